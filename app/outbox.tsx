/*
 * Serves /outbox, outside the tabs layout.
 */
import { Outbox } from '../screens/laterScreens';

export default Outbox;
