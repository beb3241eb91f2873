/*
 * Serves /campaigns/ followed by an id, outside the tabs layout; an absent id reaches the screen
 * as an empty string.
 */
import { useLocalSearchParams } from 'expo-router';
import { Campaign } from '../../screens/laterScreens';
import { param } from '../../session/routeParams';

export default function CampaignRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Campaign id={param(id) ?? ''} />;
}
