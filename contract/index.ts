// The records the company server answers, one definition for both sides: the server's builders
// `satisfies` them, the app's `endpoints` and query options are typed by them. Types only, so that
// neither side pulls anything in at run time; vocabularies come from the shared rules.
import type {
  Address,
  LeadKind,
  LeadStatus,
  LouState,
  PartnerKind,
  PartnerStatus,
  VerificationState,
} from '../rules';
import type { DealStatus } from '../rules/phone/pipeline';

export type { Address };

/** A calendar day of India Standard Time, "YYYY-MM-DD". */
export type CalendarDay = string;
/** A date-time text with zone (ISO 8601). */
export type TimeStamp = string;
/** Whole rupees. */
export type Amount = number;

/** One page of a list; a further page exists while page × pageSize < total. */
export interface Page<Row> {
  rows: Row[];
  /** Counted from 1. */
  page: number;
  pageSize: number;
  /** Rows in the whole filtered list. */
  total: number;
}

/** The signed-in user, as "/me", sign-in and the change of password give it. */
export interface User {
  name: string;
  email: string;
  /** A sales designation ("ASM", "AASM", "TSM", "SO", "SH"); absent for others. */
  designation?: string;
  employeeId?: string;
  region?: string;
  /** True while a temporary password must be replaced before anything else. */
  mustChangePassword?: boolean;
}

/** The answer of sign-in, of the renewal and of the change of password. */
export interface TokenSet {
  accessToken: string;
  accessTokenExpiresAt: TimeStamp;
  refreshToken: string;
  /** In the answers of sign-in and the change of password; the token store ignores it. */
  user?: User;
}

/** The server's configuration ("/config"). */
export interface Config {
  /** The lowest app version that may run; no gate when absent. */
  minAppVersion?: string;
  /** Category name to the minimum investment in rupees. */
  minInvestment: Record<string, Amount>;
  /** In the order offered; the partner form starts on the first. */
  channelCategories: string[];
  partnerKinds: { value: PartnerKind; label: string }[];
  leadKinds: { value: LeadKind; label: string }[];
  customerTypes: string[];
}

/** This month's results on the Today screen. */
export interface Performance {
  business: Amount;
  /** 0 or less: no target set. */
  monthlyTarget: Amount;
  /** May pass 100; null when no target is set. */
  achievementPct: number | null;
  deals: number;
}

/** A lead that waits on the user. */
export interface LeadTask {
  /** The lead's key for "/leads/{id}". */
  id: string;
  leadId: string;
  name: string;
  phone: string;
  kind: LeadKind;
  place: string;
  value: Amount;
  status: LeadStatus;
  /** The screen reads any other reason as a closing due today. */
  reason: 'follow_up_late' | 'closing_late' | 'closing_today' | (string & {});
  /** The follow-up day or the expected closing day. */
  date: CalendarDay;
}

/** A partner that waits on the user. */
export interface PartnerTask {
  id: string;
  name: string;
  kind: PartnerKind;
  /** "fix" when HR asked for changes; anything else means no photo yet. */
  reason: string;
  createdAt: TimeStamp;
}

/** A follow-up or an expected closing of the next seven days; `id` and `reason` together name it. */
export interface UpcomingItem {
  /** The lead's key. */
  id: string;
  name: string;
  /** "follow_up", or anything else for an expected closing. */
  reason: string;
  date: CalendarDay;
}

/** The Today screen's one record ("/dashboard"). */
export interface Dashboard {
  /** "team" when the figures include the user's team; anything else means the user's own. */
  scope: string;
  /** Absent or null: the header shows dashes. */
  performance?: Performance | null;
  partners: { total: number };
  pipeline: {
    activeLeads: number;
    pipelineValue: Amount;
    /** Open leads per open stage, by the stage's name; a missing stage counts 0. */
    byStatus: Record<string, number | undefined>;
  };
  /** Absent means nothing waits. */
  attention?: { leads?: LeadTask[]; partners?: PartnerTask[] };
  upcoming: UpcomingItem[];
}

/** One entry of a lead's history. */
export interface FollowUp {
  note: string;
  at: TimeStamp;
  nextFollowUp?: CalendarDay;
}

/** Present once a lead is closed. */
export interface LeadClosure {
  /** For a won lead. */
  confirmedValue?: Amount;
  /** For a lost lead. */
  lostReason?: string;
  /** A day or a time stamp. */
  closedAt: string;
}

