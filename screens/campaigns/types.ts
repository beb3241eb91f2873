export type CampaignStatus = 'live' | 'ended';

/** One campaign of the feed, as the server sends it. */
export interface CampaignEvent {
  id: string;
  title: string;
  description?: string;
  /** A path on the server or a full "http…" address. */
  imageUrl: string;
  /** Makes it a PDF campaign; its `v` query parameter is the document's version. */
  pdfUrl?: string;
  pdfPages?: number;
  pdfSize?: number;
  link?: string;
  endsAt?: string;
  status?: CampaignStatus;
}
