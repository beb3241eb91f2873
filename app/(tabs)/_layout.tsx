/*
 * Wraps the screens of the (tabs) group; the parenthesised folder adds nothing to their URLs.
 */
import { TabsLayout } from '../../session/TabsLayout';

export default TabsLayout;
