/*
 * Stops the server once the sign-in screen is open, then signs in and expects the connection
 * message in login.error while the route stays on /login.
 */
import { DEMO, story } from '../harness';
import { onRoute, seeIn, signIn } from '../steps';
import { openSignIn } from './account';

export default [
  story('With the server out of reach, sign-in says there is no connection', async (ctx) => {
    const { page, server } = ctx;
    await openSignIn(ctx);
    await server.stop();
    await signIn(page, DEMO.email, DEMO.password);
    await seeIn(
      page,
      'login.error',
      'No connection to the server. Check your mobile data or Wi-Fi and try again.',
    );
    await onRoute(page, '/login');
  }),
];
