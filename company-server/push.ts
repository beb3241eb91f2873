/*
 * Validates push messages, records each one in the push_outbox table and, when delivery is on,
 * posts it to the push service. checkPush turns unknown input into a PushMessage; sendPush takes a
 * message as given, picks the recipients and writes one outbox row per user before any network
 * call. The rows that have a token then go out in batches, and each answer updates its row's
 * status. pushOutbox reads the same table back for display, so the outbox shows what happened to
 * every recorded push.
 */
import type { ServerContext } from './context';
import { ApiFailure } from './errors';
import { DEFAULT_SETTINGS } from './settings';

export interface PushMessage {
  title: string;
  body: string;
  /** An app route the phone opens when the notification is tapped. */
  url?: string;
}

export type PushAudience = { userId: number } | 'all';

// The phone opens only "/" followed by letters, digits, "/", "_" and "-"; a leading "//" is refused
// as well, since some routers read it as another host.
const ROUTE = /^\/[A-Za-z0-9/_-]*$/;

/**
 * Takes unknown input and narrows it to string for the caller. "/leads/7" passes, while
 * "/leads?x=1" fails because the pattern has no "?".
 */
export function validPushUrl(url: unknown): url is string {
  return typeof url === 'string' && url.length <= 200 && ROUTE.test(url) && !url.startsWith('//');
}

// Pushes show on lock screens: no PAN, Aadhaar or account numbers and no amounts.
const PAN = /\b[A-Z]{5}\d{4}[A-Z]\b/i;
/**
 * Twelve digits in groups of four, with at most one space or hyphen between groups: both "1234
 * 5678 9012" and "123456789012" match.
 */
const AADHAAR = /\b\d{4}[\s-]?\d{4}[\s-]?\d{4}\b/;
/**
 * A run of nine or more digits anywhere in the text, so a ten-digit phone number is refused as
 * well.
 */
const ACCOUNT = /\d{9,}/;
/**
 * Matches a rupee sign on its own, "Rs. 500", "INR 500" or a number before a unit, as in "5 lakh"
 * or "2cr". The closing word boundary lets "5 credits" through, since "cr" is not a whole word
 * there.
 */
const AMOUNT = /(₹|\brs\.?\s*\d|\binr\s*\d|\d\s*(lakh|lac|crore|cr)\b)/i;

export function checkPush(m: { title?: unknown; body?: unknown; url?: unknown }): PushMessage {
  // A value that isn't text counts as empty and gets the same refusal. The length limits below
  // apply after trimming, so surrounding spaces don't count.
  const title = typeof m.title === 'string' ? m.title.trim() : '';
  const body = typeof m.body === 'string' ? m.body.trim() : '';
  if (!title) throw new ApiFailure('invalid', 'Enter a title.', { field: 'title' });
  if (title.length > 65)
    throw new ApiFailure('invalid', 'Keep the title to 65 characters.', { field: 'title' });
  if (!body) throw new ApiFailure('invalid', 'Enter the message.', { field: 'body' });
  if (body.length > 240)
    throw new ApiFailure('invalid', 'Keep the message to 240 characters.', { field: 'body' });
  for (const [field, text] of [
    ['title', title],
    ['body', body],
  ] as const) {
    // The title is tested before the body, and the refusal names the first field that matched.
    if ([PAN, AADHAAR, ACCOUNT, AMOUNT].some((re) => re.test(text))) {
      throw new ApiFailure('invalid', "Push messages can't carry identity numbers or amounts.", {
        field,
      });
    }
  }
  // The link is optional: a missing, blank or non-text value leaves url out of the result instead
  // of being refused.
  const url = typeof m.url === 'string' ? m.url.trim() : '';
  if (url !== '' && !validPushUrl(url)) {
    throw new ApiFailure(
      'invalid',
      'The link must be an app route such as /leads or /partners/123, without "?", ":" or dots.',
      { field: 'url' },
    );
  }
  return { title, body, ...(url ? { url } : {}) };
}

/**
 * Expo's service is used in production, or when a test or a developer points EXPO_PUSH_URL
 * somewhere else; otherwise every push lands in the outbox only.
 */
export function deliversToExpo(ctx: ServerContext): boolean {
  const url = ctx.settings.expoPushUrl;
  // Without an address nothing is delivered, even in production.
  if (!url) return false;
  return ctx.settings.mode === 'production' || url !== DEFAULT_SETTINGS.expoPushUrl;
}

