import type { Dashboard, Page, PartnerRow, PartnerTask } from '../../../contract';
import type { PartnerKind } from '../../../rules';

/** The chips, in order: the list's own short labels. */
export const KIND_CHIPS: readonly { kind: PartnerKind | null; label: string }[] = [
  { kind: null, label: 'All' },
  { kind: 'brand_influencer', label: 'Influencer' },
  { kind: 'freelancer', label: 'Freelancer' },
  { kind: 'channel_partner', label: 'Channel partner' },
];

export const BEFORE_FIRST_PAGE = 'Brand Influencers, Freelancers, Channel Partners';

/** The dashboard's partners that wait on the user: only without a search text, and of the chosen kind. */
export function needsPartners(
  dashboard: Dashboard | undefined,
  kind: PartnerKind | null,
  q: string,
): PartnerTask[] {
  if (q !== '') return [];
  const all = dashboard?.attention?.partners ?? [];
  return kind ? all.filter((p) => p.kind === kind) : all;
}

export function subtitle(total: number | undefined, needs: number): string {
  if (total === undefined) return BEFORE_FIRST_PAGE;
  const waiting = needs > 0 ? ` · ${needs} need${needs === 1 ? 's' : ''} something` : '';
  return `${total} registered${waiting}`;
}

export function allChipLabel(total: number | undefined, kind: PartnerKind | null): string {
  return total !== undefined && kind === null ? `All ${total}` : 'All';
}

export type ListItem =
  | { type: 'group'; key: string; label: string; count: number; amber: boolean }
  | { type: 'needs'; key: string; task: PartnerTask }
  | { type: 'partner'; key: string; partner: PartnerRow };

/** What the list draws, top to bottom: the waiting group and its label, then every fetched row. */
export function listItems(
  needs: readonly PartnerTask[],
  pages: readonly Page<PartnerRow>[],
  filtered: boolean,
): ListItem[] {
  const rows = pages
    .flatMap((p) => p.rows)
    .map((partner): ListItem => ({ type: 'partner', key: `partner:${partner.id}`, partner }));
  if (needs.length === 0) return rows;
  return [
    { type: 'group', key: 'group:needs', label: 'Needs you', count: needs.length, amber: true },
    ...needs.map((task): ListItem => ({ type: 'needs', key: `needs:${task.id}`, task })),
    {
      type: 'group',
      key: 'group:all',
      label: filtered ? 'Results' : 'All partners',
      count: pages[0]?.total ?? 0,
      amber: false,
    },
    ...rows,
  ];
}

export function emptyTexts(filtered: boolean): { title: string; text: string } {
  return filtered
    ? { title: 'No matches', text: 'Try another search or filter.' }
    : { title: 'No partners yet', text: 'Partners you register appear here.' };
}
