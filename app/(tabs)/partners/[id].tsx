/*
 * Serves /partners/ followed by an id, and hands that id to the detail screen as a string, empty
 * if param yields none.
 */
import { useLocalSearchParams } from 'expo-router';
import { PartnerDetail } from '../../../screens/laterScreens';
import { param } from '../../../session/routeParams';

export default function PartnerDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PartnerDetail id={param(id) ?? ''} />;
}
