/*
 * Drives the web application embedded in the White label screen and watches it from three sides:
 * the app around it, the frame inside it and the server's request log. Opening the screen asks the
 * server for a web-session link, and the number of those requests shows whether a step asked too
 * often. The journeys cover opening, downloads, telephone links, a stopped server and expired
 * sessions. For the last one the server's clock is moved forward, so nothing has to wait for real
 * minutes.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { DEMO, story, type JourneyContext } from '../harness';
import { button, expectEqual, onRoute, see, seeIn, tap } from '../steps';
import { signInAs } from './account';

/** The web application inside the white-label screen. */
const webApp = (page: Page): FrameLocator => page.frameLocator('[data-testid="white-label.page"]');

/** From Today, through the opening animation, into the signed-in user's area of the web application. */
async function openWhiteLabel(ctx: JourneyContext): Promise<FrameLocator> {
  const { page } = ctx;
  await signInAs(ctx, DEMO.email, DEMO.password);
  await page.getByTestId('today.business').filter({ hasText: '₹' }).waitFor();
  await tap(page, 'White label sales');
  await onRoute(page, '/white-label');
  await see(page, 'White label sales');
  const app = webApp(page);
  // This text is inside the frame, so it appears only when the web application has accepted the
  // session, not merely when the screen has opened.
  await app.getByText('Signed in as Ravi Kumar.', { exact: true }).waitFor();
  return app;
}

/**
 * Counts what reached the server, so an attempt made while it was stopped is not included.
 */
const webSessionCalls = async (ctx: JourneyContext) =>
  (await ctx.server.requests()).filter(
    (r) => r.method === 'POST' && r.path.endsWith('/web-session'),
  ).length;

/** Where the embedded page is now, as the server's own address. */
const framePath = (page: Page) => {
  // The main page has an http address as well and must be left out. A frame that has not loaded a
  // web page yet, such as about:blank, is passed over.
  const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith('http'));
  return frame ? new URL(frame.url()).pathname : '(no frame)';
};

