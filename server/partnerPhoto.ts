import { UploadFailure, uploader } from '../platform/upload';
import { refreshSession, serverUrl } from './client';
import { ApiError } from './errors';
import { currentAccessToken } from './tokens';

export const UPLOAD_TEXTS = {
  noConnection: 'Upload failed: no connection. Check your signal and try again.',
  timeout: 'The upload took too long. Try again where the signal is better.',
  refused: (status: number) => `The photo couldn't be saved (${status}).`,
} as const;

const UPLOAD_TIMEOUT_MS = 60000;

function refusalText(body: string): string | undefined {
  try {
    const value: unknown = JSON.parse(body);
    const error = (value as { error?: unknown } | null)?.error;
    return typeof error === 'string' && error ? error : undefined;
  } catch {
    return undefined;
  }
}

async function send(id: string, fileUri: string, onProgress: (share: number) => void) {
  const token = currentAccessToken();
  try {
    return await uploader.upload({
      url: serverUrl(`/api/partners/${encodeURIComponent(id)}/photo`),
      fileUri,
      field: 'photo',
      fileName: 'photo.jpg',
      mimeType: 'image/jpeg',
      headers: token ? { Authorization: `Bearer ${token}` } : {},
      timeoutMs: UPLOAD_TIMEOUT_MS,
      onProgress: (sent, total) => onProgress(Math.min(1, Math.max(0, sent / total))),
    });
  } catch (e) {
    if (!(e instanceof UploadFailure)) throw e;
    throw e.kind === 'timeout'
      ? new ApiError(UPLOAD_TEXTS.timeout, 'timeout', 0)
      : new ApiError(UPLOAD_TEXTS.noConnection, 'network', 0);
  }
}

/**
 * Sends a partner's live photo, with the share of bytes sent as it goes. Outside the phone API, so it
 * keeps the client's rule itself: renew first when no token is current, and after a 401 one renewal and
 * one more send at most. A refused token doesn't end the session here: the user may try again.
 */
export async function uploadPartnerPhoto(
  id: string,
  fileUri: string,
  onProgress: (share: number) => void,
): Promise<void> {
  if (!currentAccessToken()) await refreshSession();
  let answer = await send(id, fileUri, onProgress);
  if (answer.status === 401 && (await refreshSession()))
    answer = await send(id, fileUri, onProgress);
  if (answer.status >= 200 && answer.status < 300) {
    onProgress(1);
    return;
  }
  throw new ApiError(
    refusalText(answer.body) ?? UPLOAD_TEXTS.refused(answer.status),
    answer.status === 401 ? 'unauthorized' : 'rejected',
    answer.status,
  );
}
