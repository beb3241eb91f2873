/*
 * Serves /partners/new; the fixed name wins over [id], so "new" never reaches the detail screen as
 * an id.
 */
import { NewPartner } from '../../../screens/laterScreens';

export default NewPartner;
