/*
 * Walks the app through its main screens, signed out, signed in and offline, and hands each
 * settled screen to the accessibility scan; the first story measures layout shift instead. The
 * stories share no state, because the harness resets the server and opens a new browser context
 * before each one. Within a story the order matters: a step waits for a route, a row or a text
 * before the scan, so that the scan meets the loaded screen and not the one before it.
 */
import type { Page } from 'playwright-core';
import { DEMO, story } from '../harness';
import { button, leaveAndComeBack, onRoute, scanAccessibility, see, tap } from '../steps';
import { layoutShift, watchLayoutShifts } from '../a11y';
import { openSignIn, signInAs } from './account';

/** Clicks the first visible element whose test id begins with the prefix. */
async function openFirst(page: Page, prefix: string): Promise<void> {
  // Hidden matches are dropped before the first is taken. The other way round, a hidden element
  // earlier in the page could be picked and the click would wait on it until it timed out.
  await page.locator(`[data-testid^="${prefix}"]`).locator('visible=true').first().click();
}

/**
 * Tab name and route are passed separately, and the route is awaited so that the caller's next
 * locator isn't tried on the tab being left.
 */
async function toTab(page: Page, tab: string, path: string): Promise<void> {
  await page.getByTestId(`tabs.${tab}`).click();
  await onRoute(page, path);
}

/** Back to the screen below, by the top screen's own back arrow. */
async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
}

/**
 * The rupee sign is the mark that the amounts have arrived; the block's test id alone would not
 * tell a filled block from an empty one.
 */
const figures = (page: Page) =>
  page.getByTestId('today.business').filter({ hasText: '₹' }).waitFor();

/**
 * The start reserves the room of what it waits for, so it keeps well under Chromium's good-page
 * limit of 0.1 (a strip of campaigns arriving late used to score 0.1 on its own).
 */
const MAX_LAYOUT_SHIFT = 0.01;

