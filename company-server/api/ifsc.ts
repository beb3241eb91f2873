import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as z from 'zod/mini';
import { bankDetailsSchema } from '../../rules';
import type { IfscAnswer } from '../../contract';
import type { ServerContext } from '../context';
import { ApiFailure, refusal } from '../errors';
import { loadIfsc } from '../ifsc/banks';
import { requireSignIn } from '../signIn';
import type { ZodTypeProvider } from '../validate';

// The partner form's own IFSC rule, so a code refused here is refused there with the same words.
const codeParams = z.object({ code: bankDetailsSchema.shape.ifsc });

/** Answered like the place lookups: `ok`, `results`, `error`; a refused code is a 400 without a code. */
function ifscRefusal(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  const refusedInput = error.validationContext !== undefined;
  if (!(error instanceof ApiFailure)) throw error;
  if (refusedInput) {
    return reply.code(400).send({ ok: false, results: null, error: error.message });
  }
  const r = refusal(error);
  return reply.code(r.status).send({ ok: false, results: null, error: r.message, code: r.code });
}

/** The bank of an IFSC from the RBI's list kept on the server: no outside call. */
export function ifscPlugin(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const index = loadIfsc();
  app.setErrorHandler(ifscRefusal);
  requireSignIn(app, ctx);

  app.get('/:code', { schema: { params: codeParams } }, async (request) => {
    const code = request.params.code;
    return { ok: true, results: { ifsc: code, ...index.lookup(code) } } satisfies IfscAnswer;
  });
}
