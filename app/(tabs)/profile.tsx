import { Profile } from '../../screens/(tabs)/profile/Profile';

export default Profile;
