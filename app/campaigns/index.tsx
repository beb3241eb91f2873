import { Campaigns } from '../../screens/campaigns/Campaigns';

export default Campaigns;