export default [
  story(
    'Accessibility: a signed-in start moves nothing while its reads arrive, in any order',
    async (ctx) => {
      const { page } = ctx;
      // Set up before signInAs, which makes the tab's first navigation, so that the watch covers
      // the start from its beginning.
      await watchLayoutShifts(page);
      // The campaigns answer well after the dashboard, as on a slow line.
      await page.route('**/api/mobile/v1/events', async (route) => {
        // Only the answer is late, not changed: after two seconds the request goes on to the real
        // server.
        await new Promise((ok) => setTimeout(ok, 2000));
        await route.continue();
      });
      await signInAs(ctx, DEMO.email, DEMO.password);
      await figures(page);
      await page.getByTestId('campaigns.strip').waitFor();
      // The strip being there doesn't mean the screen has come to rest, so a little more time is
      // left for late shifts to count.
      await page.waitForTimeout(1200);
      const { score, shifts } = await layoutShift(page);
      // A score of exactly 0.01 still passes; 0.012 fails, and the message lists the shifts behind
      // it.
      if (score > MAX_LAYOUT_SHIFT)
        throw new Error(`layout shift ${score.toFixed(3)} on the start: ${JSON.stringify(shifts)}`);
    },
  ),

  story('Accessibility: the signed-out screens', async (ctx) => {
    const { page, open } = ctx;
    // With empty storage nobody is signed in, so the root route has to lead to the welcome screen.
    await open('/');
    await onRoute(page, '/welcome');
    await see(page, 'Get started');
    await scanAccessibility(page, 'welcome');
    await tap(page, 'Get started');
    await onRoute(page, '/login');
    await scanAccessibility(page, 'sign-in');
    await page.getByRole('link', { name: 'Forgot password?', exact: true }).click();
    await onRoute(page, '/forgot-password');
    await scanAccessibility(page, 'forgot-password');
  }),

  story('Accessibility: Today, the campaigns and the tabs', async (ctx) => {
    const { page } = ctx;
    await signInAs(ctx, DEMO.email, DEMO.password);
    await figures(page);
    await scanAccessibility(page, 'today');

    // The pattern takes any number, so the story doesn't depend on how many campaigns are seeded.
    await page.getByRole('button', { name: /^See all \d+ campaigns$/ }).click();
    await onRoute(page, '/campaigns');
    await page.locator('[data-testid^="campaigns.row."]').first().waitFor();
    await scanAccessibility(page, 'campaigns');
    await back(page);
    await onRoute(page, '/dashboard');
    await page.getByTestId('campaigns.card.monsoon-bonus').click();
    await page.getByTestId('campaign.link.destination').waitFor();
    await scanAccessibility(page, 'campaign link');
    // This one is left through the browser's history, while the campaign list above is left by its
    // own back arrow.
    await page.goBack();
    await onRoute(page, '/dashboard');

    await toTab(page, 'partners', '/partners');
    // Waiting for a row keeps the scan from running on a list that is still loading.
    await page.locator('[data-testid^="partners.row."]').locator('visible=true').first().waitFor();
    await scanAccessibility(page, 'partners');
    await openFirst(page, 'partners.row.');
    await page.getByTestId('partner.identity').locator('visible=true').waitFor();
    await scanAccessibility(page, 'partner detail');

    await toTab(page, 'leads', '/leads');
    await page.locator('[data-testid^="leads.row."]').locator('visible=true').first().waitFor();
    await scanAccessibility(page, 'leads');

    await toTab(page, 'sales', '/sales');
    await see(page, 'Your deals');
    await scanAccessibility(page, 'sales');

    await toTab(page, 'profile', '/profile');
    await see(page, 'Sign out');
    await scanAccessibility(page, 'profile');
  }),

  story('Accessibility: a lead and its sheets', async (ctx) => {
    const { page } = ctx;
    await signInAs(ctx, DEMO.email, DEMO.password);
    await toTab(page, 'leads', '/leads');
    await openFirst(page, 'leads.row.');
    await page.getByTestId('lead.value').locator('visible=true').waitFor();
    await scanAccessibility(page, 'lead detail');
    for (const [opener, title] of [
      ['Note', 'Add a note'],
      ['Follow-up', 'Plan the next follow-up'],
      ['Won', 'Mark as won'],
      ['More actions', 'Change stage'],
    ] as const) {
      // The opener's label differs from the sheet's title, so the heading awaited next proves that
      // the right sheet opened: "Won" must bring up "Mark as won".
      await tap(page, opener);
      await page.getByRole('heading', { name: title, exact: true }).waitFor();
      await scanAccessibility(page, `lead sheet: ${title}`);
      // The same lead opened again, with no sheet.
      await page.reload();
      // The reload ends before the lead has to be drawn, and the next pass taps a button on it, so
      // its value is awaited again.
      await page.getByTestId('lead.value').locator('visible=true').waitFor();
    }
  }),

  story('Accessibility: the new lead and new partner forms', async (ctx) => {
    const { page } = ctx;
    await signInAs(ctx, DEMO.email, DEMO.password);
    await page.getByRole('button', { name: 'New lead', exact: true }).click();
    await see(page, 'What kind of lead?');
    await scanAccessibility(page, 'new lead: kind');
    // No kind is picked first, so the form has to let the user go on with what it starts with.
    await tap(page, 'Continue');
    await see(page, 'Who is it?');
    await scanAccessibility(page, 'new lead: who');
    // Closing returns to Today, where the "New partner" button for the second form is.
    await button(page, 'Close').click();
    await onRoute(page, '/dashboard');

    await page.getByRole('button', { name: 'New partner', exact: true }).click();
    await see(page, 'What kind of partner?');
    await scanAccessibility(page, 'new partner: kind');
  }),

  story(
    'Accessibility: a note left to send when online, Today with its line, and their list',
    async (ctx) => {
      const { page, context } = ctx;
      await signInAs(ctx, DEMO.email, DEMO.password);
      await toTab(page, 'leads', '/leads');
      await openFirst(page, 'leads.row.');
      await page.getByTestId('lead.value').locator('visible=true').waitFor();
      await tap(page, 'Note');
      await page
        .getByLabel('What happened?', { exact: true })
        .locator('visible=true')
        .fill('Left a card');
      // Cut only now, because the lead and its sheet had to load first. This takes the browser
      // offline and leaves the server running.
      await context.setOffline(true);
      // The save has to fail: the error it brings up is scanned, and "Send when online" is tapped
      // after it.
      await page.getByTestId('sheet.followUp.save').locator('visible=true').click();
      await page.getByTestId('sheet.error').locator('visible=true').waitFor();
      await scanAccessibility(page, 'lead sheet: no connection');
      await tap(page, 'Send when online');
      await toTab(page, 'dashboard', '/dashboard');
      // The connection is never restored in this story, so the note stays queued while Today and
      // the list are scanned.
      await page.getByTestId('today.outbox').locator('visible=true').waitFor();
      await scanAccessibility(page, 'today waiting to send');
      await page.getByTestId('today.outbox').locator('visible=true').click();
      await onRoute(page, '/outbox');
      await see(page, 'Waiting to send');
      await scanAccessibility(page, 'waiting to send');
    },
  ),

  story('Accessibility: Today offline, and the white-label cover', async (ctx) => {
    const { page, server } = ctx;
    await signInAs(ctx, DEMO.email, DEMO.password);
    await figures(page);
    // Held back, so the opening cover stays.
    await page.route('**/api/mobile/v1/web-session', () => new Promise<void>(() => undefined));
    // The handler above neither continues nor answers the request, so it stays pending and the
    // progress bar can't give way to a loaded page. It has to be in place before this tap.
    await page.getByRole('button', { name: 'White label sales', exact: true }).click();
    await page.getByRole('progressbar').waitFor();
    await scanAccessibility(page, 'white label opening');
    await page.goBack();
    await onRoute(page, '/dashboard');

    // The server itself goes down here, not the browser's network. The harness starts it again
    // before the next journey.
    await server.stop();
    await leaveAndComeBack(page);
    await see(page, "You're offline", 30000);
    await scanAccessibility(page, 'today offline');
  }),

  story(
    'Accessibility: the first steps of a signed-out user with the server out of reach',
    async (ctx) => {
      await openSignIn(ctx);
      // Stopped once the sign-in screen is up. The site comes from a separate static server, so
      // the page keeps working and only its calls to the company server fail.
      await ctx.server.stop();
      // The form is filled by hand because signInAs would wait for the dashboard, which can't come
      // without the server.
      await ctx.page.getByLabel('Email', { exact: true }).fill(DEMO.email);
      await ctx.page.getByLabel('Password', { exact: true }).fill(DEMO.password);
      await tap(ctx.page, 'Sign in');
      await ctx.page.getByTestId('login.error').waitFor();
      await scanAccessibility(ctx.page, 'sign-in refused');
    },
  ),
];
