/*
 * Checks which routes a push may open, what goes over the wire to the push service, and who can
 * see the outbox. Delivery runs against a small local HTTP server that stands in for the push
 * service and keeps the messages it receives. The test sends through sendPush directly, then
 * compares the received payload and the outbox as read over HTTP.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from './testing';
import { sendPush, validPushUrl } from './push';

describe('push url rule', () => {
  // The refused cases cover a query string, a leading "//", a full address, a dot, a space, a
  // missing first slash, an empty string and a value that isn't text.
  it.each([
    ['/leads', true],
    ['/leads/PUN-26-MAR-00007', true],
    ['/partners/12', true],
    ['/', true],
    ['/leads?status=open', false],
    ['//evil.example', false],
    ['https://evil.example', false],
    ['/leads/a.b', false],
    ['/leads/ x', false],
    ['leads', false],
    ['', false],
    [42, false],
  ])('%p → %p', (url, ok) => {
    expect(validPushUrl(url)).toBe(ok);
  });
});

describe('delivery', () => {
  it('posts to the push service when its address is set, with title, body and data.url only', async () => {
    const received: unknown[] = [];
    const expo = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        // Answers one 'ok' entry per message in the order received, because the sender matches
        // results to its outbox rows by position.
        const messages = JSON.parse(body) as unknown[];
        received.push(...messages);
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ data: messages.map(() => ({ status: 'ok', id: 'x' })) }));
      });
    });
    // The port is known only once the server is listening, so this must finish before address() is
    // read below.
    await new Promise<void>((r) => expo.listen(0, '127.0.0.1', r));
    // An address other than the default is enough to make deliversToExpo answer true, whatever the
    // mode.
    const server = await startServer({
      expoPushUrl: `http://127.0.0.1:${(expo.address() as AddressInfo).port}/push`,
    });
    try {
      const ravi = server.ctx.db
        .prepare("SELECT id FROM users WHERE email = 'ravi.kumar@norvel.in'")
        .pluck()
        .get() as number;
      server.ctx.db
        .prepare('UPDATE users SET push_token = ? WHERE id = ?')
        .run('ExponentPushToken[abc]', ravi);
      expect(
        await sendPush(
          server.ctx,
          { userId: ravi },
          { title: 'Hello', body: 'Check your leads.', url: '/leads' },
        ),
      ).toBe(1);
      // toEqual compares the whole message, so an extra field in the payload, such as a user id,
      // would fail here.
      expect(received).toEqual([
        {
          to: 'ExponentPushToken[abc]',
          title: 'Hello',
          body: 'Check your leads.',
          data: { url: '/leads' },
          sound: 'default',
          channelId: 'default',
          priority: 'high',
        },
      ]);
      const outbox = (await server.call('GET', '/__dev/push')).body.data;
      expect(outbox).toEqual([
        expect.objectContaining({ to: 'ravi.kumar@norvel.in', status: 'sent' }),
      ]);
    } finally {
      await server.stop();
      expo.close();
    }
  });

  it('hides the outbox outside development and test mode', async () => {
    const server = await startServer({ mode: 'production' });
    try {
      expect((await server.call('GET', '/__dev/push')).status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});
