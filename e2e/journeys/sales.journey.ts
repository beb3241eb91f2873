/*
 * Plays four sales journeys on the app's screens and checks them against the server's own answers.
 * A separate login through the phone API picks the lead or deal to work with, and later reads with
 * the same token tell what the screen must show. A journey throws when the demo data has no
 * fitting record, since its checks would then have nothing to work on. The deal list is reached
 * through one shared helper, and the app's reads of it can be held back to make a passing state
 * visible.
 */
import type { Page } from 'playwright-core';
import type { Dashboard, Deal, Lead, Page as ListPage } from '../../contract';
import { inr, inrLakh } from '../../rules';
import { DEMO, story, type JourneyContext } from '../harness';
import { expectEqual, leaveAndComeBack, onRoute, see, seeIn } from '../steps';
import { openInApp, signInAs } from './account';

/** The phone API as `email` from another phone: what the server holds, to compare the screen with. */
async function phoneApi(ctx: JourneyContext, email: string) {
  const base = `${ctx.server.url}/api/mobile/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO.password, device: 'e2e' }),
  });
  // The token is fetched once and kept by the returned function, so a journey makes many calls on
  // a single login.
  const { data } = (await login.json()) as { data: { accessToken: string } };
  // The body decides the method: undefined sends a GET, and anything else, even null, a JSON POST.
  // T is only the caller's word for the shape of the data; nothing checks it here.
  return async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(base + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: {
        Authorization: `Bearer ${data.accessToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await res.json()) as { ok: boolean; data: T; error?: string };
    // A refusal arrives as JSON with ok false, so it is turned into an exception here and callers
    // handle data alone.
    if (!answer.ok) throw new Error(`${path} was refused: ${answer.error}`);
    return answer.data;
  };
}

/**
 * The manager's journey passes another e-mail; the demo accounts share one password.
 */
async function openSales(ctx: JourneyContext, email: string = DEMO.email): Promise<void> {
  await signInAs(ctx, email, DEMO.password);
  await ctx.page.getByTestId('tabs.sales').click();
  await onRoute(ctx.page, '/sales');
  await see(ctx.page, 'Your deals');
}

/**
 * The visible filter drops copies of the row that are in the page but not shown. Such copies could
 * make the locator match several elements, which Playwright refuses for a click.
 */
const row = (page: Page, id: string) =>
  page.getByTestId(`sales.deal.${id}`).locator('visible=true');

/** Holds the app's reads of the deal list until `release` is called. */
async function holdDeals(page: Page): Promise<() => void> {
  // The empty function is only a starting value for the type checker. A promise runs its callback
  // at once, so release is already the real resolve when the route is set up.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The exact path leaves requests such as /deals/<id>/status alone, while a query string still
  // matches. Calls made through phoneApi run in Node and not in the page, so they are not held.
  await page.route(
    (url) => url.pathname === '/api/mobile/v1/deals',
    async (route) => {
      // Other methods pass straight through. Once released, the promise stays resolved, so later
      // reads go on without waiting although the route remains in place.
      if (route.request().method() === 'GET') await held;
      await route.continue();
    },
  );
  return release;
}

/**
 * A dashboard without performance figures counts as 0, and 64.5 becomes 65, because the
 * celebration shows whole percentages.
 */
const pct = (p: Dashboard) => Math.round(p.performance?.achievementPct ?? 0);

