import crypto from 'node:crypto';

export interface AccessClaims {
  /** user id */
  u: number;
  /** session id */
  s: number;
  /** expiry, milliseconds since the epoch */
  e: number;
}

function b64url(buf: Buffer): string {
  return buf.toString('base64url');
}

export function signAccessToken(key: Buffer, claims: AccessClaims): string {
  const body = b64url(Buffer.from(JSON.stringify(claims)));
  const mac = crypto.createHmac('sha256', key).update(body).digest();
  return `${body}.${b64url(mac)}`;
}

/** The claims of a token this server signed, expired or not; undefined for anything else. */
export function readAccessToken(key: Buffer, token: string): AccessClaims | undefined {
  const dot = token.indexOf('.');
  if (dot <= 0 || token.length > 1000) return undefined;
  const body = token.slice(0, dot);
  const given = Buffer.from(token.slice(dot + 1), 'base64url');
  const mac = crypto.createHmac('sha256', key).update(body).digest();
  if (given.length !== mac.length || !crypto.timingSafeEqual(given, mac)) return undefined;
  try {
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Partial<AccessClaims>;
    if (typeof c.u !== 'number' || typeof c.s !== 'number' || typeof c.e !== 'number')
      return undefined;
    return { u: c.u, s: c.s, e: c.e };
  } catch {
    return undefined;
  }
}

/** 256 random bits; only the hash is stored, so a copied database cannot renew anyone's session. */
export function newRefreshToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}
