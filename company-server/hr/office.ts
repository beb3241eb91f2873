/*
 * Serves five console pages and the form posts that change what they show. A GET reads its data,
 * builds a body and wraps it in consolePage, with a notice chosen by the query's done value. A
 * POST validates its input, makes the change and answers through done with the page's path and a
 * notice name. Refusals are thrown as ApiFailure for the scope's error handler to show. The
 * handlers read request.officer, so they need a scope whose hook has set it first.
 */
import type { FastifyInstance } from 'fastify';
import * as z from 'zod/mini';
import { fieldRule, Refusal } from '../../rules/fields';
import { revokeAllSessions } from '../auth';
import { endCampaign, insertCampaign } from '../campaigns';
import type { ServerContext } from '../context';
import { getSetting, putSetting } from '../db';
import { DEAL_STATUSES, setDealStatus, type DealStatus } from '../deals';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { checkPush, sendPush } from '../push';
import { userById } from '../users';
import { fields, formText, idParams, maybeText, type ZodTypeProvider } from '../validate';
import { may } from './officer';
import {
  campaignsBody,
  consolePage,
  dealsBody,
  done,
  noticeOf,
  pushBody,
  settingsBody,
  usersBody,
  type CampaignLine,
  type DealLine,
  type UserLine,
} from './pages';

const MIN_VERSION_KEY = 'min_app_version';
const NO_PUSH_DUTY = 'Sending push messages needs the duty “Send notifications”.';

const pageQuery = fields({ done: maybeText });

/**
 * Anything but a string counts as empty text. Text is trimmed and cut to 40 characters, then must
 * match an entry of DEAL_STATUSES exactly, so surrounding spaces are forgiven but a difference in
 * case is not.
 */
const payoutBody = fields({
  status: fieldRule((input) => {
    const status = typeof input === 'string' ? input.trim().slice(0, 40) : '';
    return (DEAL_STATUSES as readonly string[]).includes(status)
      ? (status as DealStatus)
      : new Refusal('Choose Processing, Approved or Closed & Disbursed.');
  }),
});

const campaignBody = fields({
  title: formText(90),
  description: formText(300),
  link: formText(300),
  endsOn: formText(10),
});

const pushForm = fields({ title: maybeText, body: maybeText, url: maybeText, to: formText(20) });

/**
 * Also passed as route config on the posts: the console's error handler reads back and title from
 * there, and rethrows the error if either is missing.
 */
const PAGES = {
  deals: { back: '/hr/deals', title: 'Deal payouts' },
  campaigns: { back: '/hr/campaigns', title: 'Campaigns' },
  users: { back: '/hr/users', title: 'Users' },
  push: { back: '/hr/push', title: 'Push message' },
  settings: { back: '/hr/settings', title: 'App version' },
} as const;

