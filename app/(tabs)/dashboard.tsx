/*
 * Serves /dashboard with the Today screen; the path comes from the file's name, not the
 * component's.
 */
import { Today } from '../../screens/(tabs)/dashboard/Today';

export default Today;
