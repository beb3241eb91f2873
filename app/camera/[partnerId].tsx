/*
 * Serves /camera/ followed by a partner's id, outside the tabs layout. The id falls back to an
 * empty string; name and fresh are optional query values and go on without a fallback.
 */
import { useLocalSearchParams } from 'expo-router';
import { CameraScreen } from '../../screens/laterScreens';
import { param } from '../../session/routeParams';

export default function CameraRoute() {
  const { partnerId, name, fresh } = useLocalSearchParams<{
    partnerId: string;
    name?: string;
    fresh?: string;
  }>();
  return (
    <CameraScreen partnerId={param(partnerId) ?? ''} name={param(name)} fresh={param(fresh)} />
  );
}
