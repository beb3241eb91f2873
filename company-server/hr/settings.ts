/*
 * Shows and saves the minimum app version. The value stored in the database takes precedence over
 * the one in the server's settings, so a save takes effect on the next read of this page without a
 * restart. Reading is open to console officers, while saving goes through requireAdmin.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { getSetting, putSetting } from '../db';
import { ApiFailure } from '../errors';
import { pageHeaders } from '../pages';
import { fields, formText, type ZodTypeProvider } from '../validate';
import { requireAdmin } from './officer';
import { CONSOLE_PAGES, consolePage, done, noticeOf, pageQuery, settingsBody } from './pages';

const MIN_VERSION_KEY = 'min_app_version';

/** The minimum app version the phones must run. */
export function registerSettingsRoutes(base: FastifyInstance, ctx: ServerContext): void {
  const app = base.withTypeProvider<ZodTypeProvider>();
  const { db, settings } = ctx;
  const page = CONSOLE_PAGES.settings;

  app.get('/hr/settings', { schema: { querystring: pageQuery } }, async (request, reply) => {
    // The configured version is used only while nothing is stored; the first save replaces it from
    // then on.
    const current = getSetting(db, MIN_VERSION_KEY) ?? settings.minAppVersion;
    const { back, title } = page;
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
    { config: page, schema: { body: fields({ minAppVersion: formText(20) }) } },
    async (request, reply) => {
      requireAdmin(request.officer);
      const v = request.body.minAppVersion;
      if (!/^\d{1,4}(\.\d{1,4}){0,2}$/.test(v))
        throw new ApiFailure('invalid', 'Write the version as numbers and dots, such as 1.2.0.');
      putSetting(db, MIN_VERSION_KEY, v);
      return done(reply, page.back, 'version');
    },
  );
}
