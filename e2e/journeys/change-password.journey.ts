import { DEMO, story } from '../harness';
import { dontSee, field, onRoute, see, seeIn, tap } from '../steps';
import { openInApp, serverRefusal, signInAs } from './account';

export default [
  story(
    'From the Profile, a wrong current password is refused with the server’s reason',
    async (ctx) => {
      const { page } = ctx;
      await signInAs(ctx, DEMO.email, DEMO.password);
      await page
        .getByRole('tab', { name: /Profile/ })
        .first()
        .click();
      await onRoute(page, '/profile');

      // the Profile's own entry once it has one; until then the route is opened as a link would
      const entry = page
        .getByRole('button', { name: 'Change password', exact: true })
        .locator('visible=true');
      const fromEntry = (await entry.count()) > 0;
      if (fromEntry) await entry.first().click();
      else await openInApp(page, '/change-password');
      await onRoute(page, '/change-password');
      await see(page, 'Change password');
      await see(page, "You'll stay signed in here; other phones will be signed out.");
      await dontSee(page, 'Sign out instead');

      await field(page, 'Current password').fill('not-my-password');
      await field(page, 'New password').fill('Harbour-Lights-77');
      await field(page, 'Type it again').fill('Harbour-Lights-77');
      const refusal = serverRefusal(page, '/me/password');
      await tap(page, 'Save new password');
      await seeIn(page, 'password.error', await refusal);
      await onRoute(page, '/change-password');

      // Back returns to the Profile it came from; a screen opened by a link has nothing below it
      await tap(page, 'Back');
      await onRoute(page, fromEntry ? '/profile' : '/dashboard');
    },
  ),
];
