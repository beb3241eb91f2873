/**
 * Screenshots of the web build at a phone's size, for looking at the app's screens by eye.
 *   npm run shots            build (APP_VARIANT=test into dist-shots/), then shoot every page into shots/
 *   npm run shots -- kit     only the pages whose name holds "kit"
 *   SHOTS_NO_BUILD=1 ...     reuse the last build
 *   SHOTS_OUT, SHOTS_BUILD, SHOTS_SERVER_PORT   other folders and port, for a second run beside one
 * Each page is also shot 320 wide ("-320") and scanned for accessibility (accessibility.txt); Today is
 * shot under each part of the day's sky with the contrast of its header texts (sky-contrast.txt); and
 * contact-sheet.png shows every picture small with its name.
 * Add a screen by adding an entry to PAGES.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { ACCOUNT_SHOTS, startShotsServer, stopShotsServer } from './account-shots';
import { launchBrowser, PHONE } from './browser';
import { DEMO } from './harness';
import { serveStatic } from './static-server';
import { failures, measureAccessibility, type Scan } from './a11y';
import { contactSheet } from './contact-sheet';
import { shootSkies, type ContrastResult } from './sky-shots';
import { signIn } from './steps';

const ROOT = join(__dirname, '..');
const NARROW = 320;
/** What the accessibility scan found on each page shot, written beside the pictures. */
const scans: Scan[] = [];
// Other folders (and a port) let two runs side by side keep apart.
const OUT = resolve(ROOT, process.env.SHOTS_OUT ?? 'shots');
const BUILD = resolve(ROOT, process.env.SHOTS_BUILD ?? 'dist-shots');
/** The company server of this run, when a page needs it. */
let companyUrl = '';

const todayFigures = (page: Page) =>
  page.getByTestId('today.business').filter({ hasText: '₹' }).waitFor();

/** Signs the demo user in on a freshly seeded server. */
async function freshSignIn(page: Page): Promise<void> {
  await fetch(`${companyUrl}/__dev/reset`, { method: 'POST' });
  await page.evaluate(() => sessionStorage.clear());
  await page.goto(new URL('/login', page.url()).href);
  await signIn(page, DEMO.email, DEMO.password);
}

/** Signs the demo user in on a freshly seeded server and waits for the Today figures. */
async function freshToday(page: Page): Promise<void> {
  await freshSignIn(page);
  await todayFigures(page);
}

/** Today right after sign-in with its dashboard read never answered, or failing as offline. */
const todayHeld = (how: 'hold' | 'fail') => async (page: Page) => {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await fetch(`${companyUrl}/__dev/reset`, { method: 'POST' });
  await page.evaluate(() => sessionStorage.clear());
  await page.route(
    (url) => url.pathname === '/api/mobile/v1/dashboard',
    (route) =>
      how === 'hold' ? new Promise<void>(() => undefined) : route.abort('internetdisconnected'),
  );
  await page.goto(new URL('/login', page.url()).href);
  await signIn(page, DEMO.email, DEMO.password);
  await page
    .getByText(how === 'hold' ? 'Loading your day…' : "You're offline", { exact: true })
    .waitFor({ timeout: 30000 });
};

/** Today, scrolled so that the element with this test id is at the top. */
const todayAt = (testId: string) => async (page: Page) => {
  await todayFigures(page);
  await page.getByTestId(testId).evaluate((el) => el.scrollIntoView({ block: 'start' }));
};

/** Today, then the White label tile; `hold` first makes one request of the screen go unanswered. */
const whiteLabel = (hold?: string | RegExp) => async (page: Page) => {
  // Never answered: the screen stays where that request leaves it.
  if (hold) await page.route(hold, () => new Promise<void>(() => undefined), { times: 1 });
  await freshToday(page);
  await page.getByRole('button', { name: 'White label sales', exact: true }).click();
  await page.getByText('White label sales', { exact: true }).waitFor();
};

/** Signs in as `email` on a freshly seeded server and opens a tab by its test id. */
const freshTab =
  (tab: string, email: string = DEMO.email) =>
  async (page: Page) => {
    await fetch(`${companyUrl}/__dev/reset`, { method: 'POST' });
    await page.evaluate(() => sessionStorage.clear());
    await page.goto(new URL('/login', page.url()).href);
    await signIn(page, email, DEMO.password);
    await page.waitForURL((url) => url.pathname === '/dashboard');
    await page.getByTestId(`tabs.${tab}`).click();
  };

