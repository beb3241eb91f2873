/*
 * Checks the profile screen against the server and the ways of signing out. The figures are
 * compared with a dashboard that the test fetches in a session of its own, while the sign-out
 * stories rely on the route, the sign-in screen and the server's list of requests.
 */
import type { Dashboard } from '../../contract';
import { DEMO, story, type JourneyContext } from '../harness';
import { expectEqual, onRoute, see, seeIn } from '../steps';
import { signInAs } from './account';

/** What the server's dashboard says for the demo user, as another phone reads it. */
async function serverDashboard(ctx: JourneyContext): Promise<Dashboard> {
  const base = `${ctx.server.url}/api/mobile/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device: 'e2e' }),
  });
  const { data } = (await login.json()) as { data: { accessToken: string } };
  const res = await fetch(`${base}/dashboard`, {
    headers: { Authorization: `Bearer ${data.accessToken}` },
  });
  return ((await res.json()) as { data: Dashboard }).data;
}

async function openProfile(ctx: JourneyContext): Promise<void> {
  await signInAs(ctx, DEMO.email, DEMO.password);
  await ctx.page.getByTestId('tabs.profile').click();
  await onRoute(ctx.page, '/profile');
  // The name shows that the profile itself has been drawn, and not just that the route has
  // changed.
  await see(ctx.page, 'Ravi Kumar');
}

const logouts = async (ctx: JourneyContext) =>
  (await ctx.server.requests()).filter(
    (r) => r.method === 'POST' && r.path === '/api/mobile/v1/auth/logout',
  ).length;

export default [
  story(
    "Profile: the month's figures match the server, with the role line and the version line",
    async (ctx) => {
      const { page } = ctx;
      const dashboard = await serverDashboard(ctx);
      await openProfile(ctx);
      const p = dashboard.performance;
      // Missing performance or a percentage that isn't a number reads as a dash. A number is
      // rounded, so 72.6 gives "73%", and 0 gives "0%" and not a dash.
      const pct = typeof p?.achievementPct === 'number' ? `${Math.round(p.achievementPct)}%` : '—';
      await page.getByLabel(`${p ? p.deals : '—'} deals this month`, { exact: true }).waitFor();
      await page.getByLabel(`${pct} of target`, { exact: true }).waitFor();
      await page.getByLabel(`${dashboard.partners.total} partners`, { exact: true }).waitFor();
      await seeIn(page, 'profile.role', 'Territory Sales Manager · NV-1187 · Pune West');
      await page.getByLabel('Email: ravi.kumar@norvel.in', { exact: true }).waitFor();
      await page.getByLabel('Territory: Pune West', { exact: true }).waitFor();
      // The host includes the port, so the expected line follows whichever address the test server
      // has.
      await seeIn(page, 'profile.version', `Tallora 1.0.0 · ${new URL(ctx.server.url).host}`);
      // No push in a browser: camera and location only.
      await page.getByTestId('profile.permission.location').waitFor();
      // count() doesn't wait, so the location row is waited for first. Otherwise 0 could just mean
      // that the rows weren't drawn yet.
      expectEqual(
        await page.getByTestId('profile.permission.notifications').count(),
        0,
        'notification rows',
      );
    },
  ),

  story(
    'Profile: a double tap on "Sign out" tells the server once and ends on the sign-in screen',
    async (ctx) => {
      const { page } = ctx;
      await openProfile(ctx);
      // The second click follows at once, before the first sign-out is likely to have finished,
      // which is when a second request could slip out.
      await page.getByRole('button', { name: 'Sign out', exact: true }).dblclick();
      await onRoute(page, '/login');
      expectEqual(await logouts(ctx), 1, 'sign-outs the server received');
    },
  ),

  story(
    'Profile: with the server stopped, "Sign out" still ends on the sign-in screen',
    async (ctx) => {
      const { page, server } = ctx;
      await openProfile(ctx);
      await server.stop();
      await page.getByRole('button', { name: 'Sign out', exact: true }).click();
      await onRoute(page, '/login');
      await see(page, 'Sign in');
      // Started again, the app must not find a session to come back to.
      await server.start();
      // The reload runs the app's start again with the server reachable, so a session left in
      // storage could show itself by leading away from /login.
      await page.reload();
      await see(page, 'Sign in');
      expectEqual(ctx.path(), '/login', 'the route after a fresh start');
    },
  ),
];
