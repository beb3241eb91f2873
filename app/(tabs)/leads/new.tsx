/*
 * Serves /leads/new; the router prefers this fixed name to [id], so "new" is not read as a lead's
 * id.
 */
import { NewLead } from '../../../screens/laterScreens';

export default NewLead;
