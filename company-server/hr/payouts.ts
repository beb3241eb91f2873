/*
 * Lists recent deals and changes the payout status of one. The GET joins each deal to its owner
 * and renders the table; each row's form posts to the status route, which checks the duty, updates
 * the deal and redirects back with a notice. Both routes share the path and title from
 * CONSOLE_PAGES.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { DEAL_STATUSES, setDealStatus, type DealStatus } from '../deals';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { fieldRule, Refusal } from '../../rules/fields';
import { fields, idParams, type ZodTypeProvider } from '../validate';
import { CHANGE_DUTIES, requireDuty } from './officer';
import {
  CONSOLE_PAGES,
  consolePage,
  dealsBody,
  done,
  noticeOf,
  pageQuery,
  type DealLine,
} from './pages';

/**
 * The input is trimmed and cut to 40 characters, then must equal a known status exactly: "
 * Approved " passes as "Approved", but "approved" is refused. A refusal is returned as a value,
 * not thrown.
 */
const payoutBody = fields({
  status: fieldRule((input) => {
    const status = typeof input === 'string' ? input.trim().slice(0, 40) : '';
    return (DEAL_STATUSES as readonly string[]).includes(status)
      ? (status as DealStatus)
      : new Refusal('Choose Processing, Approved or Closed & Disbursed.');
  }),
});

/** Deal payouts: HR moves any sale's payout on. */
export function registerPayoutRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const page = CONSOLE_PAGES.deals;

  app.get('/hr/deals', { schema: { querystring: pageQuery } }, async (request, reply) => {
    // The id breaks ties between deals of the same date, keeping the order stable. Deals beyond
    // the newest 200 are not listed.
    const deals = db
      .prepare(
        'SELECT d.id, d.date, d.partner_name, d.deal_value, d.status, u.name AS owner FROM deals d JOIN users u ON u.id = d.owner_id ORDER BY d.date DESC, d.id DESC LIMIT 200',
      )
      .all() as DealLine[];
    const { back, title } = page;
    const body = dealsBody(request.officer, deals);
    return pageHeaders(reply).send(
      consolePage(request.officer, back, title, body, noticeOf(request.query.done)),
    );
  });

  app.post(
    '/hr/deals/:id/status',
    {
      config: page,
      schema: { params: idParams('This deal was not found.'), body: payoutBody },
    },
    async (request, reply) => {
      // Its result is not used, so requireDuty has to throw to stop the update. Hiding the form in
      // dealsBody does not replace this check, since a POST can be sent without it.
      requireDuty(request.officer, CHANGE_DUTIES.payout);
      if (!setDealStatus(ctx, request.params.id, request.body.status))
        throw new ApiFailure('not_found', 'This deal was not found.');
      return done(reply, page.back, 'payout');
    },
  );
}
