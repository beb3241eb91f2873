/*
 * Serves /profile from inside the tabs layout.
 */
import { Profile } from '../../screens/laterScreens';

export default Profile;