/** The phone API as the demo user, from outside the app. */
async function asDemo<T>(path: string, body?: unknown): Promise<T> {
  const base = `${companyUrl}/api/mobile/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device: 'shots' }),
  });
  const token = ((await login.json()) as { data: { accessToken: string } }).data.accessToken;
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/** The deal-won screen for a lead won just now; `holdDeals` keeps it waiting for the bonus. */
const dealWon = (holdDeals: boolean) => async (page: Page) => {
  // The tab is shared by every picture: a hold left by the one before would keep this one waiting.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await freshToday(page);
  const before = await asDemo<{ performance?: { achievementPct: number | null } }>('/dashboard');
  const open = await asDemo<{ rows: { id: string }[] }>('/leads?status=open&page=1');
  const id = open.rows[0]?.id ?? '';
  await asDemo(`/leads/${id}/status`, { status: 'Won', confirmedValue: '650000' });
  if (holdDeals)
    await page.route(
      (url) => url.pathname === '/api/mobile/v1/deals',
      (route) =>
        route.request().method() === 'GET' ? new Promise<void>(() => undefined) : route.continue(),
    );
  const pct = before.performance?.achievementPct ?? 0;
  await page.evaluate(
    `window.history.pushState({}, '', '/deal-won/${id}?before=${pct}'); window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));`,
  );
  await page
    .getByText(holdDeals ? 'Working out your bonus…' : /bonus$/)
    .first()
    .waitFor();
};

/** The new-lead wizard on a fresh server, with no draft left by the picture before. */
async function freshNewLead(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().clearPermissions();
  await page.evaluate(() => localStorage.removeItem('norvel.draft.newLead'));
  await freshToday(page);
  await page.evaluate(
    `window.history.pushState({}, '', '/leads/new'); window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));`,
  );
  await page.getByText('What kind of lead?', { exact: true }).waitFor();
}

const newLeadButton = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).locator('visible=true').first();
const newLeadField = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).locator('visible=true').first();

/** The wizard on its second step, the kind chosen and the person typed. */
async function newLeadWho(page: Page): Promise<void> {
  await freshNewLead(page);
  await newLeadButton(page, 'Continue').click();
  await page.getByText('Who is it?', { exact: true }).waitFor();
  await newLeadField(page, 'Prospect or business').fill('Madhapur Electricals');
  await newLeadField(page, 'Mobile number').fill('9822012345');
}

/** The wizard on its last step for a partner lead, the category chosen. */
async function newLeadOpportunity(page: Page): Promise<void> {
  await newLeadWho(page);
  await newLeadField(page, 'House / shop / street / landmark').fill('Shop 4, Cyber Towers');
  await newLeadField(page, 'PIN code').fill('500081');
  await page.getByRole('button', { name: 'State: Telangana' }).waitFor();
  await newLeadButton(page, 'Continue').click();
  await page.getByText('How big and how soon?', { exact: true }).waitFor();
  await page.getByTestId('newLead.category').locator('visible=true').click();
  await page.getByTestId('newLead.category.option.Retailer').locator('visible=true').click();
  await newLeadButton(page, 'In 15 days').click();
}

/** Brings the element with this test id into the middle of the screen. */
const centre = (page: Page, testId: string) =>
  page
    .getByTestId(testId)
    .locator('visible=true')
    .first()
    .evaluate((el) => el.scrollIntoView({ block: 'center' }));

type ShotPage = {
  name: string;
  path: string;
  /** Runs after the page has loaded (sign in, open a sheet…). */
  prepare?: (page: Page) => Promise<void>;
  /**
   * Shoot each element whose test id starts with this prefix, one picture apiece (long pages that scroll);
   * without it the page is shot as one phone screen.
   */
  sections?: string;
  /** Runs just before the picture of the named section (focus a field to show its focused look). */
  beforeSection?: Record<string, (page: Page) => Promise<void>>;
  /** Needs the company server (started for the run, and the build pointed at it). */
  server?: boolean;
};

/** The Leads tab of the demo user on a freshly seeded server, its first rows drawn. */
async function leadsTab(page: Page): Promise<void> {
  await freshToday(page);
  await page.getByRole('tab', { name: /Leads/ }).first().click();
  await page.locator('[data-testid^="leads.row."]').locator('visible=true').first().waitFor();
}

/** A lead of the demo user opened from the list: the first row under a chip. */
const leadFrom =
  (chip: string, edit?: (lead: Record<string, unknown>) => Record<string, unknown>) =>
  async (page: Page) => {
    if (edit) {
      // Only the picture's lead is changed, in its answer on the way to the app.
      await page.route(/\/api\/mobile\/v1\/leads\/\d+$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        await route.fulfill({ response, json: { ...body, data: edit(body.data) } });
      });
    }
    await leadsTab(page);
    if (chip !== 'Open') {
      await page.getByRole('button', { name: chip, exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`^${chip} \\d+$`) }).waitFor();
    }
    await page.locator('[data-testid^="leads.row."]').locator('visible=true').first().click();
    await page.getByTestId('lead.value').locator('visible=true').waitFor();
  };

/** Presses a visible element found by its test id. */
const press = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('visible=true').first().click();

/**
 * A stage change and a note that found no connection, left to send when online: the note still
 * waits, the stage change is then refused by the server.
 */
async function leftToSend(page: Page): Promise<void> {
  // Writes left by an earlier page would be restored with the app.
  await page.evaluate(() => localStorage.removeItem('norvel.outbox'));
  let refuse = false;
  await page.route(/\/api\/mobile\/v1\/leads\/\d+\/follow-ups$/, (route) =>
    route.abort('internetdisconnected'),
  );
  await page.route(/\/api\/mobile\/v1\/leads\/\d+\/status$/, (route) =>
    refuse
      ? route.fulfill({
          status: 403,
          json: {
            ok: false,
            error: 'Only the lead’s owner or their manager can change it.',
            code: 'forbidden',
          },
        })
      : route.abort('internetdisconnected'),
  );
  await leadFrom('Open')(page);
  await page.getByRole('button', { name: 'More actions', exact: true }).first().click();
  await page
    .locator('[data-testid^="sheet.stage.row."]:not([aria-label$=", now"])')
    .locator('visible=true')
    .first()
    .click();
  await press(page, 'sheet.stage.save');
  await press(page, 'sheet.error.later');
  await page.getByTestId('lead.message').locator('visible=true').waitFor();
  refuse = true;
  await page.getByRole('button', { name: 'Note', exact: true }).first().click();
  await page
    .getByLabel('What happened?', { exact: true })
    .locator('visible=true')
    .fill('Met at the site, wants a quote');
  await press(page, 'sheet.followUp.save');
  await page.getByTestId('sheet.error').locator('visible=true').waitFor();
  await press(page, 'sheet.error.later');
  await page.getByText('Met at the site', { exact: false }).first().waitFor({ state: 'hidden' });
}

/** The list of writes left to send, once the refused one says so. */
async function outboxList(page: Page): Promise<void> {
  await leftToSend(page);
  await inApp(page, '/outbox');
  await page
    .locator('[data-testid$=".state"][aria-label="Needs you"]')
    .locator('visible=true')
    .waitFor({ timeout: 30000 });
  await page
    .locator('[data-testid$=".state"][aria-label="Waiting"]')
    .locator('visible=true')
    .waitFor();
}

/** Today with its line of writes waiting to send. */
async function todayWaiting(page: Page): Promise<void> {
  await leftToSend(page);
  await inApp(page, '/dashboard');
  await page.getByTestId('today.outbox').locator('visible=true').waitFor();
  await page.waitForTimeout(2500);
}

/** Moves to a route inside the running app, as a link would. */
const inApp = (page: Page, path: string) =>
  page.evaluate(
    `window.history.pushState({}, '', ${JSON.stringify(path)}); window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));`,
  );

/** An open lead's detail with one of its sheets open by the button that opens it. */
const leadSheet =
  (opener: string, title: string, then?: (page: Page) => Promise<void>) => async (page: Page) => {
    await leadFrom('Open')(page);
    await page
      .getByRole('button', { name: opener, exact: true })
      .locator('visible=true')
      .first()
      .click();
    // The won sheet's title is also its button's text.
    await page.getByText(title, { exact: true }).first().waitFor();
    await then?.(page);
  };

const PAGES: ShotPage[] = [
  {
    name: 'kit',
    path: '/kit',
    sections: 'kit.section.',
    beforeSection: {
      fields: async (page) => {
        await page.getByTestId('kit.field.focused').click();
      },
      money: async (page) => {
        await page.getByTestId('kit.money.empty').click();
      },
    },
  },
  { name: 'kit-top', path: '/kit' },
  // Signed-out screens need no server.
  { name: 'welcome', path: '/welcome' },
  { name: 'login', path: '/login' },
  { name: 'forgot-password', path: '/forgot-password' },
  ...ACCOUNT_SHOTS,
  // Signed in: Today from the top down, then the campaigns list.
  { name: 'today', path: '/login', server: true, prepare: freshToday },
  {
    name: 'today-strip',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshToday(page);
      await todayAt('campaigns.strip')(page);
    },
  },
  { name: 'today-loading', path: '/login', server: true, prepare: todayHeld('hold') },
  { name: 'today-offline', path: '/login', server: true, prepare: todayHeld('fail') },
  {
    name: 'today-coming-up',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshToday(page);
      await todayAt('today.upcoming')(page);
    },
  },
  {
    name: 'campaigns',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshToday(page);
      await page.getByRole('button', { name: /^See all \d+ campaigns$/ }).click();
      await page.locator('[data-testid^="campaigns.row."]').first().waitFor();
    },
  },
  // The campaign viewer: a PDF campaign once its first page is drawn, and a link campaign's sheet.
  {
    name: 'campaign-pdf',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshToday(page);
      await page.getByTestId('campaigns.card.dealer-price-list').click();
      await page
        .frameLocator('iframe[data-testid="pdf.view"]')
        .locator('canvas[data-page="1"][data-drawn]')
        .waitFor({ timeout: 20000 });
    },
  },
  {
    name: 'campaign-link',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshToday(page);
      await page.getByTestId('campaigns.card.monsoon-bonus').click();
      await page.getByTestId('campaign.link.destination').waitFor();
      // The picture fades in.
      await page.waitForTimeout(400);
    },
  },
  // White label: the opening animation (the link held back), the web application, and the failure panel
  // after the load time-out (the page held back).
  {
    name: 'white-label-opening',
    path: '/login',
    server: true,
    prepare: whiteLabel('**/api/mobile/v1/web-session'),
  },
  {
    name: 'white-label-loaded',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await whiteLabel()(page);
      await page.getByRole('progressbar').waitFor({ state: 'detached', timeout: 10000 });
    },
  },
  {
    name: 'white-label-failure',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await whiteLabel(/\/white-label\/session\?/)(page);
      await page
        .getByText("Couldn't open White label", { exact: true })
        .waitFor({ timeout: 30000 });
    },
  },
  // Sales: the demo user's deals, a manager's row with its status panel open, the deal-won screen
  // waiting for the bonus and with it, and the Profile as it opens and with the camera blocked.
  {
    name: 'sales',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshTab('sales')(page);
      await page.getByText('Your deals', { exact: true }).waitFor();
    },
  },
  {
    name: 'sales-panel',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshTab('sales', DEMO.manager)(page);
      const row = page.getByRole('button', { name: /, Processing, with accounts$/ }).first();
      await row.click();
      await page.getByText('Closed & Disbursed', { exact: true }).first().waitFor();
      await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    },
  },
  { name: 'deal-won-waiting', path: '/login', server: true, prepare: dealWon(true) },
  { name: 'deal-won', path: '/login', server: true, prepare: dealWon(false) },
  {
    name: 'profile',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshTab('profile')(page);
      await page.getByText('Sign out', { exact: true }).waitFor();
    },
  },
  {
    name: 'profile-blocked',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await freshTab('profile')(page);
      await page.getByText('Sign out', { exact: true }).waitFor();
      // The camera refused for good, as the browser reports a site it blocked; read again on return.
      await page.evaluate(`(() => {
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (d) => d.name === 'camera' ? Promise.resolve({ state: 'denied' }) : query(d);
      })()`);
      await page.getByTestId('tabs.sales').click();
      await page.getByTestId('tabs.profile').click();
      await page.getByText("Blocked — partner photos can't be taken", { exact: true }).waitFor();
    },
  },
  // The new-lead wizard: each step, the address field's states, the slider and the restored draft.
  { name: 'new-lead-type', path: '/login', server: true, prepare: freshNewLead },
  {
    name: 'new-lead-who-errors',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await newLeadWho(page);
      await newLeadField(page, 'Mobile number').fill('98220');
      await newLeadButton(page, 'Continue').click();
      await page.getByText('Fill in the address.', { exact: true }).waitFor();
    },
  },
  {
    name: 'new-lead-address-gps',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await newLeadWho(page);
      await page.context().grantPermissions(['geolocation']);
      await page.context().setGeolocation({ latitude: 12.9352, longitude: 77.6245 });
      await newLeadButton(page, 'Use my current location').click();
      await page.getByText(/^Filled from your location/).waitFor();
      await centre(page, 'address.locate');
    },
  },
  {
    name: 'new-lead-address-denied',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await newLeadWho(page);
      await newLeadButton(page, 'Use my current location').click();
      await page.getByText(/^Location wasn.t allowed/).waitFor();
      await centre(page, 'address.locate');
    },
  },
  {
    name: 'new-lead-address-search',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await newLeadWho(page);
      await newLeadField(page, 'Search Address').fill('Koram');
      await page.getByText('© OpenStreetMap contributors', { exact: true }).waitFor();
      await centre(page, 'address.search');
    },
  },
  {
    name: 'new-lead-address-pin',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await newLeadWho(page);
      await newLeadField(page, 'PIN code').fill('500081');
      await page.getByRole('button', { name: 'State: Telangana' }).waitFor();
      await centre(page, 'address.pincode.box');
    },
  },
  { name: 'new-lead-opportunity', path: '/login', server: true, prepare: newLeadOpportunity },
  {
    name: 'new-lead-slider',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await newLeadOpportunity(page);
      await centre(page, 'newLead.warmth');
      const track = page.getByTestId('newLead.warmth.track').locator('visible=true');
      const box = await track.boundingBox();
      if (box) await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.getByText('Hot · 80', { exact: true }).waitFor();
    },
  },
  {
    name: 'new-lead-restored',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await newLeadOpportunity(page);
      await page.getByText('Draft saved', { exact: true }).waitFor();
      await page.goto(new URL('/leads/new', page.url()).href);
      await page.getByText('Your unfinished lead was restored.', { exact: true }).waitFor();
    },
  },
  // The Leads tab: the list, its empty and failing states, a lead and its sheets.
  { name: 'leads', path: '/login', server: true, prepare: leadsTab },
  {
    name: 'leads-no-matches',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await leadsTab(page);
      await page.getByLabel('Name, phone or lead ID', { exact: true }).fill('Nobody & Co');
      await page.getByText('No matches', { exact: true }).waitFor();
    },
  },
  {
    name: 'leads-empty',
    path: '/login',
    server: true,
    prepare: async (page) => {
      // The demo user's list answered empty, as for a new user.
      await page.route(/\/api\/mobile\/v1\/leads\?/, (route) =>
        route.fulfill({ json: { ok: true, data: { rows: [], page: 1, pageSize: 20, total: 0 } } }),
      );
      await page.route(/\/api\/mobile\/v1\/dashboard$/, async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { data: Record<string, unknown> };
        await route.fulfill({ response, json: { ...body, data: { ...body.data, attention: {} } } });
      });
      await freshToday(page);
      await page.getByRole('tab', { name: /Leads/ }).first().click();
      await page.getByText('No open leads', { exact: true }).waitFor();
    },
  },
  {
    name: 'leads-offline',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await page.route(/\/api\/mobile\/v1\/leads\?/, (route) =>
        route.abort('internetdisconnected'),
      );
      await freshToday(page);
      await page.getByRole('tab', { name: /Leads/ }).first().click();
      await page.getByText("You're offline", { exact: true }).waitFor();
    },
  },
  { name: 'lead-detail', path: '/login', server: true, prepare: leadFrom('Open') },
  { name: 'lead-won', path: '/login', server: true, prepare: leadFrom('Won') },
  {
    name: 'lead-read-only',
    path: '/login',
    server: true,
    prepare: leadFrom('Open', (lead) => ({ ...lead, canEdit: false })),
  },
  {
    name: 'lead-sheet-note',
    path: '/login',
    server: true,
    prepare: leadSheet('Note', 'Add a note'),
  },
  {
    name: 'lead-sheet-follow-up',
    path: '/login',
    server: true,
    prepare: leadSheet('Follow-up', 'Plan the next follow-up', async (page) => {
      await page.getByRole('button', { name: 'In 3 days', exact: true }).click();
    }),
  },
  {
    name: 'lead-sheet-won',
    path: '/login',
    server: true,
    prepare: leadSheet('Won', 'Mark as won'),
  },
  {
    name: 'lead-sheet-stage',
    path: '/login',
    server: true,
    prepare: leadSheet('More actions', 'Change stage', async (page) => {
      await page.getByTestId('sheet.stage.row.Lost').click();
    }),
  },
  {
    name: 'lead-sheet-value',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await leadFrom('Won')(page);
      await page
        .getByRole('button', { name: 'More actions', exact: true })
        .locator('visible=true')
        .first()
        .click();
      await page.getByText('Correct the won value', { exact: true }).waitFor();
    },
  },
  // Partners: the list, a partner's detail, the new partner form's steps, and the camera's states.
  { name: 'partners', path: '/login', server: true, prepare: partnersTab },
  {
    name: 'partner-detail',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await partnersTab(page);
      await page.locator('[data-testid^="partners.row."]').locator('visible=true').first().click();
      await page.getByTestId('partner.identity').locator('visible=true').waitFor();
    },
  },
  {
    name: 'partner-detail-cards',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await partnersTab(page);
      await page.locator('[data-testid^="partners.row."]').locator('visible=true').first().click();
      await centre(page, 'partner.identity');
    },
  },
  {
    name: 'partner-fix',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await partnersTab(page);
      await page.getByRole('button', { name: /^Fix / }).locator('visible=true').first().click();
      await page.getByTestId('partner.changes').locator('visible=true').waitFor();
    },
  },
  { name: 'partner-new-type', path: '/login', server: true, prepare: partnerNewType },
  { name: 'partner-new-contact', path: '/login', server: true, prepare: partnerNewContact },
  {
    name: 'partner-new-identity',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await partnerNewContact(page);
      await page.getByRole('button', { name: 'State: Maharashtra' }).waitFor();
      await partnerButton(page, 'Continue').click();
      await page.getByText('Identity and bank', { exact: true }).waitFor();
    },
  },
  {
    name: 'partner-new-bank-found',
    path: '/login',
    server: true,
    prepare: partnerIfsc('HDFC0000001', 'HDFC Bank'),
  },
  {
    name: 'partner-new-bank-unknown',
    path: '/login',
    server: true,
    prepare: partnerIfsc('SBIN0999999', 'No bank has this IFSC'),
  },
  { name: 'lead-call-outcome', path: '/login', server: true, prepare: callOutcome },
  { name: 'outbox', path: '/login', server: true, prepare: outboxList },
  { name: 'today-outbox', path: '/login', server: true, prepare: todayWaiting },
  {
    name: 'camera-primer',
    path: '/login',
    server: true,
    prepare: async (page) => {
      // The made-up camera is always allowed; a flag makes the page's permission answer "prompt".
      await page.addInitScript(`(() => {
        const query = navigator.permissions.query.bind(navigator.permissions);
        navigator.permissions.query = (d) =>
          d.name === 'camera' && sessionStorage.getItem('shots.cameraPrompt') === '1'
            ? Promise.resolve({ state: 'prompt' })
            : query(d);
      })()`);
      await partnersTab(page);
      await page.evaluate(() => sessionStorage.setItem('shots.cameraPrompt', '1'));
      await page
        .getByRole('button', { name: /^Take a photo of / })
        .locator('visible=true')
        .first()
        .click();
      await page.getByText('Take a live photo', { exact: true }).waitFor();
    },
  },
  { name: 'camera-live', path: '/login', server: true, prepare: cameraLive },
  { name: 'camera-preview', path: '/login', server: true, prepare: cameraPreview },
  {
    name: 'camera-uploading',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await cameraPreview(page);
      // Never answered: the progress stays on the screen.
      await page.route(/\/api\/partners\/[^/]+\/photo$/, () => new Promise<void>(() => undefined));
      await partnerButton(page, 'Use photo').click();
      await page.getByText(/^Uploading… \d+%$/).waitFor();
    },
  },
  {
    name: 'camera-failed',
    path: '/login',
    server: true,
    prepare: async (page) => {
      await cameraPreview(page);
      await page.route(/\/api\/partners\/[^/]+\/photo$/, (route) => route.abort());
      await partnerButton(page, 'Use photo').click();
      await page.getByText('Try again', { exact: true }).waitFor();
    },
  },
];

/** Today, then the Partners tab with its first rows. */
async function partnersTab(page: Page): Promise<void> {
  await freshToday(page);
  await page
    .getByRole('tab', { name: /Partners/ })
    .first()
    .click();
  await page.locator('[data-testid^="partners.row."]').locator('visible=true').first().waitFor();
}

function partnerButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).locator('visible=true').first();
}

async function partnerNewType(page: Page): Promise<void> {
  await partnersTab(page);
  await partnerButton(page, 'New partner').click();
  await page.getByText('What kind of partner?', { exact: true }).waitFor();
  await partnerButton(
    page,
    'Channel Partner, A business: needs a category and an investment',
  ).click();
  await page.getByText('At least ₹50,000 for DSA Partner', { exact: true }).waitFor();
}

async function partnerNewContact(page: Page): Promise<void> {
  await partnerNewType(page);
  await partnerButton(page, 'Continue').click();
  await page.getByText('Their contact details', { exact: true }).waitFor();
  const field = (label: string) =>
    page.getByLabel(label, { exact: true }).locator('visible=true').first();
  await field('Full name').fill('Sharma Electricals');
  await field('Mobile number').fill('9822012345');
  await field('House / shop / street / landmark').fill('Shop 4, MG Road');
  await field('City / town').fill('Pune');
  await field('PIN code').fill('411001');
}

/** The new partner form's bank step with an IFSC typed and the server's reading of it shown. */
function partnerIfsc(code: string, shown: string) {
  return async (page: Page) => {
    await partnerNewContact(page);
    await page.getByRole('button', { name: 'State: Maharashtra' }).waitFor();
    await partnerButton(page, 'Continue').click();
    await page.getByText('Identity and bank', { exact: true }).waitFor();
    await page.getByLabel('IFSC', { exact: true }).locator('visible=true').first().fill(code);
    await page.getByText(shown, { exact: true }).locator('visible=true').first().waitFor();
  };
}

/** A lead's call sheet on the return from the (refused) dialler, "Connected" chosen. */
async function callOutcome(page: Page): Promise<void> {
  await leadFrom('Open')(page);
  await page.getByTestId('lead.call').locator('visible=true').first().click();
  // Plain script text: the runner's compiler would add helpers the page lacks.
  for (const state of ['hidden', 'visible']) {
    await page.evaluate(`(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => '${state}' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => ${state === 'hidden'} });
      document.dispatchEvent(new Event('visibilitychange'));
    })()`);
  }
  await page.getByText('How did the call go?', { exact: true }).waitFor();
  // Pointer clicks don't reach a sheet opened on a faked return; the click goes to the chip itself.
  await page.getByTestId('sheet.call.connected').dispatchEvent('click');
  await page
    .getByRole('button', { name: 'In 3 days', exact: true })
    .locator('visible=true')
    .waitFor();
  await page.waitForTimeout(400);
}

/** The camera over a partner without a photo, ready to take one. */
async function cameraLive(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera']);
  await partnersTab(page);
  await page
    .getByRole('button', { name: /^Take a photo of / })
    .locator('visible=true')
    .first()
    .click();
  const shutter = partnerButton(page, 'Take photo');
  await shutter.waitFor();
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Take photo"]')?.getAttribute('aria-disabled') !== 'true',
  );
}

async function cameraPreview(page: Page): Promise<void> {
  await cameraLive(page);
  await partnerButton(page, 'Take photo').click();
  await page.getByText('Check the photo', { exact: true }).waitFor();
}

async function shoot(page: Page, base: string, entry: ShotPage): Promise<string[]> {
  // A hold or failure set up for the picture before must not reach this one.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.goto(base + entry.path);
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  await entry.prepare?.(page);
  // Let the opening animations and image decoding settle.
  await page.waitForTimeout(3500);
  scans.push(await measureAccessibility(page, entry.name));
  const written: string[] = [];
  if (!entry.sections) {
    const file = join(OUT, `${entry.name}.png`);
    await page.screenshot({ path: file });
    return [file, await shootNarrow(page, entry.name)];
  }
  const ids = await page
    .locator(`[data-testid^="${entry.sections}"]`)
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
  for (const id of ids) {
    const section = id.slice(entry.sections.length);
    const locator = page.getByTestId(id);
    await locator.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await entry.beforeSection?.[section]?.(page);
    await page.waitForTimeout(300);
    written.push(...(await shootTall(page, locator, join(OUT, `${entry.name}-${section}`))));
  }
  written.push(await shootNarrow(page, entry.name));
  return written;
}

/** The same screen on the narrowest phones, 320 wide, then back to the usual size. */
async function shootNarrow(page: Page, name: string): Promise<string> {
  const file = join(OUT, `${name}-320.png`);
  await page.setViewportSize({ width: NARROW, height: PHONE.viewport.height });
  await page.waitForTimeout(600);
  await page.screenshot({ path: file });
  await page.setViewportSize(PHONE.viewport);
  await page.waitForTimeout(300);
  return file;
}

/** One picture of an element, or several when it is taller than the phone's screen (scrolling between them). */
async function shootTall(page: Page, locator: Locator, stem: string): Promise<string[]> {
  const height = PHONE.viewport.height;
  const files: string[] = [];
  await locator.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  for (let part = 1; part <= 10; part++) {
    await page.waitForTimeout(150);
    const box = await locator.boundingBox();
    if (!box) break;
    const top = Math.max(0, box.y);
    const bottom = Math.min(height, box.y + box.height);
    const tall = box.height > height;
    const file = tall ? `${stem}-${part}.png` : `${stem}.png`;
    await page.screenshot({
      path: file,
      clip: { x: box.x, y: top, width: box.width, height: bottom - top },
    });
    files.push(file);
    if (box.y + box.height <= height) break;
    // Scroll the nearest scrolling ancestor on by most of a screen; stop when it can go no further.
    const moved = await locator.evaluate((el, by) => {
      let node = el.parentElement;
      while (
        node &&
        !(
          node.scrollHeight > node.clientHeight &&
          /(auto|scroll)/.test(getComputedStyle(node).overflowY)
        )
      ) {
        node = node.parentElement;
      }
      const scroller = node ?? document.scrollingElement;
      if (!scroller) return false;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + by;
      return scroller.scrollTop !== before;
    }, height - 80);
    if (!moved) break;
  }
  return files;
}

/** Writes shots/sky-contrast.txt; the number of texts over a sky under WCAG AA. */
function writeContrastReport(measured: Record<string, ContrastResult[]>): number {
  const lines: string[] = [];
  let low = 0;
  for (const [part, results] of Object.entries(measured)) {
    lines.push(part);
    for (const r of results) {
      const ok = r.worst >= r.required;
      if (!ok) low++;
      lines.push(
        `  ${ok ? 'ok  ' : 'LOW '} ${r.worst.toFixed(2)}:1 (needs ${r.required}:1) "${r.text}"`,
      );
    }
  }
  writeFileSync(join(OUT, 'sky-contrast.txt'), lines.join('\n') + '\n');
  console.log(`sky contrast: ${low} texts under WCAG AA (shots/sky-contrast.txt)`);
  return low;
}

function writeAccessibilityReport(): void {
  const lines = scans.map((scan) => {
    const wrong = failures(scan);
    return wrong.length ? `${scan.name}:\n  ${wrong.join('\n  ')}` : `${scan.name}: clean`;
  });
  writeFileSync(join(OUT, 'accessibility.txt'), lines.join('\n') + '\n');
  const open = scans.filter((scan) => failures(scan).length > 0).length;
  console.log(
    `accessibility: ${scans.length - open} pages clean, ${open} with findings (shots/accessibility.txt)`,
  );
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const selected = PAGES.filter((p) => !only || p.name.includes(only));
  // `npm run shots -- today-sky` shoots only the skies.
  const skies = !only || 'today-sky'.includes(only);
  const apiUrl = skies || selected.some((p) => p.server) ? await startShotsServer() : undefined;
  companyUrl = apiUrl ?? '';
  if (!process.env.SHOTS_NO_BUILD) {
    execFileSync('bash', ['scripts/build-web.sh'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        APP_VARIANT: 'test',
        WEB_OUT: process.env.SHOTS_BUILD ?? 'dist-shots',
        ...(apiUrl ? { EXPO_PUBLIC_API_URL: apiUrl } : {}),
      },
    });
  }
  mkdirSync(OUT, { recursive: true });
  const server = await serveStatic(BUILD);
  const browser = await launchBrowser();
  try {
    const errors: string[] = [];
    const all: string[] = [];
    let lowContrast = 0;
    const broken: string[] = [];
    for (const entry of selected) {
      // A browser of its own for each picture: storage, init scripts and service state an earlier
      // page left behind stalled the pages after it.
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(`${entry.name}: ${e.message}`));
      // One page that can't be reached doesn't cost the pictures of the others.
      const files = await shoot(page, server.url, entry)
        .catch((e: unknown) => {
          broken.push(
            `${entry.name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`,
          );
          return [];
        })
        .finally(() => context.close());
      for (const f of files) console.log(`shot ${f.slice(ROOT.length + 1)}`);
      all.push(...files);
    }
    if (broken.length) {
      console.log(`pages not shot:\n  ${broken.join('\n  ')}`);
      process.exitCode = 1;
    }
    if (errors.length) console.log(`page errors:\n  ${errors.join('\n  ')}`);
    if (apiUrl && skies) {
      const sky = await shootSkies(browser, server.url, freshSignIn, OUT);
      for (const f of sky.files) console.log(`shot ${f.slice(ROOT.length + 1)}`);
      all.push(...sky.files);
      lowContrast = writeContrastReport(sky.contrast);
    }
    writeAccessibilityReport();
    const sheet = await contactSheet(all, join(OUT, 'contact-sheet.png'));
    console.log(`contact sheet ${sheet.slice(ROOT.length + 1)} (${all.length} pictures)`);
    if (lowContrast > 0) process.exitCode = 1;
  } finally {
    await browser.close();
    await server.close();
    await stopShotsServer();
  }
}

main().catch(async (err: unknown) => {
  console.error(err);
  await stopShotsServer();
  process.exit(1);
});