export default [
  story(
    'White label opens from Today behind the opening animation, then shows the user’s area',
    async (ctx) => {
      const { page } = ctx;
      await signInAs(ctx, DEMO.email, DEMO.password);
      await page.getByTestId('today.business').filter({ hasText: '₹' }).waitFor();
      await tap(page, 'White label sales');
      // The name matches any percentage, so the same locator serves to see the animation start
      // and, further down, to see it gone.
      const opening = page.getByRole('progressbar', { name: /^Opening White label, \d+%$/ });
      await opening.waitFor();
      await webApp(page).getByText('Signed in as Ravi Kumar.', { exact: true }).waitFor();
      // A first opening holds the animation a little after the page is there, ending at full progress.
      await page
        .getByRole('progressbar', { name: 'Opening White label, 100%' })
        .waitFor({ timeout: 8000 });
      await opening.waitFor({ state: 'detached', timeout: 8000 });
      expectEqual(framePath(page), '/white-label/m', 'the embedded page');
      // Read after the animation has ended, so a second request made during the opening would be
      // counted too.
      expectEqual(await webSessionCalls(ctx), 1, 'web-session links asked for');
      await tap(page, 'Close White label');
      await onRoute(page, '/dashboard');
    },
  ),

  story('White label hands a quotation on as a download, once per tap', async (ctx) => {
    const { page } = ctx;
    const app = await openWhiteLabel(ctx);
    const quotation = app.getByRole('link', { name: /^Quotation / }).first();
    // The address is kept to find the download in the server's log later.
    const href = (await quotation.getAttribute('href')) ?? '';
    // Waiting begins before the click, because the download event is not repeated for a late
    // listener.
    const downloaded = page.waitForEvent('download', { timeout: 15000 });
    await quotation.click();
    const file = await downloaded;
    if (!/^quotation-.+\.pdf$/.test(file.suggestedFilename())) {
      throw new Error(`the download is named ${file.suggestedFilename()}`);
    }
    const bytes = await file.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks);
    });
    // A PDF file starts with these five characters, so an error page saved under a .pdf name would
    // fail here.
    expectEqual(bytes.subarray(0, 5).toString(), '%PDF-', 'the start of the file');
    // Two requests would mean that the frame and the app had both fetched the file for one tap.
    const fetched = (await ctx.server.requests()).filter(
      (r) => r.method === 'GET' && r.path === href,
    ).length;
    expectEqual(fetched, 1, `requests for ${href}`);
    expectEqual(framePath(page), '/white-label/m', 'the embedded page after the download');
  }),

  story('White label: a telephone link leaves the embedded page where it was', async (ctx) => {
    const { page } = ctx;
    const app = await openWhiteLabel(ctx);
    const before = (await ctx.server.requests()).length;
    await app.getByRole('link', { name: /^Call / }).click();
    // Gives a stray request or a change of page time to happen; the checks below expect nothing,
    // so there is no event to wait for.
    await page.waitForTimeout(1000);
    expectEqual(framePath(page), '/white-label/m', 'the embedded page');
    await app.getByText('Signed in as Ravi Kumar.', { exact: true }).waitFor();
    expectEqual(
      (await ctx.server.requests()).length,
      before,
      'requests the tap sent to the server',
    );
  }),

  story(
    'White label with the server stopped says so, and a double tap on "Try again" asks for one link',
    async (ctx) => {
      const { page, server } = ctx;
      await signInAs(ctx, DEMO.email, DEMO.password);
      await page.getByTestId('today.business').filter({ hasText: '₹' }).waitFor();
      // Stopped only after Today has loaded, so the White label screen is the first to meet the
      // failure.
      await server.stop();
      await tap(page, 'White label sales');
      await see(page, 'No connection');
      await see(
        page,
        'No connection to the server. Check your mobile data or Wi-Fi and try again.',
      );
      await server.start();
      // The second click comes almost together with the first and must not ask for another link.
      await button(page, 'Try again').dblclick();
      await webApp(page).getByText('Signed in as Ravi Kumar.', { exact: true }).waitFor();
      expectEqual(await webSessionCalls(ctx), 1, 'web-session links asked for after the restart');
    },
  ),

  story(
    'White label renews an expired web session once, and a sign-in page that keeps coming back ends in a notice',
    async (ctx) => {
      const { page, server } = ctx;
      const app = await openWhiteLabel(ctx);
      // The web session lives five minutes; the server's clock moves past it (the app's own token, good
      // for fifteen, stays valid, so every web-session request below is one link asked for).
      await server.post('/__dev/clock', { now: new Date(Date.now() + 6 * 60_000).toISOString() });
      // The frame exists for certain here, as openWhiteLabel has just found text in it.
      const frame = page.frames().find((f) => f.url().includes('/white-label/m'))!;
      // Loading the same address again makes the web application meet its expired session.
      await frame.goto(frame.url());
      await app.getByText('Signed in as Ravi Kumar.', { exact: true }).waitFor();
      // One link from the opening and one from the renewal.
      expectEqual(await webSessionCalls(ctx), 2, 'web-session links asked for');
      expectEqual(framePath(page), '/white-label/m', 'the embedded page after the renewal');

      // The next link is spent before the page can use it: the sign-in page comes back at once.
      await page.route('**/api/mobile/v1/web-session', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        // The real request is made, so the server creates and logs a link as usual.
        const answer = await route.fetch();
        const body = (await answer.json()) as { ok: boolean; data?: { url: string } };
        // Opening the link here uses it up. The redirect is not followed, and the cookies of this
        // Node request do not reach the browser.
        if (body.ok && body.data)
          await fetch(new URL(body.data.url, server.url), { redirect: 'manual' });
        // The app receives the server's true answer, and nothing in it shows that the link has
        // been used.
        await route.fulfill({ response: answer, json: body });
      });
      // Twelve minutes is six past the last setting, so the renewed five-minute session is over as
      // well, while the app's fifteen-minute token still holds.
      await server.post('/__dev/clock', { now: new Date(Date.now() + 12 * 60_000).toISOString() });
      // Looked up again, since the renewal may have put a new frame in place of the old one.
      const again = page.frames().find((f) => f.url().includes('/white-label/m'))!;
      await again.goto(again.url());
      await seeIn(page, 'white-label.notice', "Couldn't open White label.");
      await webApp(page).getByRole('heading', { name: 'Sign in' }).waitFor();
      // A loop of renewals would send more requests in this second. The total must stay at 3: the
      // opening, the first renewal and the one spent link.
      await page.waitForTimeout(1000);
      expectEqual(await webSessionCalls(ctx), 3, 'web-session links asked for');
    },
  ),
];
