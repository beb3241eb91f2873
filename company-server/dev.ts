import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fieldRule } from '../rules/fields';
import { revokeAllSessions } from './auth';
import type { ServerContext } from './context';
import { putSetting, wipe } from './db';
import { ApiFailure, fail, MESSAGES, success } from './errors';
import { normalEmail } from './auth';
import { pushOutbox } from './push';
import { seed } from './seed';
import { userByEmail } from './users';
import { fields, type ZodTypeProvider } from './validate';

const MAX_REQUESTS = 5000;

/** The requests seen since the last reset, for tests that check what the app sent; the latest MAX_REQUESTS. */
export class RequestLog {
  private rows: { method: string; path: string; url: string; at: number }[] = [];
  private next = 0;

  add(method: string, path: string, url: string, at: Date): void {
    const row = { method, path, url, at: at.getTime() };
    // A ring: once full, each request overwrites the oldest instead of shifting the list.
    if (this.rows.length < MAX_REQUESTS) this.rows.push(row);
    else this.rows[this.next] = row;
    this.next = (this.next + 1) % MAX_REQUESTS;
  }

  list() {
    const ordered =
      this.rows.length < MAX_REQUESTS
        ? this.rows
        : [...this.rows.slice(this.next), ...this.rows.slice(0, this.next)];
    return ordered.map((r) => ({
      method: r.method,
      path: r.path,
      url: r.url,
      at: new Date(r.at).toISOString(),
    }));
  }

  clear(): void {
    this.rows = [];
    this.next = 0;
  }
}

interface DevDeps {
  requests: RequestLog;
  isLoopback(address: string | undefined): boolean;
}

const activeBody = fields({ email: fieldRule((v) => v), active: fieldRule((v) => v) });
const configBody = fields({ minAppVersion: fieldRule((v) => v) });
const clockBody = fields({ now: fieldRule((v) => v) });

const TEST_ONLY = new Set(['/__dev/reset', '/__dev/clock']);
const DEV_REFUSED = 'Development endpoints answer only the test tools.';

/**
 * No foreign Origin (browsers send one with every POST), and a body only as JSON, which a page cannot
 * send across sites without asking first.
 */
function fromTools(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host ?? ''}`) return false;
  if (request.method === 'GET' || request.method === 'HEAD') return true;
  const type = request.headers['content-type'];
  if (type === undefined) return !hasBody(request);
  return /^application\/json\s*(;|$)/i.test(type);
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0')
  );
}

/**
 * Development endpoints: answered only in development or test mode and only to loopback clients,
 * everything else gets the same 404 as an unknown route.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: ServerContext, deps: DevDeps): void {
  const { db, settings } = ctx;
  const devMode = settings.mode === 'development' || settings.mode === 'test';

  app.register(
    async (base) => {
      const dev = base.withTypeProvider<ZodTypeProvider>();
      dev.addHook('onRequest', async (request) => {
        // The route the router chose, not the address as sent: "/__dev/%72eset" is "/__dev/reset".
        const route = request.routeOptions.url ?? '';
        const testOnly = TEST_ONLY.has(route);
        if (
          !devMode ||
          !deps.isLoopback(request.socket.remoteAddress) ||
          (testOnly && settings.mode !== 'test')
        ) {
          throw new ApiFailure('not_found', MESSAGES.notFound);
        }
        // A page the developer has open may send a simple cross-site POST (text/plain, any Origin)
        // to loopback: only the test tools' own requests get through.
        if (!fromTools(request)) throw new ApiFailure('forbidden', DEV_REFUSED);
      });

      dev.get('/mail', async () =>
        success(
          (
            db
              .prepare('SELECT recipient, subject, body, at FROM mail_outbox ORDER BY id')
              .all() as { recipient: string; subject: string; body: string; at: string }[]
          ).map((m) => ({
            to: m.recipient,
            subject: m.subject,
            text: ctx.decrypt(m.body),
            at: m.at,
          })),
        ),
      );

      dev.get('/requests', async () => success(deps.requests.list()));

      dev.get('/push', async () => success(pushOutbox(ctx)));

      dev.post('/reset', async () => {
        wipe(db);
        deps.requests.clear();
        await seed(ctx);
        return success({ reset: true });
      });

      dev.post('/users/active', { schema: { body: activeBody } }, async (request) => {
        const b = request.body;
        if (typeof b.email !== 'string' || typeof b.active !== 'boolean')
          fail('invalid', 'Send email and active (true or false).');
        const user = userByEmail(db, normalEmail(b.email));
        if (!user) fail('not_found', 'No user has that email.', 'email');
        db.transaction(() => {
          db.prepare('UPDATE users SET active = ? WHERE id = ?').run(b.active ? 1 : 0, user.id);
          if (!b.active) revokeAllSessions(db, user.id, 'inactive', ctx.now());
        })();
        return success({ email: user.email, active: b.active });
      });

      dev.post('/config', { schema: { body: configBody } }, async (request) => {
        const v = request.body.minAppVersion;
        if (typeof v !== 'string' || !/^\d+(\.\d+){0,2}$/.test(v))
          fail('invalid', 'minAppVersion must be a dotted version such as 1.2.0.', 'minAppVersion');
        putSetting(db, 'min_app_version', v);
        return success({ minAppVersion: v });
      });

      dev.post('/clock', { schema: { body: clockBody } }, async (request) => {
        const v = request.body.now;
        if (v === null) {
          ctx.setClock(null);
        } else {
          const at = typeof v === 'string' ? new Date(v) : new Date(NaN);
          if (Number.isNaN(at.getTime()))
            fail('invalid', 'now must be an ISO date-time or null.', 'now');
          ctx.setClock(at);
        }
        return success({ now: ctx.now().toISOString() });
      });
    },
    { prefix: '/__dev' },
  );
}
