import { NewLead } from '../../../screens/(tabs)/leads/NewLead';

export default NewLead;
