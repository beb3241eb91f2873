import { authHeaders, refreshSession, serverUrl } from '../../server/client';
import { API_URL } from '../../server/settings';

const DEFAULT_PORT: Record<string, string> = { http: '80', https: '443' };

/** Scheme, host and port of an absolute address, or null when it has none. */
export function originOf(address: string): string | null {
  // Browsers and OkHttp read "\" as "/" in web addresses, and the host comes after any "user@".
  const parts = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i.exec(address.trim());
  if (!parts) return null;
  const scheme = (parts[1] ?? '').toLowerCase();
  const authority = (parts[2] ?? '').slice((parts[2] ?? '').lastIndexOf('@') + 1);
  const hostPort = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(authority);
  if (!hostPort || !hostPort[1]) return null;
  const port = hostPort[2] || DEFAULT_PORT[scheme] || '';
  return `${scheme}://${hostPort[1].toLowerCase()}:${port}`;
}

/** Whether the address is on the company server itself (same scheme, host and port as the build's server). */
export function isServerAddress(address: string, server: string = API_URL): boolean {
  const own = originOf(server);
  return own !== null && originOf(address) === own;
}

/**
 * Where to fetch a campaign picture or PDF from, and with which headers. Feeds may name files on other
 * hosts; the user's bearer token goes only to the company server.
 */
export async function fileRequest(
  address: string,
): Promise<{ url: string; headers: Record<string, string>; withAuth: boolean }> {
  const url = serverUrl(address);
  const withAuth = isServerAddress(url);
  return { url, headers: withAuth ? await authHeaders() : {}, withAuth };
}

export const renewSession = refreshSession;
