/*
 * Serves /partners/edit/ followed by an id; the extra edit segment keeps it apart from the detail
 * route, which takes a single segment.
 */
import { useLocalSearchParams } from 'expo-router';
import { EditPartner } from '../../../../screens/laterScreens';
import { param } from '../../../../session/routeParams';

export default function EditPartnerRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <EditPartner id={param(id) ?? ''} />;
}
