import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import crypto from 'node:crypto';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fs from 'node:fs';
import pino, { type DestinationStream } from 'pino';
import { phoneApi } from './api';
import { makeAuthenticate } from './auth';
import type { AuthUser, ServerContext } from './context';
import { migrate, openDatabase } from './db';
import { registerDevRoutes, RequestLog } from './dev';
import { ApiFailure, failure, MESSAGES, success } from './errors';
import { dataKeyFrom, keyFile, parseDataKey } from './keys';
import { filesPlugin } from './files';
import { hrConsolePlugin } from './hr';
import { checkInputs } from './inputs';
import { keptDemoPassword, seedIfEmpty } from './seed';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { zodCompiler } from './validate';
import { whiteLabelPlugin } from './web';

export { MOBILE_API } from './api';
const BODY_LIMIT = 1024 * 1024;

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["idempotency-key"]',
  'res.headers["set-cookie"]',
  '*.password',
  '*.current',
  '*.next',
  '*.confirm',
  '*.token',
  '*.accessToken',
  '*.refreshToken',
  '*.pan',
  '*.aadhaar',
  '*.accountNumber',
];

/**
 * One line per answered request instead of Fastify's two, without the query string (searches carry
 * names and phone numbers); the readiness probe is not logged.
 */
class RequestLines extends LogController {
  incomingRequest(): void {}

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const path = request.url.split('?')[0];
    if (path === '/health') return;
    const line = {
      method: request.method,
      path,
      statusCode: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, 'request');
  }
}

export interface BuildOptions {
  /** Where log lines go (tests collect them); standard output otherwise. */
  logStream?: DestinationStream;
  /** A fixed clock from the start (tests). */
  now?: Date;
  /** Told of every route as it is registered (the fuzzer walks them all). */
  onRoute?: (route: { method: string | string[]; url: string }) => void;
}

export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function corsCheck(settings: Settings): (origin: string) => boolean {
  if (settings.corsOrigins !== undefined) {
    const allowed = new Set(settings.corsOrigins);
    return (origin) => allowed.has(origin);
  }
  if (settings.mode === 'production') return () => false;
  return (origin) => /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/.test(origin);
}

/** Maps Fastify's own request errors (bad JSON, too large, wrong type) onto the envelope. */
function requestErrorMessage(err: { statusCode?: number; code?: string }): string {
  if (err.statusCode === 413) return 'The request is too large (at most 1 MB).';
  if (err.statusCode === 415) return 'Send the request as JSON.';
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The request body is empty.';
  return 'The request could not be read. Send valid JSON.';
}

