/*
 * Serves /campaigns itself, outside the tabs layout.
 */
import { Campaigns } from '../../screens/laterScreens';

export default Campaigns;
