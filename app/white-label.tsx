/*
 * Serves /white-label, outside the tabs layout.
 */
import { WhiteLabel } from '../screens/laterScreens';

export default WhiteLabel;