/** A lead, as `lead` and every write on a lead answer it; the leads list's rows have the same form. */
export interface Lead {
  /** The server's identifier, used in routes and request paths. */
  id: string;
  /** The record id shown to users. */
  leadId: string;
  kind: LeadKind;
  name: string;
  phone: string;
  email?: string;
  location: string;
  address?: Address;
  status: LeadStatus;
  /** 0 to 100. */
  interest: number;
  expectedCloseDate: CalendarDay;
  notes?: string;
  /** The owner's name may be empty. */
  owner: { name: string };
  /** Oldest first. */
  followUps: FollowUp[];
  closure?: LeadClosure;
  /** For kind "partner". */
  partner?: { category: string; expectedInvestment: Amount };
  /** For kind "end_consumer". */
  consumer?: { customerType?: string; requirement: string; quotation?: Amount };
  /** For kind "white_label". */
  whiteLabel?: { brandName: string; quantity?: string; customization?: string; quotation?: Amount };
  canEdit: boolean;
  updatedAt: string;
}

/** One sale of the user's, as the list of `deals` gives it. */
export interface Deal {
  id: string;
  /** A day or a time stamp; the list is ordered on its text. */
  date: string;
  partnerName: string;
  partnerType: string;
  dealValue: Amount;
  /** Absent when the sale earns none. */
  bonus?: Amount;
  status: DealStatus;
  /** For a deal handed over to the user: whom it is credited to. */
  creditedTo?: string;
  canChangeStatus: boolean;
  /** The lead the deal came from. */
  fromLead?: string;
}

/** One of HR's reviews of a partner. */
export interface PartnerReview {
  state: string;
  remark?: string;
  at: TimeStamp;
}

/** A partner, as `partner` and every write on a partner answer it. */
export interface Partner {
  id: string;
  /** The partner number shown to people. */
  partnerId: string;
  name: string;
  /** Fixed after registration. */
  kind: PartnerKind;
  phone: string;
  email?: string;
  occupation?: string;
  address?: Address;
  /** The short place text, shown when there is no address. */
  location: string;
  createdAt: TimeStamp;
  status: PartnerStatus;
  verification: { state: VerificationState; remark?: string };
  lou: { state: LouState };
  category?: string;
  investment?: Amount;
  owner: { name?: string };
  /** Masked by the server: the full number never reaches the phone. */
  pan: string;
  /** Masked by the server. */
  aadhaar: string;
  /** `account` is masked by the server. */
  bank: { holderName: string; bankName: string; account: string; ifsc?: string };
  /** Oldest first. */
  history?: PartnerReview[];
  hasPhoto: boolean;
  /** Edit, photo and sending back to HR are allowed now. */
  canEdit: boolean;
}

/** What a row of the partners list carries at least. */
export type PartnerRow = Pick<
  Partner,
  | 'id'
  | 'partnerId'
  | 'name'
  | 'kind'
  | 'category'
  | 'hasPhoto'
  | 'status'
  | 'verification'
  | 'address'
  | 'location'
>;

export type CampaignStatus = 'live' | 'ended';

/** One campaign of the feed. */
export interface CampaignEvent {
  /** Used in "/campaigns/{id}" and in the kept PDF's file name. */
  id: string;
  title: string;
  description?: string;
  /** A path on the server or a full "http…" address. */
  imageUrl: string;
  /** Makes it a PDF campaign; its `v` query parameter is the document's version. */
  pdfUrl?: string;
  pdfPages?: number;
  /** Bytes. */
  pdfSize?: number;
  /** Every campaign without a PDF has one. */
  link?: string;
  endsAt?: TimeStamp;
  /** Derived by the app when absent; a word other than these two is shown as it comes. */
  status?: CampaignStatus | (string & {});
}

/** The answer of "/events", in the order the screens show it. */
export interface CampaignFeed {
  rows: CampaignEvent[];
}

/** The answer of the forgotten-password request: a text for the user. */
export interface PasswordResetAnswer {
  message: string;
}

/** A signed web-session link: a path or address for the embedded browser. */
export interface WebSessionLink {
  url: string;
}

/** The answer of a place lookup (outside the phone API, so no envelope). */
export interface PlaceAnswer<Results> {
  ok: boolean;
  /** Absent or null when nothing was found. */
  results?: Results | null;
  /** A text for the user when `ok` is false. */
  error?: string;
  /** Set when no lookup took place at all (no connection, an answer that is not JSON). */
  unavailable?: boolean;
}

/** One result of a place search. */
export interface PlaceHit {
  /** Unique in the list. */
  id: string;
  label: string;
  detail?: string;
  address: Address;
}

/** What a PIN code gives. */
export interface PincodePlace {
  district: string;
  state?: string;
}

export type PlaceSearchAnswer = PlaceAnswer<PlaceHit[]>;
export type PlaceReverseAnswer = PlaceAnswer<Address>;
export type PincodeAnswer = PlaceAnswer<PincodePlace>;

/** What the RBI's IFSC list says of one code. */
export interface IfscBank {
  /** The code as read: trimmed, in capitals. */
  ifsc: string;
  /** The bank's name; "unknown" when the list names none. */
  bank: string;
  /** Whether the code is in the list at all (a listed code of a bank without a name is still real). */
  listed: boolean;
}

export type IfscAnswer = PlaceAnswer<IfscBank>;