/** The office's other pages: payouts, campaigns, users, push messages and the minimum app version. */
export function registerOfficeRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = ctx;

  app.get('/hr/deals', { schema: { querystring: pageQuery } }, async (request, reply) => {
    // Newest first, with the id settling deals of the same date. Only 200 rows are read, so older
    // deals drop off the page.
    const deals = db
      .prepare(
        'SELECT d.id, d.date, d.partner_name, d.deal_value, d.status, u.name AS owner FROM deals d JOIN users u ON u.id = d.owner_id ORDER BY d.date DESC, d.id DESC LIMIT 200',
      )
      .all() as DealLine[];
    const { back, title } = PAGES.deals;
    const body = dealsBody(request.officer, deals);
    return pageHeaders(reply).send(
      consolePage(request.officer, back, title, body, noticeOf(request.query.done)),
    );
  });

  app.post(
    '/hr/deals/:id/status',
    {
      config: PAGES.deals,
      schema: { params: idParams('This deal was not found.'), body: payoutBody },
    },
    async (request, reply) => {
      if (!setDealStatus(ctx, request.params.id, request.body.status))
        throw new ApiFailure('not_found', 'This deal was not found.');
      return done(reply, PAGES.deals.back, 'payout');
    },
  );

  app.get('/hr/campaigns', { schema: { querystring: pageQuery } }, async (request, reply) => {
    // length(pdf) brings back the size alone instead of loading each document; it is null for a
    // campaign without one.
    const list = db
      .prepare(
        'SELECT id, title, link, length(pdf) AS pdf, ends_at, ended_at FROM campaigns ORDER BY position',
      )
      .all() as CampaignLine[];
    const { back, title } = PAGES.campaigns;
    const body = campaignsBody(request.officer, list, ctx.now().getTime());
    return pageHeaders(reply).send(
      consolePage(request.officer, back, title, body, noticeOf(request.query.done)),
    );
  });

  app.post(
    '/hr/campaigns',
    { config: PAGES.campaigns, schema: { body: campaignBody } },
    async (request, reply) => {
      const { title, link, endsOn, description } = request.body;
      if (title.length < 3)
        throw new ApiFailure('invalid', 'Enter a title of at least 3 characters.');
      let url: URL | undefined;
      try {
        url = new URL(link);
      } catch {
        url = undefined;
      }
      if (!url || url.protocol !== 'https:')
        throw new ApiFailure('invalid', 'The link must be an https:// address.');
      // An empty end day means the campaign has no set end. The pattern checks the shape only:
      // 2027-13-01 passes here and is refused below, where its date turns out to be NaN.
      if (endsOn && !/^\d{4}-\d{2}-\d{2}$/.test(endsOn))
        throw new ApiFailure('invalid', 'Choose the end day from the calendar.');
      // The end of the chosen India day.
      const endsAt = endsOn ? new Date(Date.parse(`${endsOn}T23:59:59+05:30`)) : undefined;
      // The chosen day counts until its last second in India: 2027-03-31 ends at 18:29:59 UTC.
      // Today is therefore accepted while the India day still runs.
      if (endsAt && (Number.isNaN(endsAt.getTime()) || endsAt.getTime() <= ctx.now().getTime()))
        throw new ApiFailure('invalid', 'The end day must lie ahead.');
      // The id later stands in the path of the end form, so it keeps to a-z, 0-9 and hyphens.
      // "Spring Offer!" gives spring-offer, and a title with no such letters or digits gives
      // campaign. The time in base 36 is added so that the same title published at another moment
      // gets another id.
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
      return done(reply, PAGES.campaigns.back, 'published');
    },
  );

  app.post(
    '/hr/campaigns/:id/end',
    { config: PAGES.campaigns, schema: { params: z.object({ id: z.string() }) } },
    async (request, reply) => {
      if (!endCampaign(db, request.params.id, ctx.now()))
        throw new ApiFailure('not_found', 'This campaign has already ended.');
      return done(reply, PAGES.campaigns.back, 'ended');
    },
  );

  app.get('/hr/users', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const users = db
      .prepare(
        'SELECT id, name, email, role, designation, active FROM users ORDER BY role DESC, name',
      )
      .all() as UserLine[];
    const { back, title } = PAGES.users;
    const body = usersBody(request.officer, users);
    return pageHeaders(reply).send(
      consolePage(request.officer, back, title, body, noticeOf(request.query.done)),
    );
  });

  app.post(
    '/hr/users/:id/active',
    {
      config: PAGES.users,
      schema: { params: idParams('This user was not found.'), body: fields({ active: maybeText }) },
    },
    async (request, reply) => {
      const o = request.officer;
      const target = userById(db, request.params.id);
      if (!target) throw new ApiFailure('not_found', 'This user was not found.');
      // Applies whatever value was sent, so officers can't lock themselves out of the console.
      if (target.id === o.user.id)
        throw new ApiFailure('forbidden', "You can't deactivate your own account.");
      if (target.role === 'admin' && o.user.role !== 'admin')
        throw new ApiFailure('forbidden', 'Only an admin can change an admin account.');
      // Only the exact text 1 reactivates; any other value deactivates.
      const active = request.body.active === '1';
      // The flag and the removal of sessions commit together, so a failure part way can't leave an
      // inactive user with some sessions ended and others not. Reactivating restores no session.
      // db.transaction only returns a function, hence the call at the end.
      db.transaction(() => {
        db.prepare('UPDATE users SET active = ? WHERE id = ?').run(active ? 1 : 0, target.id);
        if (!active) {
          revokeAllSessions(db, target.id, 'inactive', ctx.now());
          db.prepare('DELETE FROM web_sessions WHERE user_id = ?').run(target.id);
        }
      })();
      return done(reply, PAGES.users.back, active ? 'reactivated' : 'deactivated');
    },
  );

  app.get('/hr/push', { schema: { querystring: pageQuery } }, async (request, reply) => {
    const o = request.officer;
    const { back, title } = PAGES.push;
    // Without the duty the page still opens, but shows the note in place of the form and skips the
    // user query.
    if (!may(o, 'notifications.send'))
      return pageHeaders(reply).send(consolePage(o, back, title, `<p>${NO_PUSH_DUTY}</p>`));
    const users = db
      .prepare("SELECT id, name FROM users WHERE role = 'sales' AND active = 1 ORDER BY name")
      .all() as { id: number; name: string }[];
    return pageHeaders(reply).send(
      consolePage(o, back, title, pushBody(o, users), noticeOf(request.query.done)),
    );
  });

  app.post(
    '/hr/push',
    { config: PAGES.push, schema: { body: pushForm } },
    async (request, reply) => {
      // Checked again here because a post can arrive without the page ever having been opened.
      if (!may(request.officer, 'notifications.send'))
        throw new ApiFailure('forbidden', NO_PUSH_DUTY);
      const message = checkPush(request.body);
      const { to } = request.body;
      // "all" addresses everyone, "42" becomes { userId: 42 }, and other text gives undefined and
      // is refused below. Fifteen digits stay under 2^53, so Number keeps the id exact.
      const audience =
        to === 'all'
          ? ('all' as const)
          : /^\d{1,15}$/.test(to)
            ? { userId: Number(to) }
            : undefined;
      if (!audience) throw new ApiFailure('invalid', 'Choose who gets the message.');
      const count = await sendPush(ctx, audience, message);
      // A count of zero becomes a refusal, so the officer isn't shown the success notice when
      // nobody matched.
      if (count === 0) throw new ApiFailure('not_found', 'Nobody active matches that choice.');
      return done(reply, PAGES.push.back, 'pushed');
    },
  );

  app.get('/hr/settings', { schema: { querystring: pageQuery } }, async (request, reply) => {
    // A version saved from this page wins over the server's configured one, which is used only
    // while nothing is stored.
    const current = getSetting(db, MIN_VERSION_KEY) ?? settings.minAppVersion;
    const { back, title } = PAGES.settings;
    return pageHeaders(reply).send(
      consolePage(
        request.officer,
        back,
        title,
        settingsBody(request.officer, current),
        noticeOf(request.query.done),
      ),
    );
  });

  app.post(
    '/hr/settings',
    { config: PAGES.settings, schema: { body: fields({ minAppVersion: formText(20) }) } },
    async (request, reply) => {
      const v = request.body.minAppVersion;
      if (!/^\d{1,4}(\.\d{1,4}){0,2}$/.test(v))
        throw new ApiFailure('invalid', 'Write the version as numbers and dots, such as 1.2.0.');
      putSetting(db, MIN_VERSION_KEY, v);
      return done(reply, PAGES.settings.back, 'version');
    },
  );
}
