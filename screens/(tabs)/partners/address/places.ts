import {
  currentAccessToken,
  refreshSession,
  serverUrl,
  type Address,
  type PincodeAnswer,
  type PlaceAnswer,
  type PlaceReverseAnswer,
  type PlaceSearchAnswer,
} from '../../../../server';

export const PLACES_TEXTS = {
  noConnection: 'No connection; fill in the address yourself.',
  failed: 'Address lookup failed; fill in the address yourself.',
} as const;

function isAnswer(body: unknown): body is PlaceAnswer<unknown> {
  return (
    typeof body === 'object' && body !== null && typeof (body as { ok?: unknown }).ok === 'boolean'
  );
}

/**
 * One GET of a place lookup. These paths lie outside the phone API, so no envelope and no `api`: the body
 * is the answer whatever the status. Never throws; no time-out of its own and no repeat after a refusal.
 */
async function lookup<T>(path: string, signal?: AbortSignal): Promise<PlaceAnswer<T>> {
  if (!currentAccessToken()) await refreshSession();
  let response: Response;
  try {
    response = await fetch(serverUrl(path), {
      headers: {
        Authorization: `Bearer ${currentAccessToken() ?? ''}`,
        Accept: 'application/json',
      },
      signal,
    });
  } catch {
    return { ok: false, unavailable: true, error: PLACES_TEXTS.noConnection };
  }
  let body: unknown;
  try {
    body = JSON.parse(await response.text());
  } catch {
    body = undefined;
  }
  // JSON that isn't an answer (null, a list, a proxy's text) counts as no lookup at all.
  if (!isAnswer(body)) return { ok: false, unavailable: true, error: PLACES_TEXTS.failed };
  return body as PlaceAnswer<T>;
}

/** The client of the company server's place lookups. */
export const places = {
  search: async (text: string, signal?: AbortSignal): Promise<PlaceSearchAnswer> => {
    const answer = await lookup<PlaceSearchAnswer['results']>(
      `/api/places/search?mode=full&q=${encodeURIComponent(text)}`,
      signal,
    );
    // A list that isn't one would break the hit rows; read it as nothing found.
    if (answer.ok && answer.results != null && !Array.isArray(answer.results)) {
      return { ...answer, results: null };
    }
    return answer as PlaceSearchAnswer;
  },
  reverse: (latitude: number, longitude: number): Promise<PlaceReverseAnswer> =>
    lookup<Address>(
      `/api/places/reverse?lat=${encodeURIComponent(String(latitude))}&lng=${encodeURIComponent(String(longitude))}`,
    ),
  pincode: (pin: string): Promise<PincodeAnswer> =>
    lookup(`/api/places/pincode/${encodeURIComponent(pin)}`),
};
