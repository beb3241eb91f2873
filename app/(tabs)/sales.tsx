/*
 * Serves /sales from inside the tabs layout.
 */
import { Sales } from '../../screens/laterScreens';

export default Sales;
