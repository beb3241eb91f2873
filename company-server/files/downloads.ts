/*
 * Serves quotation, invoice and payment PDFs through one shared handler. The onRequest hook
 * settles who is asking and leaves the user id on the request; the handler then looks the document
 * up for that user, so a document not found for them is answered with 404. The PDF is produced
 * from the document, its lead and the user's name.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import { fieldRule, Refusal } from '../../rules/fields';
import type { ServerContext } from '../context';
import { cookieSession } from '../cookies';
import { documentFile, documentOf, whiteLabelLeads, type DocumentKind } from '../documents';
import { ApiFailure } from '../errors';
import { userById } from '../users';
import type { ZodTypeProvider } from '../validate';
import { sendPrivateFile } from './send';

const NOT_FOUND = 'This file was not found.';

const documentParams = z.object({
  id: fieldRule((input) =>
    typeof input === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(input)
      ? input
      : new Refusal(NOT_FOUND),
  ),
});

declare module 'fastify' {
  interface FastifyRequest {
    /** Whose white-label files a download may read; set by the downloads' sign-in hook. */
    downloader: number;
  }
}

/** White-label PDFs: for the web session's cookie or the app's bearer token. */
export function registerDownloads(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  // Gives each request the field from the start; the hook replaces the 0 with a user id or throws
  // before the handler runs.
  app.decorateRequest('downloader', 0);
  app.addHook('onRequest', async (request) => {
    // The web cookie is tried first, and the bearer token counts only when there is no cookie
    // session.
    const session = cookieSession(db, 'web', request, ctx.now());
    if (session) request.downloader = session.userId;
    else if (request.headers.authorization) request.downloader = ctx.authenticate(request).id;
    else throw new ApiFailure('unauthorized', 'Sign in to download this file.');
  });

  const download = (kind: DocumentKind, path: string) =>
    app.get(path, { schema: { params: documentParams } }, async (request, reply) => {
      const userId = request.downloader;
      const doc = documentOf(db, kind, request.params.id, userId);
      if (!doc) throw new ApiFailure('not_found', NOT_FOUND);
      // May be undefined when the lead is not in the user's list; documentFile is called all the
      // same.
      const lead = whiteLabelLeads(db, userId).find((l) => l.lead_id === doc.lead_id);
      const file = await documentFile(doc, lead, userById(db, userId)?.name ?? '');
      reply.header('content-disposition', `attachment; filename="${kind}-${doc.number}.pdf"`);
      return sendPrivateFile(request, reply, file.bytes, 'application/pdf', 'private, no-store');
    });
  download('quotation', '/api/white-label/quotations/:id/pdf');
  download('invoice', '/api/white-label/invoices/:id/pdf');
  download('payment', '/api/white-label/payments/:id/proof');
}
