import { useQuery } from '@tanstack/react-query';
import { queries } from '../../server';
import { withStatus } from './campaignText';
import type { CampaignEvent, CampaignStatus } from '../../contract';

/** A campaign with its status: "live", "ended", or another word the server sent. */
export type Campaign = CampaignEvent & { status: CampaignStatus | (string & {}) };

/** The feed query under ["events"], with every campaign's status derived at each render, so one passes to ended without a new request. */
export function useCampaigns() {
  const query = useQuery(queries.events());
  const now = Date.now();
  const rows: Campaign[] = (query.data?.rows ?? []).map((event) => withStatus(event, now));
  return {
    ...query,
    rows,
    live: rows.filter((event) => event.status === 'live'),
    ended: rows.filter((event) => event.status === 'ended'),
  };
}
