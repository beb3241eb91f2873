import { KitGallery } from '../screens/kit/KitGallery';

export default KitGallery;
