/*
 * Lists campaigns in the HR console and lets an officer publish or end one. Both changes first
 * require the campaigns duty, then validate, write to the database and finish through done with a
 * short notice key, which the list page reads from its query to show a message.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import { endCampaign, insertCampaign } from '../campaigns';
import type { ServerContext } from '../context';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { fields, formText, type ZodTypeProvider } from '../validate';
import { CHANGE_DUTIES, requireDuty } from './officer';
import {
  campaignsBody,
  CONSOLE_PAGES,
  consolePage,
  done,
  noticeOf,
  pageQuery,
  type CampaignLine,
} from './pages';

const campaignBody = fields({
  title: formText(90),
  description: formText(300),
  link: formText(300),
  endsOn: formText(10),
});

/** Campaigns: publishing a link campaign and ending one. */
export function registerCampaignRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db } = ctx;
  const page = CONSOLE_PAGES.campaigns;

  app.get('/hr/campaigns', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const list = db
      .prepare(
        'SELECT id, title, link, length(pdf) AS pdf, ends_at, ended_at FROM campaigns ORDER BY position',
      )
      .all() as CampaignLine[];
    const { back, title } = page;
    const body = campaignsBody(request.officer, list, ctx.now().getTime());
    return pageHeaders(reply).send(
      consolePage(request.officer, back, title, body, noticeOf(request.query.done)),
    );
  });

  app.post(
    '/hr/campaigns',
    { config: page, schema: { body: campaignBody } },
    async (request, reply) => {
      requireDuty(request.officer, CHANGE_DUTIES.campaigns);
      const { title, link, endsOn, description } = request.body;
      if (title.length < 3)
        throw new ApiFailure('invalid', 'Enter a title of at least 3 characters.');
      // The constructor throws on text that is not an absolute address, so a failed parse is
      // turned into undefined and refused below.
      let url: URL | undefined;
      try {
        url = new URL(link);
      } catch {
        url = undefined;
      }
      // Parsing alone is not enough: "javascript:alert(1)" is a valid URL, and only the protocol
      // check stops it.
      if (!url || url.protocol !== 'https:')
        throw new ApiFailure('invalid', 'The link must be an https:// address.');
      // An empty day is allowed and means a campaign without an end date.
      if (endsOn && !/^\d{4}-\d{2}-\d{2}$/.test(endsOn))
        throw new ApiFailure('invalid', 'Choose the end day from the calendar.');
      // The end of the chosen India day.
      const endsAt = endsOn ? new Date(Date.parse(`${endsOn}T23:59:59+05:30`)) : undefined;
      // The pattern lets through days such as 2026-13-40, which parse to NaN and are caught here.
      // For 2026-12-31 the end is 18:29:59 UTC on that day.
      if (endsAt && (Number.isNaN(endsAt.getTime()) || endsAt.getTime() <= ctx.now().getTime()))
        throw new ApiFailure('invalid', 'The end day must lie ahead.');
      // "Winter drive!" becomes "winter-drive" plus the time in base 36, which keeps equal titles
      // apart. A title without Latin letters or digits falls back to "campaign". With at most 40 +
      // 1 + 8 = 49 characters of a-z, 0-9 and hyphens, the id fits the pattern that the file
      // routes accept; a longer slug must stay within their 60.
      const id = `${
        title
          .toLowerCase()
          .replace(/[^a-z0-9]+/g, '-')
          .replace(/^-|-$/g, '')
          .slice(0, 40) || 'campaign'
      }-${ctx.now().getTime().toString(36)}`;
      await insertCampaign(
        db,
        {
          id,
          title,
          description: description || undefined,
          link: url.toString(),
          endsAt: endsAt?.toISOString(),
          palette: id.length,
        },
        ctx.now(),
      );
      return done(reply, page.back, 'published');
    },
  );

  app.post(
    '/hr/campaigns/:id/end',
    { config: page, schema: { params: z.object({ id: z.string() }) } },
    async (request, reply) => {
      requireDuty(request.officer, CHANGE_DUTIES.campaigns);
      if (!endCampaign(db, request.params.id, ctx.now()))
        throw new ApiFailure('not_found', 'This campaign has already ended.');
      return done(reply, page.back, 'ended');
    },
  );
}
