/*
 * Answers address lookups for signed-in users from place data held by the server. Each handler
 * makes one call on the shared `places` object with input its schema has already converted, so
 * latitude and longitude arrive as numbers. Refusals raised in this scope go through
 * `placesRefusal`, which gives them the same three fields as a successful answer.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod/mini';
import { fieldRule, Refusal } from '../../rules/fields';
import type { PincodeAnswer, PlaceReverseAnswer, PlaceSearchAnswer } from '../../contract';
import type { ServerContext } from '../context';
import { ApiFailure, refusal } from '../errors';
import { loadPlaces } from '../places/load';
import { requireSignIn } from '../signIn';
import { fields, type ZodTypeProvider } from '../validate';

/**
 * An empty text must fail here, because `Number('')` is 0 and would pass as a real coordinate.
 * Forms such as "1e3", "+5" and ".5" do not match either.
 */
const NUMBER = /^\s*-?\d+(\.\d+)?\s*$/;
const NOT_NUMBERS = 'Latitude and longitude must be numbers.';

const searchQuery = fields({
  mode: fieldRule((input) =>
    input === undefined || input === 'full' ? input : new Refusal('Unknown search mode.'),
  ),
  q: fieldRule((input) => {
    // A parameter given twice is not a string, so it counts as empty and is refused as too short.
    // Lengths are measured after trimming: "  ab " counts as 2.
    const text = typeof input === 'string' ? input.trim() : '';
    if (text.length < 3) return new Refusal('Type at least 3 characters to search.');
    if (text.length > 100) return new Refusal('The search text is too long.');
    return text;
  }),
});

const coordinate = fieldRule((input) =>
  typeof input === 'string' && NUMBER.test(input) ? Number(input) : new Refusal(NOT_NUMBERS),
);
const reverseQuery = fields({ lat: coordinate, lng: coordinate });

/**
 * The PIN stays text, and the anchors refuse anything around the six digits, even a space.
 */
const pinParams = z.object({
  pin: fieldRule((input) =>
    typeof input === 'string' && /^\d{6}$/.test(input)
      ? input
      : new Refusal('PIN code must be 6 digits'),
  ),
});

/**
 * The lookups' own answer: `ok`, `results` (null when nothing was found), `error`; a refused input is
 * a 400 without a code, a refused sign-in keeps its status and code.
 */
function placesRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const refusedInput = error.validationContext !== undefined;
  // Rethrowing hands an unexpected error to the enclosing scope's handler, which logs it and
  // answers 500.
  if (!(error instanceof ApiFailure)) throw error;
  if (refusedInput) return reply.code(400).send({ ok: false, results: null, error: error.message });
  const r = refusal(error);
  return reply.code(r.status).send({ ok: false, results: null, error: r.message, code: r.code });
}

/** The three address lookups of the phone's address field. */
export function placesPlugin(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const places = loadPlaces();
  // Set on this plugin's own scope, so routes outside it keep the envelope's error handler.
  app.setErrorHandler(placesRefusal);
  requireSignIn(app, ctx);

  app.get(
    '/search',
    { schema: { querystring: searchQuery } },
    async (request) =>
      ({ ok: true, results: places.search(request.query.q) }) satisfies PlaceSearchAnswer,
  );

  app.get(
    '/reverse',
    { schema: { querystring: reverseQuery } },
    async (request) =>
      ({
        ok: true,
        results: places.reverse(request.query.lat, request.query.lng),
      }) satisfies PlaceReverseAnswer,
  );

  app.get(
    '/pincode/:pin',
    { schema: { params: pinParams } },
    async (request) =>
      ({ ok: true, results: places.pincode(request.params.pin) }) satisfies PincodeAnswer,
  );
}