interface Recipient {
  id: number;
  push_token: string | null;
}

/** Sends one message; gives how many users it was addressed to. */
export async function sendPush(
  ctx: ServerContext,
  audience: PushAudience,
  message: PushMessage,
): Promise<number> {
  const { db } = ctx;
  // The audience 'all' means active sales users only. A single id that is unknown or inactive
  // gives an empty list, so nothing is recorded and the result is 0.
  const recipients = (
    audience === 'all'
      ? db
          .prepare(
            "SELECT id, push_token FROM users WHERE active = 1 AND role = 'sales' ORDER BY id",
          )
          .all()
      : db
          .prepare('SELECT id, push_token FROM users WHERE id = ? AND active = 1')
          .all(audience.userId)
  ) as Recipient[];
  const at = ctx.now().toISOString();
  const insert = db.prepare(
    'INSERT INTO push_outbox (user_id, token, title, body, url, status, at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const expo = deliversToExpo(ctx);
  // Rows are written before sending, so a push is on record even if the service can't be reached,
  // and their ids let deliver() update them later. With delivery on, two users with a token and
  // one without give 'sending', 'sending' and 'no_token'; with it off, the first two are 'outbox'.
  const rows = recipients.map((r) => ({
    r,
    id: Number(
      insert.run(
        r.id,
        r.push_token,
        message.title,
        message.body,
        message.url ?? null,
        r.push_token ? (expo ? 'sending' : 'outbox') : 'no_token',
        at,
      ).lastInsertRowid,
    ),
  }));
  const deliverable = rows.filter((x) => x.r.push_token);
  if (expo && deliverable.length > 0)
    await deliver(
      ctx,
      deliverable.map((x) => ({ outboxId: x.id, token: x.r.push_token as string })),
      message,
    );
  // Counts users without a token and failed deliveries too, so this is not the number of phones
  // reached.
  return recipients.length;
}

async function deliver(
  ctx: ServerContext,
  targets: { outboxId: number; token: string }[],
  message: PushMessage,
): Promise<void> {
  const mark = ctx.db.prepare('UPDATE push_outbox SET status = ? WHERE id = ?');
  // Expo takes at most 100 messages per request.
  for (let i = 0; i < targets.length; i += 100) {
    // 250 targets go out as 100, 100 and 50, one request after another.
    const batch = targets.slice(i, i + 100);
    const payload = batch.map((t) => ({
      to: t.token,
      title: message.title,
      body: message.body,
      data: message.url ? { url: message.url } : {},
      sound: 'default',
      channelId: 'default',
      priority: 'high',
    }));
    try {
      const res = await fetch(ctx.settings.expoPushUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(payload),
        signal: AbortSignal.timeout(10_000),
      });
      // A body that isn't JSON becomes null here, which marks the whole batch as failed below
      // instead of throwing.
      const answer = (await res.json().catch(() => null)) as {
        data?: { status?: string }[];
      } | null;
      // The service answers in the order of the payload, so entry j belongs to batch[j]. A missing
      // entry, or any status but 'ok', counts as failed.
      batch.forEach((t, j) =>
        mark.run(res.ok && answer?.data?.[j]?.status === 'ok' ? 'sent' : 'failed', t.outboxId),
      );
      if (!res.ok) ctx.log.warn({ status: res.status }, 'push service refused a batch');
    } catch (err) {
      // Reached on a network error or the ten-second timeout. The error stops here, so later
      // batches are still tried and sendPush still returns its count.
      ctx.log.warn({ err: (err as Error).message }, 'push service unreachable');
      batch.forEach((t) => mark.run('failed', t.outboxId));
    }
  }
}

export function pushOutbox(ctx: ServerContext) {
  // The left join keeps a row whose user no longer exists; its email is then null.
  const rows = ctx.db
    .prepare(
      `SELECT p.id, p.user_id, u.email, p.token, p.title, p.body, p.url, p.status, p.at
       FROM push_outbox p LEFT JOIN users u ON u.id = p.user_id ORDER BY p.id`,
    )
    .all() as {
    id: number;
    user_id: number;
    email: string | null;
    token: string | null;
    title: string;
    body: string;
    url: string | null;
    status: string;
    at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    to: r.email,
    userId: r.user_id,
    token: r.token,
    title: r.title,
    body: r.body,
    data: r.url ? { url: r.url } : {},
    status: r.status,
    at: r.at,
  }));
}