export default [
  story(
    'Sales: a lead won through its sheet is celebrated with its bonus and the month moved, and "See the deal" shows it',
    async (ctx) => {
      const { page } = ctx;
      const api = await phoneApi(ctx, DEMO.email);
      const quoted = await api<ListPage<Lead>>(
        '/leads?status=' + encodeURIComponent('Quotation sent'),
      );
      // The status is checked again on the rows, so a lead in another step is not taken even if
      // the query returned one.
      const lead = quoted.rows.find((l) => l.status === 'Quotation sent');
      if (!lead) throw new Error('the demo user has no lead with a quotation sent');

      // Today reads the dashboard after the sign-in: the lead detail hands its percentage on as "before".
      await signInAs(ctx, DEMO.email, DEMO.password);
      await ctx.page.getByTestId('today.business').filter({ hasText: '₹' }).waitFor();
      // Must be read before the sale is saved: it is the left-hand side of the "before → after"
      // line.
      const before = await api<Dashboard>('/dashboard');
      await openInApp(page, `/leads/${lead.id}`);
      await page.getByTestId('lead.value').locator('visible=true').first().waitFor();
      await page.getByRole('button', { name: 'Move to Negotiation', exact: true }).click();
      await seeIn(page, 'lead.message', 'Moved to Negotiation.');
      await page.getByRole('button', { name: 'Mark as won', exact: true }).click();
      await see(page, `${lead.name} · the sale is recorded with its bonus`);
      await page.getByTestId('sheet.won.amount').locator('visible=true').fill('650000');
      // The hold has to be in place before the save. Otherwise the deal list could arrive at once
      // and "Working out your bonus…" might be gone before it is looked for.
      const release = await holdDeals(page);
      await page.getByTestId('sheet.won.save').click();

      await onRoute(page, `/deal-won/${lead.id}`);
      await see(page, 'Deal won');
      await see(page, 'Working out your bonus…');
      await see(page, `${lead.name} is recorded as a sale.`);
      // Read while the app is still held, which works because this call does not pass through the
      // page's route. The sale is already recorded, so these figures include it: 40.2 before and
      // 52.6 now would be expected as "40% → 53%".
      const after = await api<Dashboard>('/dashboard');
      await see(page, `${pct(before)}% → ${pct(after)}%`);
      const deals = after.performance?.deals ?? 0;
      // The optional "s" accepts both " · 1 deal this month" and " · 3 deals this month"; the end
      // anchor rules out longer texts.
      await page
        .getByText(new RegExp(` · ${deals} deals? this month$`))
        .first()
        .waitFor();

      // From here the app's own read can finish, and the bonus line can take the place of the
      // waiting text.
      release();
      // The new deal's id is not known beforehand, so it is found by the lead it came from.
      const deal = (await api<Deal[]>('/deals')).find((d) => d.fromLead === lead.id);
      if (!deal) throw new Error('the server recorded no deal for the won lead');
      if (deal.bonus === undefined) throw new Error('the demo user earns no bonus on the deal');
      await see(page, `+ ${inr(deal.bonus)} bonus`);
      await seeIn(page, 'dealWon.value', inrLakh(deal.dealValue));
      // 650000 is the amount typed into the sheet. Comparing the raw number shows that it reached
      // the server unchanged, whatever the lakh format on the screen rounds away.
      expectEqual(deal.dealValue, 650000, 'the sale the server recorded');

      await page.getByRole('button', { name: 'See the deal', exact: true }).click();
      await onRoute(page, '/sales');
      await row(page, deal.id).getByText(lead.name, { exact: true }).waitFor();
    },
  ),

  story(
    'Sales: a payout moved by HR in the console shows its new step after a refresh',
    async (ctx) => {
      const { page, context, server } = ctx;
      const api = await phoneApi(ctx, DEMO.email);
      // The deal must start in Processing, because the console moves it to Approved and the
      // journey looks for that change. Deals credited to someone else are left out.
      const deal = (await api<Deal[]>('/deals')).find(
        (d) => !d.creditedTo && d.status === 'Processing',
      );
      if (!deal) throw new Error('the demo user has no own deal in Processing');
      await openSales(ctx);
      await seeIn(page, `sales.deal.${deal.id}`, 'Processing · with accounts');

      const hr = await context.newPage();
      await hr.goto(`${server.url}/hr/login`);
      await hr.locator('#email').fill('hr@norvel.in');
      await hr.locator('#password').fill(DEMO.password);
      await hr.getByRole('button', { name: 'Sign in' }).click();
      await hr.goto(`${server.url}/hr/deals`);
      await hr.locator(`#deal-${deal.id}`).selectOption('Approved');
      // The button is found through its form's action, which holds the deal id, so another deal's
      // form is not submitted.
      await hr.locator(`form[action="/hr/deals/${deal.id}/status"] button`).click();
      await hr.waitForURL((u) => u.pathname === '/hr/deals');
      await hr.close();

      // The console tab was in front. The app has to be the active page again before it is left
      // and reopened, which is what makes it refresh.
      await page.bringToFront();
      await leaveAndComeBack(page);
      await seeIn(page, `sales.deal.${deal.id}`, 'Approved · awaiting disbursal');
      await row(page, deal.id).getByLabel('Payout step 2 of 3', { exact: true }).waitFor();
    },
  ),

  story(
    'Sales: a manager moves a payout on from the row, and a double tap sends it once',
    async (ctx) => {
      const { page, server } = ctx;
      const api = await phoneApi(ctx, DEMO.manager);
      // The server marks which deals this user may move; a row without that right would not do for
      // this journey.
      const deal = (await api<Deal[]>('/deals')).find(
        (d) => d.canChangeStatus && d.status === 'Processing',
      );
      if (!deal) throw new Error('the manager has no team deal in Processing to move');
      await openSales(ctx, DEMO.manager);
      await row(page, deal.id)
        .getByRole('button', { name: new RegExp(`^${deal.partnerName}, `) })
        .click();
      const approved = page.getByTestId(`sales.deal.${deal.id}.status.2`);
      // The second click follows with almost no gap, so the app has to ignore it while the first
      // change is under way.
      await approved.dblclick();
      await seeIn(page, `sales.deal.${deal.id}`, 'Approved · awaiting disbursal');
      // The screen would look the same after one or two requests, so the server's log is counted,
      // for this deal's status path only.
      const sent = (await server.requests()).filter(
        (r) => r.method === 'POST' && r.path === `/api/mobile/v1/deals/${deal.id}/status`,
      );
      expectEqual(sent.length, 1, 'status changes the server received');
      // Read again, because deal still holds the status from before the tap.
      const stored = (await api<Deal[]>('/deals')).find((d) => d.id === deal.id);
      expectEqual(stored?.status, 'Approved', 'the status the server holds');
    },
  ),

  story("Sales: the hero's sums leave out the deals handed over to the user", async (ctx) => {
    const { page } = ctx;
    const api = await phoneApi(ctx, DEMO.email);
    const deals = await api<Deal[]>('/deals');
    // Without a handed-over deal the sums would be equal with or without the exclusion, and the
    // journey would prove nothing.
    const handed = deals.find((d) => d.creditedTo);
    if (!handed) throw new Error('the demo user has no handed-over deal');
    const own = deals.filter((d) => !d.creditedTo);
    // A deal without a bonus adds 0. With own bonuses of 500, none and 300, the sum is 800; if the
    // 300 is on a closed deal, notPaid below is 500.
    const bonus = own.reduce((s, d) => s + (d.bonus ?? 0), 0);
    const business = own.reduce((s, d) => s + d.dealValue, 0);
    const notPaid = own
      .filter((d) => d.status !== 'Closed & Disbursed')
      .reduce((s, d) => s + (d.bonus ?? 0), 0);

    await openSales(ctx);
    await seeIn(page, 'sales.bonus', inr(bonus));
    // Takes the singular for exactly one deal; 0 gives "0 deals".
    await see(page, `All time · across ${own.length} deal${own.length === 1 ? '' : 's'}`);
    await page.getByLabel(`${inrLakh(business)} business`, { exact: true }).waitFor();
    await page.getByLabel(`${own.length} deals`, { exact: true }).waitFor();
    await page.getByLabel(`${inrLakh(notPaid)} not paid yet`, { exact: true }).waitFor();
    await seeIn(
      page,
      `sales.deal.${handed.id}`,
      `Handed to you · credited to ${handed.creditedTo}`,
    );
  }),
];
