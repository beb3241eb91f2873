/*
 * Wraps the routes under /leads, so the list, new and [id] render inside this layout.
 */
import { LeadsLayout } from '../../../session/stacks';

export default LeadsLayout;
