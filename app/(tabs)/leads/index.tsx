/*
 * Serves /leads itself, the index route of the leads folder.
 */
import { Leads } from '../../../screens/laterScreens';

export default Leads;
