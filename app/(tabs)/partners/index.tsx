/*
 * Serves /partners itself, the index route of the partners folder.
 */
import { Partners } from '../../../screens/laterScreens';

export default Partners;
