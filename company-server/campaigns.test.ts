/*
 * Checks the campaign feed and the pictures and PDFs it points to. One server, one token and one
 * reading of the feed serve all the tests, which works because they only read. The file tests
 * follow the addresses given in the feed, so what a row states is compared with the bytes really
 * served.
 */
import sharp from 'sharp';
import { countPdfPages } from './art';
import { startServer, type TestServer } from './testing';

interface Event {
  id: string;
  title: string;
  imageUrl: string;
  pdfUrl?: string;
  pdfPages?: number;
  pdfSize?: number;
  link?: string;
  endsAt?: string;
  status: string;
}

let server: TestServer;
let token: string;
let rows: Event[];

beforeAll(async () => {
  server = await startServer();
  token = (await server.login()).accessToken;
  const res = await server.call('GET', '/api/mobile/v1/events', { token });
  const body = res.body as { ok: boolean; data: { rows: Event[] } };
  expect(body.ok).toBe(true);
  rows = body.data.rows;
});
afterAll(() => server.stop());

describe('campaign feed', () => {
  it('has five live campaigns before two ended ones, PDF and link kinds, one ending within three days', () => {
    // Compares the whole sequence, so the order counts as well as the numbers: a live campaign
    // after an ended one fails.
    expect(rows.map((r) => r.status)).toEqual([
      'live',
      'live',
      'live',
      'live',
      'live',
      'ended',
      'ended',
    ]);
    expect(rows.filter((r) => r.pdfUrl).length).toBeGreaterThanOrEqual(2);
    expect(
      rows
        .filter((r) => !r.pdfUrl)
        .every((r) => typeof r.link === 'string' && r.link.startsWith('https://')),
    ).toBe(true);
    const now = server.ctx.now().getTime();
    // Campaigns without an end date are left out. The limit is 259,200,000 ms from the server's
    // own clock, which may differ from the machine's.
    const soon = rows.filter(
      (r) => r.status === 'live' && r.endsAt && Date.parse(r.endsAt) - now <= 3 * 86_400_000,
    );
    expect(soon).toHaveLength(1);
    expect(
      rows
        .filter((r) => r.status === 'ended')
        .every((r) => r.endsAt && Date.parse(r.endsAt) <= now),
    ).toBe(true);
    expect(rows.some((r) => /[?&]v=[A-Za-z0-9_-]+$/.test(r.pdfUrl ?? ''))).toBe(true);
  });

  it('refuses the feed without a token', async () => {
    const res = await server.call('GET', '/api/mobile/v1/events');
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ ok: false, code: 'unauthorized' });
  });

  it('serves each picture as a 1200×628 JPEG, only with the token', async () => {
    for (const r of rows) {
      const res = await server.call('GET', r.imageUrl, { token });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // Reads format and size from the image data itself, so a correct content type on a wrong
      // picture would not pass.
      const meta = await sharp(res.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 628]);
    }
    const refused = await server.call('GET', rows[0]!.imageUrl);
    expect(refused.status).toBe(401);
    expect(refused.body).toMatchObject({ code: 'unauthorized' });
  });

  it('serves each PDF with the page count and size the feed states', async () => {
    for (const r of rows.filter((e) => e.pdfUrl)) {
      const res = await server.call('GET', r.pdfUrl!, { token });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      const bytes = res.bytes;
      expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
      // The size must match to the byte. That holds because the PDF generator uses a fixed
      // creation date, so building the same document again gives the same length.
      expect(bytes.length).toBe(r.pdfSize);
      // Counts the page objects in the served bytes, independently of the number the generator
      // reported.
      expect(countPdfPages(bytes)).toBe(r.pdfPages);
      expect(r.pdfPages).toBeGreaterThan(1);
    }
    expect((await server.call('GET', rows.find((e) => e.pdfUrl)!.pdfUrl!)).status).toBe(401);
  });

  it('answers 304 to a picture the phone already holds, and 404 for an unknown campaign', async () => {
    const first = await server.call('GET', rows[1]!.imageUrl, { token });
    const etag = first.headers.get('etag')!;
    // The picture is served only to a signed-in user, so shared caches must not keep a copy; the
    // phone's own cache may.
    expect(first.headers.get('cache-control')).toMatch(/^private/);
    expect(
      (
        await server.call('GET', rows[1]!.imageUrl, {
          token: token,
          headers: { 'if-none-match': etag },
        })
      ).status,
    ).toBe(304);
    // The token is sent so that the 404 comes from the unknown campaign; without it the picture
    // route answers 401.
    expect((await server.call('GET', '/api/campaigns/nope/picture', { token })).status).toBe(404);
  });
});
