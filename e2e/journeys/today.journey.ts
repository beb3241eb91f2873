/*
 * Follows the Today screen from its greeting to its tasks, campaigns, pipeline and offline state.
 * Each journey signs in and waits for the business figure before it touches anything. Expected
 * values are mostly read from the screen first, such as a count or a label, and compared with what
 * the next screen or a refresh shows. One journey changes a lead through the phone API, behind the
 * app's back, and another stops and restarts the server.
 */
import type { Page } from 'playwright-core';
import { DEMO, story, type JourneyContext } from '../harness';
import { expectEqual, leaveAndComeBack, onRoute, see, tap } from '../steps';
import { signInAs } from './account';

/** A phone-API call made as the demo user from another phone. */
async function asDemoUser<T>(ctx: JourneyContext, path: string, body?: unknown): Promise<T> {
  // Each call logs in afresh, so there is no token to keep between calls.
  const base = `${ctx.server.url}/api/mobile/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device: 'e2e' }),
  });
  const { data } = (await login.json()) as { data: { accessToken: string } };
  // Without a body this is a GET, with one a JSON POST.
  const res = await fetch(base + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${data.accessToken}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { ok: boolean; data: T; error?: string };
  if (!answer.ok) throw new Error(`${path} was refused: ${answer.error}`);
  return answer.data;
}

/**
 * The rupee sign shows that the business figure has been filled in, so the journeys do not start
 * on a screen that is still loading.
 */
async function openToday(ctx: JourneyContext, email: string = DEMO.email): Promise<void> {
  await signInAs(ctx, email, DEMO.password);
  await ctx.page.getByTestId('today.business').filter({ hasText: '₹' }).waitFor();
}

/**
 * Matches a heading such as "14 open · ₹…", which needs both the count and the amount to be there.
 */
const pipelineHead = (page: Page) => page.getByText(/^\d+ open · ₹/).first();

export default [
  story(
    'Signed in, Today greets the user by name and shows the month and the tasks',
    async (ctx) => {
      const { page } = ctx;
      await openToday(ctx);
      await page.getByText(/^Good (morning|afternoon|evening), Ravi$/).waitFor();
      await page.getByText(/^[A-Z]+DAY · \d{1,2} [A-Z]+$/).waitFor();
      await page
        .getByTestId('today.subline')
        .filter({ hasText: /day(s)? left|No monthly target/ })
        .waitFor();
      await page.getByText(/^\d+ to do$/).waitFor();
      // A call button's id starts with "today.task." too. Without the exclusion, a lead with a
      // call button would count as two tasks.
      const tasks = await page
        .locator('[data-testid^="today.task."]:not([data-testid$=".call"])')
        .count();
      if (tasks < 1 || tasks > 3) throw new Error(`Today's mission lists ${tasks} tasks`);
      await pipelineHead(page).waitFor();
    },
  ),

  story('The call button of a late follow-up asks the phone to dial the lead', async (ctx) => {
    const { page } = ctx;
    await openToday(ctx);
    const call = page.locator('[data-testid^="today.task.lead."][data-testid$=".call"]').first();
    await call.waitFor();
    // The browser has no dialler: it reports the "tel:" address it was asked to open.
    const dialled = page.waitForEvent('console', {
      predicate: (m) => /tel:\+?\d/.test(m.text()),
      timeout: 10000,
    });
    // The same attempt may show up as a failed request instead of a console message, so both are
    // listened for. Both listeners are set before the click, or the event could pass unseen.
    const failedNavigation = page.waitForEvent('requestfailed', {
      predicate: (r) => r.url().startsWith('tel:'),
      timeout: 10000,
    });
    await call.click();
    // The first event to arrive wins, and the other one's later timeout is ignored. This fails
    // only when neither comes within its ten seconds.
    const seen = await Promise.any([
      dialled.then((m) => m.text()),
      failedNavigation.then((r) => r.url()),
    ]);
    if (!/tel:\+?\d+/.test(seen)) throw new Error(`no dialler address: ${seen}`);
    await onRoute(page, '/dashboard');
  }),

  story('A photo task opens the camera for that partner', async (ctx) => {
    const { page } = ctx;
    // The manager's own list has no late leads, so a partner without a photo is among the three shown.
    await openToday(ctx, DEMO.manager);
    const photo = page.getByRole('button', { name: /^Photograph / }).first();
    // Label and id are read before the tap, because the button goes away with the screen. An id of
    // "today.task.partner.42" leaves "42" for the camera's address.
    const label = (await photo.getAttribute('aria-label')) ?? '';
    const id = ((await photo.getAttribute('data-testid')) ?? '').replace('today.task.partner.', '');
    await photo.click();
    await onRoute(page, `/camera/${id}`);
    // The name is what remains between the two fixed parts of the label: "Photograph City Traders:
    // Registered …" gives "City Traders".
    expectEqual(
      new URL(page.url()).searchParams.get('name'),
      label.replace(/^Photograph /, '').replace(/: Registered .*$/, ''),
      'the name handed to the camera',
    );
  }),

  story(
    '"See all" on the campaign strip opens the list with live and ended campaigns',
    async (ctx) => {
      const { page } = ctx;
      await openToday(ctx);
      await page.getByTestId('campaigns.strip').waitFor();
      const seeAll = page.getByRole('button', { name: /^See all \d+ campaigns$/ });
      // "See all 12 campaigns" gives 12. A label without a number gives NaN, and the wait for the
      // live count then fails.
      const n = Number(/(\d+)/.exec((await seeAll.getAttribute('aria-label')) ?? '')?.[1]);
      await seeAll.click();
      await onRoute(page, '/campaigns');
      await see(page, 'LIVE NOW');
      await see(page, 'ENDED');
      // The part about new campaigns is optional, so "12 live" and "12 live · 3 new" both match.
      await page.getByText(new RegExp(`^${n} live( · \\d+ new)?$`)).waitFor();
    },
  ),

  story('A lead lost on another phone leaves the pipeline once Today refreshes', async (ctx) => {
    const { page } = ctx;
    await openToday(ctx);
    // Taken before the lead is lost. A heading that starts with 14 must start with 13 after the
    // refresh.
    const before = Number(/^(\d+)/.exec((await pipelineHead(page).textContent()) ?? '')?.[1]);
    const open = await asDemoUser<{ rows: { id: string }[] }>(ctx, '/leads?status=open&page=1');
    const lead = open.rows[0];
    if (!lead) throw new Error('the demo user has no open lead');
    await asDemoUser(ctx, `/leads/${lead.id}/status`, {
      status: 'Lost',
      lostReason: 'Bought from a local shop',
    });
    // The browser has no pull gesture; coming back to the app refreshes the same query.
    await leaveAndComeBack(page);
    await page.getByText(new RegExp(`^${before - 1} open · ₹`)).waitFor();
  }),

  story(
    'With the server stopped, Today shows the offline block and recovers on "Try again"',
    async (ctx) => {
      const { page, server } = ctx;
      await openToday(ctx);
      await server.stop();
      await leaveAndComeBack(page);
      // This step gets its own limit of 30 seconds for the app to give up on the stopped server.
      await see(page, "You're offline", 30000);
      await see(page, 'Try again');
      // The server must be running again before the tap, or the retry would meet the same failure.
      await server.start();
      await tap(page, 'Try again');
      await pipelineHead(page).waitFor();
    },
  ),
];
