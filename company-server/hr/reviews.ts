/*
 * Runs the partner review queue: the list, each partner's photo, approval and sending back. The
 * list is open to officers without the partner duty, but with masked numbers and no forms; both
 * changes check the duty through mayReview before they act. A finished change redirects to the
 * queue, where the notice appears. The photo route answers its failures as JSON because an image
 * element, not a person, requests it.
 */
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import { ApiFailure } from '../errors';
import { sendPrivateFile } from '../files/send';
import { pageHeaders } from '../pages';
import { approvePartner, reviewQueue, sendPartnerBack } from '../partnerReview';
import { photoOf } from '../photos';
import { fields, formText, idParams, type ZodTypeProvider } from '../validate';
import { may, type Officer } from './officer';
import { consolePage, done, noticeOf, pageQuery, reviewBody } from './pages';

const NO_PHOTO = 'This partner has no photo yet.';
const reviewParams = idParams('This partner is not waiting for review.');
const sendBackBody = fields({ remark: formText(500) });
const review = { back: '/hr', title: 'Partner reviews' };

/**
 * Returns nothing and throws when the duty is missing, so it must be called before the change it
 * guards.
 */
function mayReview(o: Officer): void {
  if (!may(o, 'partners.manage'))
    throw new ApiFailure('forbidden', 'Approving partners needs the duty “Manage partners”.');
}

// The picture is an <img> of the review page: a missing one is a plain 404, not a page.
function noPhoto(error: FastifyError, _request: unknown, reply: FastifyReply) {
  // Every ApiFailure on the photo route ends as the same 404, whatever status it carried. Other
  // errors are rethrown, so a real fault is not reported as a missing photo.
  if (!(error instanceof ApiFailure)) throw error;
  return reply.code(404).send({ ok: false, error: NO_PHOTO, code: 'not_found' });
}

/** Partner reviews: the queue, each partner's live photo, approval and sending back. */
export function registerReviewRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;

  app.get('/hr', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const o = request.officer;
    const full = may(o, 'partners.manage');
    // Full numbers are opened here only, for holders of the duty, and go nowhere but this page.
    const number = (sealed: string, tail: string, mask: (t: string) => string) => {
      // Without the duty the sealed value is never decrypted, so the full number does not exist in
      // this request at all.
      if (!full) return mask(tail);
      try {
        // A value that cannot be opened falls back to its masked tail, so one bad record does not
        // take down the whole queue.
        return ctx.decrypt(sealed);
      } catch {
        return mask(tail);
      }
    };
    const body = reviewBody(o, reviewQueue(db), full, number);
    return pageHeaders(reply).send(
      consolePage(o, '/hr', 'Partner reviews', body, noticeOf(request.query.done)),
    );
  });

  app.get(
    '/hr/partners/:id/photo',
    { schema: { params: idParams(NO_PHOTO) }, errorHandler: noPhoto },
    async (request, reply) => {
      const jpeg = photoOf(ctx, request.params.id);
      if (!jpeg) throw new ApiFailure('not_found', NO_PHOTO);
      // The no-store directive keeps the browser and proxies from saving a copy of the photo.
      return sendPrivateFile(request, reply, jpeg, 'image/jpeg', 'private, no-store');
    },
  );

  app.post(
    '/hr/partners/:id/approve',
    { config: review, schema: { params: reviewParams } },
    async (request, reply) => {
      mayReview(request.officer);
      // The officer's id goes along so the decision can be tied to a person; awaiting it means the
      // redirect is sent only once the approval has succeeded.
      await approvePartner(ctx, request.params.id, request.officer.user.id);
      return done(reply, review.back, 'approved');
    },
  );

  app.post(
    '/hr/partners/:id/send-back',
    { config: review, schema: { params: reviewParams, body: sendBackBody } },
    async (request, reply) => {
      mayReview(request.officer);
      await sendPartnerBack(ctx, request.params.id, request.body.remark, request.officer.user.id);
      return done(reply, review.back, 'sent-back');
    },
  );
}
