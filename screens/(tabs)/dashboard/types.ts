/** The Today screen's one record ("/dashboard"): money in rupees, days as India calendar days. */
export interface Dashboard {
  /** "team" when the figures include the user's team. */
  scope?: string;
  performance?: Performance | null;
  partners?: { total: number };
  pipeline: { activeLeads: number; pipelineValue: number; byStatus: Record<string, number | undefined> };
  attention?: { leads?: LeadTask[]; partners?: PartnerTask[] };
  upcoming: UpcomingItem[];
}

export interface Performance {
  business: number;
  /** 0 or less: no target set. */
  monthlyTarget: number;
  achievementPct: number | null;
  deals?: number;
}

export interface LeadTask {
  id: string;
  leadId: string;
  name: string;
  phone: string;
  kind: string;
  place?: string;
  value?: number;
  status?: string;
  reason: 'follow_up_late' | 'closing_late' | 'closing_today' | (string & {});
  date: string;
}

export interface PartnerTask {
  id: string;
  name: string;
  kind: string;
  /** "fix" when HR asked for changes; anything else means no photo yet. */
  reason: string;
  createdAt: string;
}

export interface UpcomingItem {
  id: string;
  name: string;
  /** "follow_up", or anything else for an expected closing. */
  reason: string;
  date: string;
}
