/*
 * The outermost layout: every route of the app renders inside it.
 */
import { RootLayout } from '../session/RootLayout';

export default RootLayout;
