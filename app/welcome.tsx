/*
 * Serves /welcome, outside the tabs layout.
 */
import { Welcome } from '../screens/welcome/Welcome';

export default Welcome;
