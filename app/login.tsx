/*
 * Serves /login; the email in the query is optional and reaches the screen without a fallback.
 */
import { useLocalSearchParams } from 'expo-router';
import { Login } from '../screens/login/Login';
import { param } from '../session/routeParams';

export default function LoginRoute() {
  const { email } = useLocalSearchParams<{ email?: string }>();
  return <Login email={param(email)} />;
}
