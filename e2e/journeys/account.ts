import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { DEMO, type JourneyContext } from '../harness';
import { onRoute, signIn, tap } from '../steps';

/** From a fresh install to the sign-in screen, through the welcome. */
export async function openSignIn({ page, open }: JourneyContext): Promise<void> {
  await open('/');
  await onRoute(page, '/welcome');
  await tap(page, 'Get started');
  await onRoute(page, '/login');
}

/** Signs in from a fresh install and waits for the Today tab. */
export async function signInAs(
  ctx: JourneyContext,
  email: string,
  password: string,
): Promise<void> {
  await openSignIn(ctx);
  await signIn(ctx.page, email, password);
  await onRoute(ctx.page, '/dashboard');
}

/**
 * The message of the server's next refusal on a phone-API path, as the server worded it, so that a
 * journey checks the screen shows the server's own text.
 */
export function serverRefusal(page: Page, path: string): Promise<string> {
  const refusal = (async () => {
    const response = await page.waitForResponse(
      (r) => new URL(r.url()).pathname.endsWith(path) && r.request().method() !== 'OPTIONS',
      { timeout: 15000 },
    );
    const body = (await response.json()) as { ok?: boolean; error?: string };
    if (body.ok !== false || !body.error)
      throw new Error(`${path} was not refused: ${JSON.stringify(body)}`);
    return body.error;
  })();
  // awaited later by the journey; a step failing first must not leave it unhandled
  refusal.catch(() => undefined);
  return refusal;
}

/** Signs in straight against the phone API, as another phone would. */
export async function serverSignIn(
  serverUrl: string,
  email: string,
  password: string,
): Promise<{ ok: boolean }> {
  const res = await fetch(`${serverUrl}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, device: 'e2e' }),
  });
  return (await res.json()) as { ok: boolean };
}

/** The temporary password in the latest mail the server sent to this address. */
export function temporaryPasswordFrom(mails: { to: string; text: string }[], to: string): string {
  const mine = mails.filter((m) => m.to.toLowerCase() === to.toLowerCase());
  const last = mine[mine.length - 1];
  if (!last) throw new Error(`no mail to ${to} in the outbox (${mails.length} mails)`);
  const found = /temporary password[^:\n]*:\s*(\S+)/i.exec(last.text);
  if (!found?.[1]) throw new Error(`no temporary password in the mail: ${last.text}`);
  return found[1];
}

/** Moves to a route inside the running app, as a link would, without starting the app again. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(
    `window.history.pushState({}, '', ${JSON.stringify(path)}); window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));`,
  );
}

const SESSION_ENDED = ['unauthorized', 'session_revoked', 'account_inactive', 'use_web'];

/** The message of the first phone-API answer that ends the session, whichever request it was. */
export function sessionEndedRefusal(page: Page): Promise<string> {
  let message = '';
  const ended = page
    .waitForResponse(
      async (r) => {
        if (
          !new URL(r.url()).pathname.startsWith('/api/mobile/v1/') ||
          r.request().method() === 'OPTIONS'
        )
          return false;
        const body = (await r.json().catch(() => null)) as {
          ok?: boolean;
          code?: string;
          error?: string;
        } | null;
        if (body?.ok !== false || !SESSION_ENDED.includes(body.code ?? '')) return false;
        message = body.error ?? '';
        return true;
      },
      { timeout: 15000 },
    )
    .then(() => message);
  ended.catch(() => undefined);
  return ended;
}

/** A phone-API call made as the demo user from another phone. */
export async function asDemoUser<T>(
  ctx: JourneyContext,
  path: string,
  init: { method?: string; body?: unknown; key?: string } = {},
): Promise<T> {
  const base = `${ctx.server.url}/api/mobile/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, device: 'e2e' }),
  });
  const { data } = (await login.json()) as { data: { accessToken: string } };
  const res = await fetch(base + path, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      Authorization: `Bearer ${data.accessToken}`,
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.key ? { 'Idempotency-Key': init.key } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const answer = (await res.json()) as { ok: boolean; data: T; error?: string };
  if (!answer.ok) throw new Error(`${path} was refused: ${answer.error}`);
  return answer.data;
}

/** A day `n` days from today in India, as the server writes days. */
export const inIndiaDays = (n: number) =>
  new Date(Date.now() + 330 * 60000 + n * 86400000).toISOString().slice(0, 10);

/** A consumer lead of the demo user, registered straight on the server. */
export function registerLead<T>(
  ctx: JourneyContext,
  name: string,
  phone = '9822012345',
): Promise<T> {
  return asDemoUser<T>(ctx, '/leads', {
    key: randomUUID(),
    body: {
      kind: 'end_consumer',
      name,
      phone,
      location: 'Pune, Maharashtra',
      expectedCloseDate: inIndiaDays(20),
      interest: 60,
      customerType: 'Home',
      requirement: '5 kW rooftop solar',
    },
  });
}
