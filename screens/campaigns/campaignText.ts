/*
 * Turns campaign records, links and byte counts into the short texts shown on screen. The status
 * is worked out afresh on each call by `withStatus`, and `endingSoon` and `metaLine` both build on
 * it, passing on their own `now` so that one call judges everything at the same moment.
 */
import type { CampaignEvent, CampaignStatus } from '../../contract';

/** Most campaigns on the Today strip. */
export const TODAY_MAX = 3;

const DAY_MS = 86400000;
const ENDING_SOON_MS = 3 * DAY_MS;
const MB = 1048576;

/**
 * A missing end and one that can't be parsed both give null, so a bad date acts as no end at all.
 */
const endOf = (event: CampaignEvent): number | null => {
  if (!event.endsAt) return null;
  const at = Date.parse(event.endsAt);
  return Number.isFinite(at) ? at : null;
};

/** The campaign with its status: the server's as it comes when sent, else ended once `endsAt` has come. */
export function withStatus(
  event: CampaignEvent,
  now: number = Date.now(),
): CampaignEvent & { status: CampaignStatus | (string & {}) } {
  // Any text is accepted, so an unknown word such as "paused" passes through: it gets no "Ends in"
  // text, yet `metaLine` words it like a live campaign.
  if (typeof event.status === 'string') return { ...event, status: event.status };
  const end = endOf(event);
  return { ...event, status: end !== null && end <= now ? 'ended' : 'live' };
}

export function endingSoon(event: CampaignEvent, now: number = Date.now()): string | null {
  const end = endOf(event);
  if (end === null || withStatus(event, now).status !== 'live') return null;
  const left = end - now;
  if (left > ENDING_SOON_MS) return null;
  // Rounded up, so 30 hours left (1.25 days) gives 2.
  const days = Math.ceil(left / DAY_MS);
  return days <= 1 ? 'Ends today' : `Ends in ${days} days`;
}

/**
 * The fixed time zone keeps the day the same whatever zone the phone is set to.
 */
const shortDay = new Intl.DateTimeFormat('en-IN', {
  day: 'numeric',
  month: 'short',
  timeZone: 'Asia/Kolkata',
});

export function metaLine(
  event: CampaignEvent,
  options: { pdfKept?: boolean } = {},
  now: number = Date.now(),
): string {
  const end = endOf(event);
  const date = end === null ? null : shortDay.format(end);
  const parts: string[] = [];
  if (withStatus(event, now).status === 'ended') {
    parts.push(date ? `Ended ${date}` : 'Ended');
    if (options.pdfKept) parts.push('PDF kept');
  } else {
    if (event.pdfUrl) {
      parts.push('PDF');
      const pages = event.pdfPages;
      if (pages) parts.push(`${pages} page${pages === 1 ? '' : 's'}`);
    } else {
      parts.push('Link');
    }
    if (date) parts.push(`ends ${date}`);
  }
  return parts.join(' · ');
}

export function linkParts(address: string): { host: string; path: string } {
  const scheme = /^https?:\/\//i.exec(address);
  if (!scheme) return { host: address.replace(/^www\./i, ''), path: '' };
  const rest = address.slice(scheme[0].length);
  // In "Shop.Norvel.in?x=1" the cut is at 14, leaving "?x=1" as the path.
  const cut = rest.search(/[/?#]/);
  const host = cut < 0 ? rest : rest.slice(0, cut);
  const path = cut < 0 ? '' : rest.slice(cut);
  return { host: host.replace(/^www\./i, ''), path: path === '/' ? '' : path };
}

export function fileSize(bytes?: number | null): string {
  if (!bytes) return '';
  if (bytes >= MB) return `${(bytes / MB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
