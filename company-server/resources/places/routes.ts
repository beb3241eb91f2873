/*
 * Serves place text search, coordinate lookup and PIN lookup from data loaded once at
 * registration. Each handler runs guard first, then checks its raw query or path text, and only
 * then asks places. Replies built here go through answer, so refusals and results share one shape.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../../context';
import { refusal } from '../http';
import { loadPlaces } from './load';

/**
 * Plain decimals with an optional minus sign and outer spaces: "-12.5" passes, while "", ".5" and
 * "1e3" fail. The empty string matters because Number('') would give 0.
 */
const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/;

interface PlacesAnswer {
  ok: boolean;
  results: unknown;
  error?: string;
  code?: string;
}

function answer(reply: FastifyReply, status: number, body: PlacesAnswer) {
  return reply.code(status).send(body);
}

/** The three address lookups: `ok`, `results` (null when nothing was found), `error`. */
export function registerPlaces(app: FastifyInstance, ctx: ServerContext): void {
  const places = loadPlaces();

  // False means the refusal has already been sent, so the handler must return reply at once and
  // send nothing more.
  const guard = (request: FastifyRequest, reply: FastifyReply): boolean => {
    try {
      ctx.authenticate(request);
      return true;
    } catch (e) {
      const r = refusal(e);
      void answer(reply, r.status, { ok: false, results: null, error: r.message, code: r.code });
      return false;
    }
  };

  app.get('/api/places/search', async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const { q, mode } = request.query as { q?: unknown; mode?: unknown };
    if (mode !== undefined && mode !== 'full') return answer(reply, 400, { ok: false, results: null, error: 'Unknown search mode.' });
    // A repeated q arrives as an array, becomes '' and fails the length check below. Lengths count
    // after trimming, so 3 to 100 characters pass.
    const text = typeof q === 'string' ? q.trim() : '';
    if (text.length < 3) return answer(reply, 400, { ok: false, results: null, error: 'Type at least 3 characters to search.' });
    if (text.length > 100) return answer(reply, 400, { ok: false, results: null, error: 'The search text is too long.' });
    return answer(reply, 200, { ok: true, results: places.search(text) });
  });

  app.get('/api/places/reverse', async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const { lat, lng } = request.query as { lat?: unknown; lng?: unknown };
    // The type check also turns away a missing or repeated parameter before the pattern sees it.
    if (typeof lat !== 'string' || typeof lng !== 'string' || !NUMBER.test(lat) || !NUMBER.test(lng)) {
      return answer(reply, 400, { ok: false, results: null, error: 'Latitude and longitude must be numbers.' });
    }
    return answer(reply, 200, { ok: true, results: places.reverse(Number(lat), Number(lng)) });
  });

  app.get('/api/places/pincode/:pin', async (request, reply) => {
    if (!guard(request, reply)) return reply;
    const { pin } = request.params as { pin: string };
    if (!/^\d{6}$/.test(pin)) return answer(reply, 400, { ok: false, results: null, error: 'PIN code must be 6 digits' });
    return answer(reply, 200, { ok: true, results: places.pincode(pin) });
  });
}
