import { ChangePassword } from '../screens/change-password/ChangePassword';

export default ChangePassword;
