import { DEMO, story } from '../harness';
import { leaveAndComeBack, onRoute, seeIn } from '../steps';
import { sessionEndedRefusal, signInAs } from './account';

export default [
  story(
    'A user deactivated on the server is sent to sign-in with the server’s reason',
    async (ctx) => {
      const { page, server } = ctx;
      await signInAs(ctx, DEMO.email, DEMO.password);
      const refusal = sessionEndedRefusal(page);
      await server.setUserActive(DEMO.email, false);

      // coming back to the app reloads the user: a request the server now refuses
      await leaveAndComeBack(page);
      const message = await refusal;
      await onRoute(page, '/login');
      await seeIn(page, 'login.notice', message);
    },
  ),
];
