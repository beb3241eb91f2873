/*
 * Checks how campaign PDFs are named, downloaded once, retried after a session renewal and pruned.
 * Files and the secure store are fakes, while session renewals go to a real HTTP server on the
 * loopback address. The files fake records each download in `downloads`, and `answerDownloads`
 * sets how downloads end. `renewals` and `refuseRenewal` are shared between the tests and the
 * server and are reset before each test, so the first token a test sees is t1. The modules under
 * test are loaded only once the server's address is known.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakeBuildInfo } from '../../platform/build-info/fake';
import {
  answerDownloads,
  downloads,
  fakeFolder,
  putFakeFile,
  resetFakeFiles,
} from '../../platform/files/fake';
import { fakeSecureStore } from '../../platform/secure-store/fake';
import type { CampaignEvent } from '../../contract';

/**
 * These are types only and load nothing at run time. A normal import of either module would run
 * before `beforeAll` has set the server address.
 */
type Cache = typeof import('./pdfCache');
type Tokens = typeof import('../../server/tokens');

// A company server that renews sessions: each renewal hands out the next access token.
let server: Server;
let base = '';
/**
 * Counts granted renewals and numbers their tokens: the first after a reset gives t1, the next t2.
 * A refused request returns before the count goes up.
 */
let renewals = 0;
/**
 * While true, the renewal path answers 401 just like every other path.
 */
let refuseRenewal = false;
let cache: Cache;
let tokens: Tokens;

