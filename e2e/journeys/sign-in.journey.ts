/*
 * Tries a blank e-mail and then a wrong password, and compares what the screen says with the login
 * requests the server logged. The count ties the two tries together: 0 after the first, which the
 * form stops itself, and 1 after the second.
 */
import { DEMO, story } from '../harness';
import { expectEqual, field, onRoute, seeIn, signIn, tap, valueOf } from '../steps';
import { openSignIn, serverRefusal } from './account';

export default [
  story('A refused sign-in shows the server’s reason and keeps what was typed', async (ctx) => {
    const { page, server } = ctx;
    await openSignIn(ctx);

    // Spaces make the field non-empty, so the message appears only if the form treats blank text
    // as missing.
    await field(page, 'Email').fill('   ');
    await field(page, 'Password').fill('anything');
    await tap(page, 'Sign in');
    await seeIn(page, 'login.error', 'Enter your email and password.');
    // time for a request that was sent after all to arrive
    await page.waitForTimeout(500);
    const signIns = async () =>
      (await server.requests()).filter((r) => r.method === 'POST' && r.path.endsWith('/auth/login'))
        .length;
    expectEqual(await signIns(), 0, 'sign-in requests the server saw');

    // Listening starts before the sign-in, so a quick answer is not missed.
    const refusal = serverRefusal(page, '/auth/login');
    await signIn(page, DEMO.email, 'not-my-password');
    const message = await refusal;
    await seeIn(page, 'login.error', message);
    expectEqual(await signIns(), 1, 'sign-in requests the server saw');
    expectEqual(await valueOf(page, 'Email'), DEMO.email, 'the e-mail field');
    expectEqual(await valueOf(page, 'Password'), 'not-my-password', 'the password field');
    await onRoute(page, '/login');
  }),
];
