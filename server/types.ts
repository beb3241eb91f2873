// The records live in the shared contract; the app's older imports keep reaching them here.
export type {
  CampaignEvent,
  CampaignFeed,
  CampaignStatus,
  Config,
  Dashboard,
  Deal,
  Lead,
  Page,
  Partner,
  PartnerRow,
  TokenSet,
  User,
} from '../contract';
