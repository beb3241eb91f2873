import { refreshSession } from '../server/client';
import { endpoints } from '../server/endpoints';
import { isOffline } from '../server/errors';
import { storedRefreshToken } from '../server/tokens';
import type { User } from '../server/types';

/**
 * Secure storage that neither answers nor fails would hold the app on its opening view for ever;
 * after this long the read counts as failed.
 */
export const STORAGE_READ_LIMIT_MS = 8000;

async function readStoredToken(): Promise<string | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('secure storage did not answer')),
      STORAGE_READ_LIMIT_MS,
    );
  });
  try {
    return await Promise.race([storedRefreshToken(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Decides the first state. A secure store that can't be read (or doesn't answer) is treated as
 * holding no token: the app opens signed out and the next sign-in writes a fresh one.
 */
export async function startUp(
  hooks: { renewed?: () => void } = {},
): Promise<{ status: 'signedIn' | 'signedOut'; user: User | null }> {
  const signedOut = { status: 'signedOut', user: null } as const;
  const offline = { status: 'signedIn', user: null } as const;
  try {
    if (!(await readStoredToken())) return signedOut;
  } catch {
    return signedOut;
  }
  if (!(await refreshSession())) {
    // Still stored: no connection or a server fault, so open offline. Gone: the server refused it.
    try {
      return (await readStoredToken()) ? offline : signedOut;
    } catch {
      return signedOut;
    }
  }
  hooks.renewed?.();
  try {
    return { status: 'signedIn', user: await endpoints.me() };
  } catch (e) {
    return isOffline(e) ? offline : signedOut;
  }
}
