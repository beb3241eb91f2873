/*
 * Holds the rules behind the leads list as pure functions, apart from React. A filter says what to
 * ask the server for and also decides which of the dashboard's leads count as urgent. Those are
 * then taken out of the fetched pages, and both parts are joined into one flat array of keyed
 * items. The texts for the subtitle, the chips and the empty list follow from the same filter,
 * search text and total.
 */
import { inrLakh } from '../../../rules';
import type { Dashboard, Lead, LeadTask, Page } from '../../../contract';

export type FilterKey = 'open' | 'partner' | 'consumer' | 'white' | 'won' | 'lost' | 'all';

/**
 * A missing status or kind means no restriction on it; "all" has neither.
 */
export type LeadsFilter = { key: FilterKey; label: string; status?: string; kind?: string };

/** The chips, in order; the first is selected when the screen opens. */
export const FILTERS: readonly LeadsFilter[] = [
  { key: 'open', label: 'Open', status: 'open' },
  { key: 'partner', label: 'Partner', status: 'open', kind: 'partner' },
  { key: 'consumer', label: 'Consumer', status: 'open', kind: 'end_consumer' },
  { key: 'white', label: 'White label', status: 'open', kind: 'white_label' },
  { key: 'won', label: 'Won', status: 'Won' },
  { key: 'lost', label: 'Lost', status: 'Lost' },
  { key: 'all', label: 'All' },
];

export const BEFORE_FIRST_PAGE = 'Partners, end consumers and white label';

/** The dashboard's leads that need the user today, for an open filter without a search text. */
export function urgentLeads(
  dashboard: Dashboard | undefined,
  filter: LeadsFilter,
  q: string,
): LeadTask[] {
  // Partner, consumer and white label also have the status "open", so they keep their urgent
  // group, cut down to their kind below.
  if (filter.status !== 'open' || q !== '') return [];
  const all = dashboard?.attention?.leads ?? [];
  return filter.kind ? all.filter((t) => t.kind === filter.kind) : all;
}

/** The rows of every page fetched so far, without the leads already shown as urgent. */
export function listLeads(pages: readonly Page<Lead>[] | undefined, urgent: readonly LeadTask[]) {
  // Without this a lead that is both urgent and on a fetched page would be drawn twice.
  const pinned = new Set(urgent.map((t) => t.id));
  return (pages ?? []).flatMap((p) => p.rows).filter((lead) => !pinned.has(lead.id));
}

export function subtitle(
  filter: LeadsFilter,
  q: string,
  total: number | undefined,
  dashboard: Dashboard | undefined,
): string {
  // Tests for undefined and not for a falsy value, so an empty result reads "0 open".
  if (total === undefined) return BEFORE_FIRST_PAGE;
  // The kind chips count as open too: 12 leads under "Partner" read "12 open", under "Won" "12
  // won".
  const counted =
    filter.status === 'open' ? `${total} open` : `${total} ${filter.label.toLowerCase()}`;
  // The pipeline value is left out under a kind or a search, where the total covers just a part of
  // the open leads.
  const worth =
    filter.key === 'open' && q === '' && dashboard
      ? ` worth ${inrLakh(dashboard.pipeline.pipelineValue)}`
      : '';
  return counted + worth;
}

export function chipLabel(filter: LeadsFilter, selected: boolean, total: number | undefined) {
  return selected && total !== undefined ? `${filter.label} ${total}` : filter.label;
}

export type ListItem =
  | { type: 'group'; key: string; label: string; count: number; amber: boolean }
  | { type: 'urgent'; key: string; task: LeadTask }
  | { type: 'lead'; key: string; lead: Lead };

/** What the list draws, top to bottom: the urgent group and its label, then the other rows. */
export function listItems(
  urgent: readonly LeadTask[],
  leads: readonly Lead[],
  total: number,
): ListItem[] {
  // The prefixes keep keys apart between item types, since a task and a lead can carry the same
  // id.
  const rows: ListItem[] = leads.map((lead) => ({ type: 'lead', key: `lead:${lead.id}`, lead }));
  if (urgent.length === 0) return rows;
  // The second label counts the rest of the total, fetched or not: 12 leads with 3 urgent give 3
  // and 9. The two numbers come from separate requests and may disagree for a moment, so the
  // difference is held at zero or above.
  return [
    {
      type: 'group',
      key: 'group:urgent',
      label: 'Needs you today',
      count: urgent.length,
      amber: true,
    },
    ...urgent.map((task): ListItem => ({ type: 'urgent', key: `urgent:${task.id}`, task })),
    {
      type: 'group',
      key: 'group:moving',
      label: 'Moving along',
      count: Math.max(0, total - urgent.length),
      amber: false,
    },
    ...rows,
  ];
}

export function emptyTexts(filter: LeadsFilter, q: string): { title: string; text: string } {
  // Only the plain "open" list without a search can mean that there are no open leads; elsewhere
  // the filter or the search may be the reason.
  return q !== '' || filter.key !== 'open'
    ? { title: 'No matches', text: 'Try another search or filter.' }
    : { title: 'No open leads', text: 'Leads you register appear here.' };
}
