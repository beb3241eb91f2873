import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TokenSet, User } from '../server/types';

export type SeenRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};

export type Reply = {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is (an HTML error page, say). */
  text?: string;
  contentType?: string;
  /** Never answer (the client's timer or signal must end it). */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Send the status and headers at once, and the body only once this settles. */
  bodyAfter?: Promise<unknown>;
};

export type Handler = (req: SeenRequest) => Reply | Promise<Reply>;

export type TestServer = {
  url: string;
  requests: SeenRequest[];
  /** Replace the handler (default: 404 with an HTML body). */
  handle(handler: Handler): void;
  /** Requests whose path starts with the prefix. */
  seen(prefix: string): SeenRequest[];
  close(): Promise<void>;
};

/** A real HTTP server on 127.0.0.1 and a free port, for tests of code that talks to the company server. */
export async function startTestServer(): Promise<TestServer> {
  let handler: Handler = () => ({ status: 404, text: '<html>not found</html>' });
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(seen);
      const reply = await handler(seen);
      if (reply.hang) return;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      const isJson = reply.json !== undefined;
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? (isJson ? 'application/json' : 'text/html'),
      });
      if (reply.bodyAfter) {
        res.flushHeaders();
        await reply.bodyAfter;
      }
      res.end(isJson ? JSON.stringify(reply.json) : (reply.text ?? ''));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    seen: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Envelope helpers for handlers. */
export const ok = (data: unknown, status = 200): Reply => ({ status, json: { ok: true, data } });
export const fail = (code: string, error: string, status = 400, field?: string): Reply => ({
  status,
  json: { ok: false, code, error, ...(field ? { field } : {}) },
});

/** A token set that expires `inMs` from now. */
export function tokenSet(access: string, refresh: string, inMs = 900000, user?: User): TokenSet {
  return {
    accessToken: access,
    accessTokenExpiresAt: new Date(Date.now() + inMs).toISOString(),
    refreshToken: refresh,
    ...(user ? { user } : {}),
  };
}
