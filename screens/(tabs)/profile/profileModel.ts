import { DESIGNATION_LABELS } from '../../../rules';
import type { Dashboard, User } from '../../../contract';
import type { PushPermission } from '../../../session/push';

const LABELS = DESIGNATION_LABELS as Readonly<Record<string, string | undefined>>;

/** Designation (or "Sales" without one), employee number and region, the present ones joined. */
export function roleLine(user: User | null | undefined): string {
  if (!user) return '';
  const designation = user.designation?.trim()
    ? LABELS[user.designation] // a designation without a label is left out
    : 'Sales';
  return [designation, user.employeeId, user.region]
    .filter((part): part is string => !!part && part.trim() !== '')
    .join(' · ');
}

export type Figure = { value: string; label: string };

/** The three figures of the head, dashes for what the dashboard doesn't (yet) give. */
export function profileFigures(dashboard: Dashboard | undefined): Figure[] {
  const performance = dashboard?.performance;
  const pct = performance?.achievementPct;
  return [
    { value: performance ? String(performance.deals) : '—', label: 'deals this month' },
    {
      value: typeof pct === 'number' && Number.isFinite(pct) ? `${Math.round(pct)}%` : '—',
      label: 'of target',
    },
    { value: dashboard ? String(dashboard.partners.total) : '—', label: 'partners' },
  ];
}

/**
 * The server's host (and port) from the base address: scheme, path, query and any user name or
 * password are left out, so the line never shows a secret that was put into the address.
 */
export function serverHost(address: string): string {
  const rest = address.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  const authority = rest.split(/[/?#]/)[0] ?? '';
  return authority.slice(authority.lastIndexOf('@') + 1);
}

export const versionLine = (version: string, address: string) =>
  `Tallora ${version.trim() || 'dev'} · ${serverHost(address)}`;

/** A phone permission as a row shows it: null until read. */
export type RowPermission = { granted: boolean; canAskAgain: boolean } | null;

/** Read, not granted, and the platform won't ask again: only the phone's settings can change it. */
export const isBlocked = (p: RowPermission) => !!p && !p.granted && !p.canAskAgain;

/** The notifications row's permission; null while unknown (the row is left out when unavailable). */
export function pushRowPermission(push: PushPermission): RowPermission {
  if (push.status === 'unknown' || push.status === 'unavailable') return null;
  return { granted: push.status === 'granted', canAskAgain: push.canAskAgain };
}
