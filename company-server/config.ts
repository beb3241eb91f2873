import {
  CHANNEL_CATEGORIES,
  CUSTOMER_TYPES,
  DEFAULT_MIN_INVESTMENT,
  LEAD_KIND_LABELS,
  LEAD_KINDS,
  PARTNER_KIND_LABELS,
  PARTNER_KINDS,
} from '../rules';
import type { Config } from '../contract';
import type { ServerContext } from './context';
import { getSetting } from './db';

export function minAppVersion(ctx: ServerContext): string {
  return getSetting(ctx.db, 'min_app_version') ?? ctx.settings.minAppVersion;
}

let lastTable: { stored: string | undefined; table: Readonly<Record<string, number>> } | undefined;

/**
 * The minimum investment per category: the stored table when the office set one, else the package default.
 * The same object comes back while the stored text is unchanged, so the rules' per-table caches hold.
 */
export function minInvestment(ctx: ServerContext): Readonly<Record<string, number>> {
  const stored = getSetting(ctx.db, 'min_investment');
  if (lastTable && lastTable.stored === stored) return lastTable.table;
  let table: Readonly<Record<string, number>> = DEFAULT_MIN_INVESTMENT;
  if (stored !== undefined) {
    try {
      table = { ...DEFAULT_MIN_INVESTMENT, ...(JSON.parse(stored) as Record<string, number>) };
    } catch {
      ctx.log.warn('stored minimum investments are not JSON; using the defaults');
    }
  }
  lastTable = { stored, table };
  return table;
}

export function configRecord(ctx: ServerContext) {
  return {
    minAppVersion: minAppVersion(ctx),
    minInvestment: { ...minInvestment(ctx) },
    channelCategories: [...CHANNEL_CATEGORIES],
    partnerKinds: PARTNER_KINDS.map((value) => ({ value, label: PARTNER_KIND_LABELS[value] })),
    leadKinds: LEAD_KINDS.map((value) => ({ value, label: LEAD_KIND_LABELS[value] })),
    customerTypes: [...CUSTOMER_TYPES],
  } satisfies Config;
}
