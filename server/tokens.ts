import { secureStore } from '../platform/secure-store';
import type { TokenSet } from './types';

export const REFRESH_TOKEN_KEY = 'norvel.refreshToken';

/** An access token this close to its expiry counts as gone, so a request never races the clock. */
const EXPIRY_MARGIN_MS = 30000;

// Memory only: a new process starts without an access token and renews on demand.
let access: { token: string; expiresAt: number } | null = null;

/** Keeps the access token at once, then writes the refresh token; fails when the write fails. */
export async function saveTokens(set: TokenSet): Promise<void> {
  if (typeof set?.accessToken !== 'string' || typeof set.refreshToken !== 'string') {
    throw new TypeError('Not a token set.');
  }
  // An expiry that doesn't parse gives NaN, which makes the token unusable.
  access = { token: set.accessToken, expiresAt: Date.parse(String(set.accessTokenExpiresAt)) };
  await secureStore.setItem(REFRESH_TOKEN_KEY, set.refreshToken);
}

export async function storedRefreshToken(): Promise<string | null> {
  return (await secureStore.getItem(REFRESH_TOKEN_KEY)) || null;
}

/** The stored refresh token read at once, for a start-up that can't wait a turn; throws when unreadable. */
export function storedRefreshTokenNow(): string | null {
  return secureStore.getItemNow(REFRESH_TOKEN_KEY) || null;
}

export function currentAccessToken(): string | null {
  if (!access) return null;
  return access.expiresAt - Date.now() > EXPIRY_MARGIN_MS ? access.token : null;
}

export async function clearTokens(): Promise<void> {
  access = null;
  try {
    await secureStore.deleteItem(REFRESH_TOKEN_KEY);
  } catch {
    // A failed delete leaves a token the server will refuse on the next renewal.
  }
}
