import { Partners } from '../../../screens/(tabs)/partners/Partners';

export default Partners;
