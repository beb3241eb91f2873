import type { Page } from 'playwright-core';
import { CompanyServer } from './company';
import { DEMO } from './harness';
import { temporaryPasswordFrom } from './journeys/account';
import { field, leaveAndComeBack, onRoute, see, signIn, tap } from './steps';

type AccountShot = {
  name: string;
  path: string;
  prepare?: (page: Page) => Promise<void>;
  server?: boolean;
};

let company: CompanyServer | null = null;

/** The company server that the signed-in account pictures need, started once for the whole run. */
export async function startShotsServer(): Promise<string> {
  company = new CompanyServer({
    port: Number(process.env.SHOTS_SERVER_PORT ?? 18797),
    demoPassword: DEMO.password,
  });
  await company.start();
  return company.url;
}

export async function stopShotsServer(): Promise<void> {
  await company?.dispose();
  company = null;
}

function server(): CompanyServer {
  if (!company) throw new Error('the account pictures need the company server');
  return company;
}

const NEW_PASSWORD = 'Harbour-Lights-77';

/**
 * The account screens in the states a user meets them. They run in this order in one tab: the forced
 * change signs in, so they come after the signed-out pictures.
 */
export const ACCOUNT_SHOTS: AccountShot[] = [
  {
    name: 'login-error',
    path: '/login',
    prepare: async (page) => {
      await tap(page, 'Sign in');
      await see(page, 'Enter your email and password.');
    },
  },
  {
    name: 'forgot-password-sent',
    path: '/forgot-password',
    server: true,
    prepare: async (page) => {
      await server().reset();
      await field(page, 'Email').fill(DEMO.email);
      await tap(page, 'Send temporary password');
      await see(page, 'Check your email');
    },
  },
  {
    name: 'change-password-forced',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await signIn(page, DEMO.email, temporaryPasswordFrom(await server().mail(), DEMO.email));
      await onRoute(page, '/change-password');
      await field(page, 'Temporary password').fill('xxxxxxxxxxxx');
      await field(page, 'New password').fill('harbour7');
      await field(page, 'Type it again').fill('harbour8');
    },
  },
  {
    name: 'change-password',
    path: '/change-password',
    server: true,
    prepare: async (page) => {
      // finish the forced change first, so that the screen opens in its normal face
      await server().reset();
      await page.goto(new URL('/login', page.url()).href);
      await signIn(page, DEMO.email, DEMO.password);
      await onRoute(page, '/dashboard');
      await page.goto(new URL('/change-password', page.url()).href);
      await see(page, 'Change password');
      await field(page, 'Current password').fill(DEMO.password);
      await field(page, 'New password').fill(NEW_PASSWORD);
      await field(page, 'Type it again').fill(NEW_PASSWORD);
    },
  },
  {
    name: 'login-notice',
    path: '/login',
    server: true,
    prepare: async (page) => {
      // signed in afresh, then the server ends the session
      await server().reset();
      await page.goto(new URL('/login', page.url()).href);
      await signIn(page, DEMO.email, DEMO.password);
      await onRoute(page, '/dashboard');
      // a phone that has seen the welcome comes back to sign-in, not to the welcome
      await page.evaluate(`localStorage.setItem('norvel.welcomeSeen', '1')`);
      await server().setUserActive(DEMO.email, false);
      await leaveAndComeBack(page);
      await onRoute(page, '/login');
      await page.getByTestId('login.notice').locator('visible=true').first().waitFor();
    },
  },
];
