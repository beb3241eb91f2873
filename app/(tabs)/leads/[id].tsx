/*
 * Turns the URL's lead id and two optional query values into plain props for the detail screen. A
 * missing id becomes an empty string, while followUp and created have no fallback here.
 */
import { useLocalSearchParams } from 'expo-router';
import { LeadDetail } from '../../../screens/laterScreens';
import { param } from '../../../session/routeParams';

export default function LeadDetailRoute() {
  const { id, followUp, created } = useLocalSearchParams<{
    id: string;
    followUp?: string;
    created?: string;
  }>();
  return <LeadDetail id={param(id) ?? ''} followUp={param(followUp)} created={param(created)} />;
}