beforeAll(async () => {
  server = createServer((req, res) => {
    // The body isn't needed, but it has to be consumed: without this the request's "end" event
    // would not fire and no answer would be sent.
    req.resume();
    req.on('end', () => {
      res.setHeader('Content-Type', 'application/json');
      if (req.url !== '/api/mobile/v1/auth/refresh' || refuseRenewal) {
        res.statusCode = 401;
        res.end(
          JSON.stringify({ ok: false, error: 'Please sign in again.', code: 'unauthorized' }),
        );
        return;
      }
      renewals++;
      // 900000 ms is 15 minutes, so a token doesn't run out in the middle of a test.
      const expires = new Date(Date.now() + 900000).toISOString();
      res.end(
        JSON.stringify({
          ok: true,
          data: { accessToken: `t${renewals}`, accessTokenExpiresAt: expires, refreshToken: 'r' },
        }),
      );
    });
  });
  // Port 0 lets the system choose a free port, so the address can only be built after the listen
  // callback has run.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The server address is read when the client loads, so set it first.
  fakeBuildInfo.set({ apiUrl: base });
  cache = require('./pdfCache') as Cache;
  tokens = require('../../server/tokens') as Tokens;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

beforeEach(async () => {
  resetFakeFiles();
  renewals = 0;
  refuseRenewal = false;
  // Tokens held from the previous test are dropped first and the refresh token is put in place
  // afterwards. Each test so begins without an access token, and its first request to the company
  // server has to renew.
  await tokens.clearTokens();
  fakeSecureStore.values.set('norvel.refreshToken', 'r');
});

/**
 * The return type makes `pdfUrl` required, which `pdfFileName` and `savePdf` ask for and a plain
 * campaign event doesn't promise.
 */
const pdf = (id: string, pdfUrl: string): CampaignEvent & { pdfUrl: string } => ({
  id,
  title: id,
  imageUrl: '/i.jpg',
  pdfUrl,
});

describe('pdfFileName', () => {
  // In the third row the version runs up to the next "&", giving 2026_03-b, and its "-" is written
  // as ~2D. A dot ends the version, so 3.1 gives 3, while ../../x leaves nothing and falls back to
  // "pdf". "dev=9" doesn't count because "v" must directly follow "?" or "&". An "é" is two bytes
  // in UTF-8 and becomes ~C3~A9.
  it.each([
    ['c1', '/api/campaigns/c1/pdf?v=3', 'c1-3.pdf'],
    ['c1', '/api/campaigns/c1/pdf', 'c1-pdf.pdf'],
    ['c1', '/api/campaigns/c1/pdf?lang=en&v=2026_03-b&x=1', 'c1-2026_03~2Db.pdf'],
    ['c1', '/api/campaigns/c1/pdf?v=3.1', 'c1-3.pdf'],
    ['c1', '/api/campaigns/c1/pdf?v=../../x', 'c1-pdf.pdf'],
    ['c1', '/api/campaigns/c1/pdf?dev=9', 'c1-pdf.pdf'],
    ['../../secure/c1', '/p?v=1', '~2E~2E~2F~2E~2E~2Fsecure~2Fc1-1.pdf'],
    ['a/b', '/p?v=1', 'a~2Fb-1.pdf'],
    ['CMP_2026-07', '/p?v=1', 'CMP_2026-07-1.pdf'],
    ['a~2Eb', '/p?v=1', 'a~7E2Eb-1.pdf'],
    ['offre-été', '/p?v=1', 'offre-~C3~A9t~C3~A9-1.pdf'],
  ])('id %s with %s is kept as %s', (id, pdfUrl, name) => {
    expect(cache.pdfFileName(pdf(id, pdfUrl))).toBe(name);
  });

  it('gives every campaign its own file, however its id and version look', () => {
    // The pairs are chosen to collide under simpler naming. "a-b" at "c" gives a-b-c.pdf and "a"
    // at "b-c" gives a-b~2Dc.pdf; "a-b-c" without a version gives a-b-c-pdf.pdf and "a-b" at
    // "c-pdf" gives a-b-c~2Dpdf.pdf.
    const campaigns = [
      pdf('a.b', '/p?v=1'),
      pdf('ab', '/p?v=1'),
      pdf('a/b', '/p?v=1'),
      pdf('a~2Eb', '/p?v=1'),
      pdf('a-b', '/p?v=c'),
      pdf('a', '/p?v=b-c'),
      pdf('a-b-c', '/p'),
      pdf('a-b', '/p?v=c-pdf'),
      pdf('A.B', '/p?v=1'),
    ];
    const names = campaigns.map((event) => cache.pdfFileName(event));
    expect(new Set(names).size).toBe(campaigns.length);
    for (const name of names) expect(name).toMatch(/^[A-Za-z0-9_~-]+\.pdf$/);
  });

  it('keeps one campaign from opening or pruning the PDF of another whose id differs by a dot', async () => {
    const dotted = pdf('a.b', '/p?v=1');
    await cache.savePdf(dotted);
    expect(await cache.cachedPdf(pdf('ab', '/p?v=1'))).toBeNull();

    // This feed names only ab-1.pdf, so the dotted campaign's a~2Eb-1.pdf is deleted. Saved again
    // and pruned with its own campaign in the feed, it stays.
    await cache.pruneSavedPdfs([pdf('ab', '/p?v=1')]);
    expect(await cache.cachedPdf(dotted)).toBeNull();
    await cache.savePdf(dotted);
    await cache.pruneSavedPdfs([dotted]);
    expect(await cache.cachedPdf(dotted)).not.toBeNull();
  });
});

describe('savePdf', () => {
  it('downloads a server path once, with the renewed token, and then only finds it', async () => {
    const event = pdf('c1', '/api/campaigns/c1/pdf?v=3');
    const file = await cache.savePdf(event);

    expect(file.name).toBe('c1-3.pdf');
    expect(downloads).toEqual([
      { url: `${base}/api/campaigns/c1/pdf?v=3`, headers: { Authorization: 'Bearer t1' } },
    ]);
    // The second save finds the file before it prepares any request, which is why the count of
    // downloads stays at one.
    expect(await cache.savePdf(event)).toEqual(file);
    expect(await cache.cachedPdf(event)).toEqual(file);
    expect(downloads).toHaveLength(1);
  });

  it('sends the token to a full address on the company server, and never to another host', async () => {
    await cache.savePdf(pdf('c1', `${base}/files/c1.pdf`));
    await cache.savePdf(pdf('c2', 'https://cdn.example.com/c2.pdf?v=1'));
    // This address begins with the same text as `base`, so comparing prefixes would wrongly match
    // it. In the next one the part before "@" is only user information; the host is
    // cdn.example.com.
    await cache.savePdf(pdf('c3', `${base}.evil.test/c3.pdf`));
    await cache.savePdf(pdf('c4', `http://127.0.0.1:1@cdn.example.com/c4.pdf`));

    expect(downloads.map((d) => d.headers)).toEqual([{ Authorization: 'Bearer t1' }, {}, {}, {}]);
  });

  it('downloads once when it is asked again while the download runs, and again after a failure', async () => {
    const event = pdf('c1', '/p?v=1');
    // `savePdf` records the running promise before it returns, so the second call gets the first
    // one's promise even though nothing has been awaited yet.
    const [a, b] = await Promise.all([cache.savePdf(event), cache.savePdf(event)]);
    expect(a).toEqual(b);
    expect(downloads).toHaveLength(1);

    answerDownloads(() => ({ error: new Error('Unable to download') }));
    const other = pdf('c2', 'https://cdn.example.com/c2.pdf');
    // Both callers share one rejected download, taking the total from 1 to 2. It isn't retried,
    // because no token went to this host. The failed entry is removed from the running ones, so
    // the later save starts a third download instead of receiving the old failure.
    await expect(Promise.all([cache.savePdf(other), cache.savePdf(other)])).rejects.toThrow();
    expect(downloads).toHaveLength(2);
    answerDownloads(() => ({ body: '%PDF' }));
    await expect(cache.savePdf(other)).resolves.toMatchObject({ name: 'c2-pdf.pdf' });
    expect(downloads).toHaveLength(3);
  });

  it('renews the session after a failed download and tries once more', async () => {
    let calls = 0;
    // Only the first attempt fails. The error's text plays no part: any failed download that
    // carried the token leads to one renewal and one more try.
    answerDownloads(() => (++calls === 1 ? { error: new Error('401') } : { body: '%PDF' }));
    const file = await cache.savePdf(pdf('c1', '/p?v=1'));

    expect(file.name).toBe('c1-1.pdf');
    expect(downloads.map((d) => d.headers.Authorization)).toEqual(['Bearer t1', 'Bearer t2']);
  });

  it('gives the failure to the caller when the renewal fails or the second try fails too', async () => {
    answerDownloads(() => ({ error: new Error('Unable to download') }));
    await expect(cache.savePdf(pdf('c1', '/p?v=1'))).rejects.toThrow('Unable to download');
    // One try with t1 and one after the renewal; a second failure isn't followed by a third try.
    expect(downloads).toHaveLength(2);

    refuseRenewal = true;
    await tokens.clearTokens();
    fakeSecureStore.values.set('norvel.refreshToken', 'r');
    // Emptied in place, because the fake goes on adding to this same array.
    downloads.length = 0;
    await expect(cache.savePdf(pdf('c2', '/p?v=1'))).rejects.toThrow('Unable to download');
    expect(downloads).toHaveLength(1);
    expect(await cache.cachedPdf(pdf('c2', '/p?v=1'))).toBeNull();
  });

  it('does not renew the session for a failed download from another host', async () => {
    answerDownloads(() => ({ error: new Error('Unable to download') }));
    await expect(cache.savePdf(pdf('c1', 'https://cdn.example.com/c1.pdf'))).rejects.toThrow();
    // Zero also means that no token was fetched before the download, not just that none was
    // renewed after it.
    expect(renewals).toBe(0);
    expect(downloads).toHaveLength(1);
  });
});

it('cachedPdf finds nothing for a link campaign and never downloads', async () => {
  // The file on the phone has the name that "c1" without a version would get. The first lookup
  // stops because there is no `pdfUrl`; the second looks for c1-2.pdf and must not settle for
  // another version.
  putFakeFile('document', 'campaigns', 'c1-pdf.pdf');
  expect(await cache.cachedPdf({ id: 'c1' })).toBeNull();
  expect(await cache.cachedPdf(pdf('c1', '/p?v=2'))).toBeNull();
  expect(downloads).toHaveLength(0);
});

describe('pruneSavedPdfs', () => {
  it('deletes the files the feed no longer names, keeps those of ended campaigns and leaves sub-folders', async () => {
    // Only c1-2.pdf and c2-pdf.pdf match names built from the feed below. Whole names are
    // compared, so an older version, a campaign that is gone and a leftover ".part" file are all
    // deleted.
    for (const name of ['c1-2.pdf', 'c1-1.pdf', 'c2-pdf.pdf', 'gone-4.pdf', 'c2-pdf.pdf.part'])
      putFakeFile('document', 'campaigns', name);
    putFakeFile('document', 'campaigns/shared', 'keep.pdf');

    await cache.pruneSavedPdfs([
      pdf('c1', '/p?v=2'),
      { ...pdf('c2', '/q'), status: 'ended' },
      { id: 'c3', title: 'link', imageUrl: '/i.jpg', link: 'https://x.in' },
    ]);

    expect(fakeFolder('document', 'campaigns')).toEqual(['c1-2.pdf', 'c2-pdf.pdf']);
    expect(fakeFolder('document', 'campaigns/shared')).toEqual(['keep.pdf']);
  });

  it('does nothing when no PDF was ever kept', async () => {
    await expect(cache.pruneSavedPdfs([])).resolves.toBeUndefined();
  });
});
