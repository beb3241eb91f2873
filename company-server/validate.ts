import type { FastifySchemaCompiler, FastifyTypeProvider } from 'fastify';
import * as z from 'zod/mini';
import { fieldRule, Refusal } from '../rules/fields';
import { ApiFailure } from './errors';

interface Issue {
  path: readonly PropertyKey[];
  message: string;
}

interface Rule<T> {
  safeParse(
    input: unknown,
  ): { success: true; data: T } | { success: false; error: { issues: readonly Issue[] } };
}

/** The issue's path as the app's field keys: parts joined with ".". */
export function fieldOf(path: readonly PropertyKey[]): string | undefined {
  return path.length === 0 ? undefined : path.map(String).join('.');
}

/** The refusal of a rule's first issue: its message and dotted field, as the app shows them. */
function refusalOf(issues: readonly Issue[]): ApiFailure {
  const first = issues[0];
  return new ApiFailure('invalid', first?.message ?? 'Check the details and try again.', {
    field: first ? fieldOf(first.path) : undefined,
  });
}

/** The clean value, or the refusal of the first issue with its message and dotted field. */
export function check<T>(rule: Rule<T>, input: unknown): T {
  const r = rule.safeParse(input ?? {});
  if (r.success) return r.data;
  throw refusalOf(r.error.issues);
}

/** Route schemas are zod rules; the handler's `request.params/query/body` are their output. */
export interface ZodTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends z.ZodMiniType ? z.output<this['schema']> : unknown;
  serializer: this['schema'] extends z.ZodMiniType ? z.input<this['schema']> : unknown;
}

/**
 * Fastify's validator compiler over the zod rules. A refused input becomes the same refusal as `check`
 * gives; a refused path parameter is a record that does not exist (its rule's message, no field).
 */
export const zodCompiler: FastifySchemaCompiler<Rule<unknown>> = ({ schema, httpPart }) => {
  return (input: unknown) => {
    const r = schema.safeParse(input ?? {});
    if (r.success) return { value: r.data };
    if (httpPart === 'params') {
      return { error: new ApiFailure('not_found', r.error.issues[0]?.message ?? 'Not found.') };
    }
    return { error: refusalOf(r.error.issues) };
  };
};

const ROW_ID = /^\d{1,15}$/;

/** A database row id in a path: digits only, or the record "was not found" (`message`). */
export function rowId(message: string) {
  return fieldRule((input) =>
    typeof input === 'string' && ROW_ID.test(input) ? Number(input) : new Refusal(message),
  );
}

/** Path parameters of a route about one record. */
export function idParams(message: string) {
  return z.object({ id: rowId(message) });
}

/**
 * Any input read as an object whose fields are read one by one: form and JSON bodies, query strings.
 * A field left out reaches its rule as undefined (zod would refuse a missing key before its rule runs).
 */
export function fields<S extends z.core.$ZodLooseShape>(shape: S) {
  const keys = Object.keys(shape);
  return z.pipe(
    fieldRule((input) => {
      const given =
        typeof input === 'object' && input !== null && !Array.isArray(input)
          ? (input as Record<string, unknown>)
          : {};
      const all: Record<string, unknown> = { ...given };
      for (const key of keys) if (!(key in all)) all[key] = undefined;
      return all;
    }),
    z.object(shape),
  );
}

/** A field kept when it is a text, absent otherwise. */
export const maybeText = fieldRule((input) => (typeof input === 'string' ? input : undefined));

/** A field that is a text up to `max` characters, trimmed; anything else reads as "". */
export function formText(max: number) {
  return fieldRule((input) => (typeof input === 'string' ? input.trim().slice(0, max) : ''));
}

/** A field that must pass `read`; the `message` names what to fix. */
export function textRule<T>(read: (text: string) => T | undefined, message: string) {
  return fieldRule((input) => {
    const out = read(typeof input === 'string' ? input : '');
    return out === undefined ? new Refusal(message) : out;
  });
}
