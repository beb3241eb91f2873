import { NewPartner } from '../../../screens/(tabs)/partners/NewPartner';

export default NewPartner;
