import { useQuery } from '@tanstack/react-query';
import { endpoints, QUERIES } from '../../server';
import { withStatus } from './campaignText';
import type { CampaignEvent, CampaignStatus } from './types';

export type Campaign = CampaignEvent & { status: CampaignStatus };

/** The feed query under ["events"], with every campaign's status derived at each render, so one passes to ended without a new request. */
export function useCampaigns() {
  const query = useQuery({
    queryKey: QUERIES.events.key(),
    queryFn: ({ signal }) => endpoints.events<CampaignEvent>({ signal }),
    staleTime: QUERIES.events.freshMs,
  });
  const now = Date.now();
  const rows: Campaign[] = (query.data?.rows ?? []).map((event) => withStatus(event, now));
  return {
    ...query,
    rows,
    live: rows.filter((event) => event.status === 'live'),
    ended: rows.filter((event) => event.status === 'ended'),
  };
}
