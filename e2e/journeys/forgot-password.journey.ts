/*
 * Walks one account from a forgotten password to a new one. The temporary password is read from
 * the server's mail and used twice, first to sign in and then as the current password on the
 * screen that forces a replacement. Only then is the dashboard reached, and sign-ins sent to the
 * server itself check which password still works.
 */
import { DEMO, story } from '../harness';
import { dontSee, expectEqual, field, onRoute, see, tap, valueOf } from '../steps';
import { openSignIn, serverSignIn, temporaryPasswordFrom } from './account';

const NEW_PASSWORD = 'Harbour-Lights-77';

export default [
  story('A forgotten password comes by mail, signs in once and must be replaced', async (ctx) => {
    const { page, server } = ctx;
    await openSignIn(ctx);
    await field(page, 'Email').fill(DEMO.email);
    await page.getByRole('link', { name: 'Forgot password?' }).click();
    await onRoute(page, '/forgot-password');
    await see(page, 'Reset your password');
    expectEqual(await valueOf(page, 'Email'), DEMO.email, 'the e-mail carried over');

    await tap(page, 'Send temporary password');
    await see(page, 'Check your email');
    await see(
      page,
      'Sign in with the temporary password from the email. Tallora then asks you to set your own new password.',
    );
    // Read only after the screen confirms the sending, so the mail is there to be found.
    const temporary = temporaryPasswordFrom(await server.mail(), DEMO.email);

    await tap(page, 'Sign in with temporary password');
    await onRoute(page, '/login');
    expectEqual(await valueOf(page, 'Email'), DEMO.email, 'the e-mail carried back');
    await field(page, 'Password').fill(temporary);
    await tap(page, 'Sign in');

    await onRoute(page, '/change-password');
    await see(page, 'Set your own password');
    await see(page, 'Sign out instead');
    await field(page, 'Temporary password').fill(temporary);
    await field(page, 'New password').fill(NEW_PASSWORD);
    // One character short, "Harbour-Lights-7" is still a beginning of the new password, so no
    // mismatch is shown yet. "Harbour-Lights-78" has the full length but a wrong end, and brings
    // the message.
    await field(page, 'Type it again').fill(NEW_PASSWORD.slice(0, -1));
    await dontSee(page, "The two passwords don't match.");
    await field(page, 'Type it again').fill(NEW_PASSWORD.slice(0, -1) + '8');
    await see(page, "The two passwords don't match.");
    await field(page, 'Type it again').fill(NEW_PASSWORD);
    await page.getByLabel('Passwords match', { exact: true }).waitFor();
    await dontSee(page, "The two passwords don't match.");
    await tap(page, 'Save new password');

    await onRoute(page, '/dashboard');
    await page.getByRole('tab', { name: /Today/ }).first().waitFor();
    // The label states what is tested, and false is the wanted answer.
    expectEqual(
      (await serverSignIn(server.url, DEMO.email, DEMO.password)).ok,
      false,
      'the old password signs in',
    );
    expectEqual(
      (await serverSignIn(server.url, DEMO.email, NEW_PASSWORD)).ok,
      true,
      'the new password signs in',
    );
  }),
];
