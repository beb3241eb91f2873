/*
 * Serves /forgot-password; an address such as /forgot-password?email=a passes the email on to the
 * screen.
 */
import { useLocalSearchParams } from 'expo-router';
import { ForgotPassword } from '../screens/laterScreens';
import { param } from '../session/routeParams';

export default function ForgotPasswordRoute() {
  const { email } = useLocalSearchParams<{ email?: string }>();
  return <ForgotPassword email={param(email)} />;
}