/** A request that the HTTP parser itself could not read gets the envelope too, and the connection ends. */
function clientError(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'The request took too long to arrive.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'The request headers are too large.']
        : [400, 'The request could not be read.'];
  const body = JSON.stringify(failure(new ApiFailure('invalid', message, { status })));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildServer(
  partial: Partial<Settings> = {},
  options: BuildOptions = {},
): Promise<BuiltServer> {
  const settings: Settings = { ...DEFAULT_SETTINGS, ...partial };
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(settings.dataDir);
  migrate(db);

  const tokenKey =
    settings.tokenKey !== undefined
      ? Buffer.from(settings.tokenKey, 'utf8')
      : keyFile(settings.dataDir, 'token.key', 32);
  const dataKey = dataKeyFrom(
    settings.dataKey !== undefined
      ? parseDataKey(settings.dataKey)
      : keyFile(settings.dataDir, 'data.key', 32),
  );

  const logger = pino(
    { level: settings.logLevel, redact: { paths: REDACT_PATHS, censor: '[redacted]' } },
    options.logStream ?? pino.destination(1),
  );
  const app = Fastify({
    loggerInstance: logger as FastifyBaseLogger,
    logController: new RequestLines(),
    bodyLimit: BODY_LIMIT,
    // Refused in the envelope by the first hook instead (see `closing`).
    return503OnClosing: false,
    clientErrorHandler: clientError,
    // The router's own refusals (an address that does not decode, a parameter over its length) would
    // otherwise answer outside the envelope and echo the address.
    frameworkErrors: (err, _request, reply) => {
      const unreadable = err.code === 'FST_ERR_BAD_URL';
      // Fastify types this reply by the route's schema, which a refused address has none of.
      (reply as unknown as FastifyReply)
        .code(unreadable ? 400 : 404)
        .send(
          unreadable
            ? failure(new ApiFailure('invalid', MESSAGES.badAddress, { status: 400 }))
            : failure(new ApiFailure('not_found', MESSAGES.notFound)),
        );
    },
  });

  let fixed: Date | null = options.now ?? null;
  const now = () => (fixed ? new Date(fixed.getTime()) : new Date());
  const ctx: ServerContext = {
    db,
    settings,
    now,
    setClock: (d) => {
      fixed = d;
    },
    log: app.log,
    authenticate: makeAuthenticate(db, tokenKey, now),
    dataKey,
    keyedHash: (text) => crypto.createHmac('sha256', tokenKey).update(text).digest('hex'),
    encrypt: (plain) => dataKey.encrypt(plain),
    decrypt: (sealed) => dataKey.decrypt(sealed),
    sendMail: (to, subject, text) => {
      // Sealed at rest: a mail may carry a temporary password.
      db.prepare('INSERT INTO mail_outbox (recipient, subject, body, at) VALUES (?, ?, ?, ?)').run(
        to,
        subject,
        dataKey.encrypt(text),
        now().toISOString(),
      );
      app.log.info({ subject }, 'mail written to the outbox');
    },
    demoPassword: () =>
      settings.demoPassword ?? keptDemoPassword(settings.dataDir, (line) => app.log.warn(line)),
  };

  const allowOrigin = corsCheck(settings);
  const requests = new RequestLog();
  const recordRequests = settings.mode !== 'production';

  // Set once the server starts closing: a request still arriving on an open connection is refused.
  let closing = false;
  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // A callback hook, not an async one: it runs on every request, and the promise per request shows in throughput.
  app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (closing) {
      reply
        .code(503)
        .header('connection', 'close')
        .send(failure(new ApiFailure('server_error', MESSAGES.restarting, { status: 503 })));
      return;
    }
    const path = request.url.split('?')[0] ?? request.url;
    if (recordRequests && !path.startsWith('/__dev/') && path !== '/health')
      requests.add(request.method, path, request.url, ctx.now());
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowOrigin(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      if (request.method === 'OPTIONS') {
        reply.header('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
        reply.header(
          'access-control-allow-headers',
          'Authorization, Content-Type, Idempotency-Key, Accept',
        );
        reply.header('access-control-max-age', '600');
      }
    }
    if (
      request.method === 'OPTIONS' &&
      request.headers['access-control-request-method'] !== undefined
    ) {
      reply.code(204).send();
      return;
    }
    done();
  });

  if (settings.responseDelayMs > 0) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (request.url !== '/health' && !request.url.startsWith('/__dev/')) {
        await new Promise((r) => setTimeout(r, settings.responseDelayMs));
      }
      return payload;
    });
  }

  app.setErrorHandler(
    (err: Error & { statusCode?: number; code?: string; validation?: unknown }, request, reply) => {
      if (err instanceof ApiFailure) return reply.code(err.status).send(failure(err));
      if (
        err.validation !== undefined ||
        (typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500)
      ) {
        const status = err.statusCode ?? 400;
        return reply
          .code(status)
          .send(failure(new ApiFailure('invalid', requestErrorMessage(err), { status })));
      }
      request.log.error({ err }, 'request failed');
      return reply.code(500).send(failure(new ApiFailure('server_error', MESSAGES.serverError)));
    },
  );
  app.setNotFoundHandler((_request, reply) =>
    reply.code(404).send(failure(new ApiFailure('not_found', MESSAGES.notFound))),
  );

  app.get('/health', async () => ({ ok: true }));

  // Every route's schema is a zod rule; a refused input answers as the hand checks always did.
  app.setValidatorCompiler(zodCompiler);
  app.addHook('preValidation', checkInputs);
  app.decorateRequest('user', null as unknown as AuthUser);

  const { onRoute } = options;
  if (onRoute) app.addHook('onRoute', (route) => onRoute(route));
  registerDevRoutes(app, ctx, { requests, isLoopback });
  // Route groups by who calls them.
  await app.register(phoneApi, { ctx, tokenKey });
  await app.register(async (hr) => hrConsolePlugin(hr, ctx));
  await app.register(async (web) => whiteLabelPlugin(web, ctx));
  await app.register(async (files) => filesPlugin(files, ctx));

  await seedIfEmpty(ctx);

  return {
    app,
    ctx,
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

export { success };
