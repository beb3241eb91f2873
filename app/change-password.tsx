/*
 * Serves /change-password, outside the tabs layout.
 */
import { ChangePassword } from '../screens/laterScreens';

export default ChangePassword;
