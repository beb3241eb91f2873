/*
 * Checks two things that surround the app's screens: the update notice that replaces the tabs, and
 * the badge worn by the test build. The first journey raises and then lowers the server's minimum
 * version, returning to the app each time so that it reads the value again. The second asks the
 * browser what a tap at the badge's centre would hit, before and after sign-in.
 */
import type { Page } from 'playwright-core';
import { DEMO, story } from '../harness';
import { dontSee, expectEqual, leaveAndComeBack, onRoute, see, signIn } from '../steps';
import { openSignIn, signInAs } from './account';

const BADGE_LABEL = 'Test app: data from your PC';

function tab(page: Page, title: string) {
  // The title may be any part of the tab's name, so extra text in the label does no harm.
  return page.getByRole('tab', { name: new RegExp(title) }).first();
}

/** What a tap at the centre of the badge lands on: the badge itself, or what lies under it. */
async function tapLandsOnBadge(page: Page): Promise<boolean> {
  const badge = page.getByLabel(BADGE_LABEL, { exact: true }).first();
  // The box is null when the badge is not visible, and then there is no point to test.
  const box = await badge.boundingBox();
  if (!box) throw new Error('the test badge has no size on the screen');
  // elementFromPoint skips elements that take no pointer events, so a badge that lets taps through
  // is not returned. closest also counts a hit on something inside the badge. A box at x 100 with
  // width 80 is tested at x 140.
  return page.evaluate(
    ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="test-badge"]'),
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

export default [
  story(
    'A raised minimum version asks for an update, and lowering it brings the tabs back',
    async (ctx) => {
      const { page, server } = ctx;
      await signInAs(ctx, DEMO.email, DEMO.password);
      await tab(page, 'Partners').waitFor();

      await server.post('/__dev/config', { minAppVersion: '99.0.0' });
      // the configuration is fetched again when the app returns to the foreground
      await leaveAndComeBack(page);
      await see(page, 'Please update Tallora');
      await page
        .getByText(
          /^This version \(\d+\.\d+\.\d+\) is no longer supported\. Install version 99\.0\.0 or newer to continue\.$/,
        )
        .waitFor();
      await page.getByRole('button', { name: 'Get the latest version', exact: true }).waitFor();
      // count does not wait, so it is taken only after the update screen has been seen.
      expectEqual(await tab(page, 'Partners').count(), 0, 'tabs shown under the update screen');

      await server.post('/__dev/config', { minAppVersion: '1.0.0' });
      await leaveAndComeBack(page);
      await tab(page, 'Partners').waitFor();
      await dontSee(page, 'Please update Tallora');
    },
  ),

  story('The test build wears its badge over every screen and lets taps through', async (ctx) => {
    const { page } = ctx;
    await openSignIn(ctx);
    await see(page, 'TEST APP · PC DATA');
    expectEqual(await tapLandsOnBadge(page), false, 'a tap on the badge stopped at the badge');

    await signIn(page, DEMO.email, DEMO.password);
    await onRoute(page, '/dashboard');
    await see(page, 'TEST APP · PC DATA');
    expectEqual(await tapLandsOnBadge(page), false, 'a tap on the badge stopped at the badge');
  }),
];
