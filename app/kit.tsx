/*
 * Serves /kit, outside the tabs layout.
 */
import { KitGallery } from '../screens/laterScreens';

export default KitGallery;
