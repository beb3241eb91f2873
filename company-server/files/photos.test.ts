/*
 * Uploads pictures to a running test server and checks what is stored, refused and served back.
 * The setup picks three partners from the seeded data, told apart by owner and approval state, and
 * the tests reuse them with the tokens of their owner and the manager. The first test leaves a
 * photo on the editable partner.
 */
import sharp from 'sharp';
import { startServer, type TestServer } from '../testing';

let server: TestServer;
let ravi: string;
let asha: string;
let editable: number;
let approved: number;
let priyas: number;

beforeAll(async () => {
  server = await startServer();
  ravi = (await server.login('ravi.kumar@norvel.in')).accessToken;
  asha = (await server.login('asha.menon@norvel.in')).accessToken;
  // The comparison yields 1 or 0 in SQLite, so one query finds either an approved or an unapproved
  // partner of the given owner.
  const partnerOf = (email: string, approvedState: boolean) =>
    server.ctx.db
      .prepare(
        `SELECT p.id FROM partners p JOIN users u ON u.id = p.owner_id WHERE u.email = ? AND (p.verification_state = 'Approved') = ? ORDER BY p.id LIMIT 1`,
      )
      .pluck()
      .get(email, approvedState ? 1 : 0) as number;
  editable = partnerOf('ravi.kumar@norvel.in', false);
  approved = partnerOf('ravi.kumar@norvel.in', true);
  priyas = partnerOf('priya.shah@norvel.in', false);
});
afterAll(() => server.stop());

/** A camera-sized JPEG carrying EXIF with a GPS position, as a phone would write it. */
function cameraJpeg(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: { r: 180, g: 120, b: 90 } } })
    .withExif({
      IFD0: { Make: 'TestPhone', Model: 'T1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '18/1 31/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '73/1 51/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();
}

/**
 * The type and the field name can be set apart from the bytes, so a test can declare a JPEG and
 * send something else, or use the wrong field.
 */
function upload(id: number, bytes: Buffer, token?: string, type = 'image/jpeg', field = 'photo') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), 'photo.jpg');
  return server.call('POST', `/api/partners/${id}/photo`, { form, token });
}

describe('partner photo upload', () => {
  it('re-encodes within 1280 px, drops EXIF and GPS, sets hasPhoto and serves it back with caching headers', async () => {
    const original = await cameraJpeg(4000, 3000);
    // Proves that the source does carry EXIF; otherwise its absence later would show nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    const res = await upload(editable, original, ravi);
    expect(res.status).toBe(200);

    const served = await server.call('GET', `/api/partners/${editable}/photo`, { token: ravi });
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(served.headers.get('cache-control')).toMatch(/^private, max-age=\d+/);
    expect(served.headers.get('etag')).toBeTruthy();
    const bytes = served.bytes;
    const meta = await sharp(bytes).metadata();
    // 4000 x 3000 shrinks by 0.32 to 1280 x 960, so the longer side meets the limit and the
    // proportions stay.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1280, 960]);
    expect(meta.exif).toBeUndefined();
    // Searching the raw bytes also catches the camera's name if it survived outside the EXIF block
    // that sharp reports.
    expect(bytes.includes(Buffer.from('TestPhone'))).toBe(false);

    const partner = (
      await server.call<{ hasPhoto: boolean }>('GET', `/api/mobile/v1/partners/${editable}`, {
        token: ravi,
      })
    ).body;
    expect(partner.data.hasPhoto).toBe(true);
    // The manager may look at the picture of the team's partner.
    expect(
      (await server.call('GET', `/api/partners/${editable}/photo`, { token: asha })).status,
    ).toBe(200);
  });

  it('refuses bytes that are not a JPEG even when declared as one', async () => {
    const png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#fff' } })
      .png()
      .toBuffer();
    for (const bytes of [png, Buffer.from('GIF89a not a picture at all')]) {
      const res = await upload(editable, bytes, ravi, 'image/jpeg');
      expect(res.status).toBe(415);
      expect(res.body).toMatchObject({ error: 'The photo must be a JPEG picture.' });
    }
    // JPEG magic followed by garbage is no picture either.
    const broken = await upload(
      editable,
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]),
      ravi,
    );
    // The exact status is left open, because such bytes can fail at the metadata check (415) or at
    // the re-encoding (422).
    expect(broken.status).toBeGreaterThanOrEqual(400);
    expect(broken.body.error).toBeTruthy();
  });

  // Tokens and ids are given as functions because the table is built before beforeAll has run;
  // plain values would still be undefined here.
  it.each([
    ['no token', () => undefined, () => editable, 401, 'unauthorized'],
    ["another user's partner", () => ravi, () => priyas, 404, 'not_found'],
    ['the manager, who is not the owner', () => asha, () => editable, 403, 'forbidden'],
    ['an approved partner', () => ravi, () => approved, 403, 'forbidden'],
  ])('refuses %s', async (_what, token, id, status, code) => {
    // The picture itself is valid, so the refusal can only come from who is asking or from the
    // partner's state.
    const res = await upload(id(), await cameraJpeg(64, 64), token());
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, code });
  });

  it('refuses a file over 8 MB, and a form without the "photo" field', async () => {
    // A real JPEG padded to more than 8 MB: its opening bytes are right, so the size is what gets
    // it refused.
    const big = Buffer.concat([await cameraJpeg(64, 64), Buffer.alloc(8 * 1024 * 1024 + 10, 1)]);
    const res = await upload(editable, big, ravi);
    expect(res.status).toBe(413);
    expect(res.body.error).toBe('The photo is too large (at most 8 MB).');
    // The file arrives under the name "picture", is skipped, and the request ends as one without a
    // photo.
    expect(
      (await upload(editable, await cameraJpeg(64, 64), ravi, 'image/jpeg', 'picture')).status,
    ).toBe(400);
  });

  it('serves the photo only with a token of someone who may see the partner', async () => {
    expect((await server.call('GET', `/api/partners/${editable}/photo`)).status).toBe(401);
    // The answer is 404 and not 403, so Ravi does not learn whether a partner with this id exists.
    expect(
      (await server.call('GET', `/api/partners/${priyas}/photo`, { token: ravi })).status,
    ).toBe(404);
  });
});
