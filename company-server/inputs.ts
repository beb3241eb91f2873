import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiFailure } from './errors';

/** The deepest a body may nest; the deepest the app sends is two (a lead's address). */
export const MAX_DEPTH = 8;

export const TOO_DEEP = 'The request is nested too deeply.';
export const HIDDEN_CHARACTERS = 'Remove the control characters from this text.';

// Controls other than tab, line feed and carriage return (notes keep their lines), and the
// bidirectional marks, embeddings, overrides and isolates, which reorder what the reader sees.
const HIDDEN =
  // eslint-disable-next-line no-control-regex -- finding them is the point
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

// Compared, never shown: a password may hold whatever it was set with.
const SECRETS = new Set(['password', 'current', 'next', 'confirm']);

function isContainer(value: unknown): value is Record<string, unknown> | unknown[] {
  if (Array.isArray(value)) return true;
  if (typeof value !== 'object' || value === null) return false;
  // Parsed JSON, forms and query strings (whose objects have no prototype), never a buffer or stream.
  const made = (value as { constructor?: unknown }).constructor;
  return made === undefined || made === Object;
}

/**
 * The first thing wrong with a parsed input, in reading order: a container nested past `MAX_DEPTH`, or
 * a text with a hidden character, refused on its dotted path.
 */
export function inputProblem(input: unknown): ApiFailure | undefined {
  // Recursion stops at MAX_DEPTH, so the walk itself cannot overflow the stack.
  const walk = (value: unknown, path: string[]): ApiFailure | undefined => {
    if (typeof value === 'string') {
      return HIDDEN.test(value)
        ? new ApiFailure('invalid', HIDDEN_CHARACTERS, { field: path.join('.') })
        : undefined;
    }
    if (!isContainer(value)) return undefined;
    if (path.length >= MAX_DEPTH) return new ApiFailure('invalid', TOO_DEEP, { status: 400 });
    for (const [key, item] of Object.entries(value)) {
      if (SECRETS.has(key)) continue;
      const problem = walk(item, [...path, key]);
      if (problem) return problem;
    }
    return undefined;
  };
  return walk(input, []);
}

/**
 * A hook that refuses a body or query string that is too deep or carries hidden characters, before any
 * route reads it (a callback: it runs on every request).
 */
export function checkInputs(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  done(inputProblem(request.body) ?? inputProblem(request.query));
}
