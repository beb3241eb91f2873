/*
 * Opens the app twice in one story: the first start must show the welcome and its texts, and only
 * after its button leads to sign-in does the second start prove that the welcome is skipped.
 */
import { story } from '../harness';
import { onRoute, see, tap } from '../steps';

export default [
  story(
    'A first start shows the welcome once, then every start opens sign-in',
    async ({ page, open }) => {
      await open('/');
      await onRoute(page, '/welcome');
      await see(page, 'Camera, for partner photos');
      await see(page, 'Location, only when you ask');
      await see(page, 'Your data stays protected');
      await see(page, 'Field app for ASMs and TSMs');

      await tap(page, 'Get started');
      await onRoute(page, '/login');
      await see(page, 'Sign in');

      // the app opened again on this phone
      await open('/');
      await onRoute(page, '/login');
      await see(page, 'Forgot password?');
    },
  ),
];
