import { WhiteLabel } from '../screens/white-label/WhiteLabel';

export default WhiteLabel;
