import { router } from 'expo-router';

/** Opens a campaign in the viewer, "/campaigns/{id}". */
export function openCampaign(id: string): void {
  router.push({ pathname: '/campaigns/[id]', params: { id } });
}
