import { Leads } from '../../../screens/(tabs)/leads/Leads';

export default Leads;
