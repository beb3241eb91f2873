/*
 * Serves /deal-won/ followed by a lead's id, for example /deal-won/7?before=3, which passes leadId
 * and before as text, not numbers.
 */
import { useLocalSearchParams } from 'expo-router';
import { DealWon } from '../../screens/laterScreens';
import { param } from '../../session/routeParams';

export default function DealWonRoute() {
  const { leadId, before } = useLocalSearchParams<{ leadId: string; before?: string }>();
  return <DealWon leadId={param(leadId) ?? ''} before={param(before)} />;
}
