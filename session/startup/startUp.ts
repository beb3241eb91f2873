import { refreshSession } from '../../server/client';
import { endpoints } from '../../server/endpoints';
import { isOffline } from '../../server/errors';
import { storedRefreshToken, storedRefreshTokenNow } from '../../server/tokens';
import type { User } from '../../contract';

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

export type FirstState = { status: 'signedIn' | 'signedOut'; user: User | null };

/**
 * Decides the first state. A secure store that can't be read (or doesn't answer) is treated as
 * holding no token: the app opens signed out and the next sign-in writes a fresh one. With `readNow`
 * the token is read at once (for the start begun while the app loads).
 */
export async function startUp(
  hooks: { renewed?: () => void } = {},
  options: { readNow?: boolean } = {},
): Promise<FirstState> {
  const signedOut = { status: 'signedOut', user: null } as const;
  const offline = { status: 'signedIn', user: null } as const;
  let stored: string | null;
  try {
    // Read at once, the renewal's request leaves before this call returns, ahead of whatever runs next.
    stored = options.readNow ? storedRefreshTokenNow() : await readStoredToken();
  } catch {
    return signedOut;
  }
  if (!stored) return signedOut;
  if (!(await refreshSession(stored))) {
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
