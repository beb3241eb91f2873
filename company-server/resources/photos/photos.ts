/*
 * Stores and serves one JPEG photo per partner. An upload passes sign-in, visibility, ownership
 * and format checks, is re-encoded, and only then replaces the stored picture; the original bytes
 * are never saved. Reading needs only that the partner is visible to the user. Refusals made
 * before the body has been read must first drain the request. The seeding at the end draws simple
 * portraits for partners already marked as having a photo.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { idList, visibleOwners } from '../../access';
import type { ServerContext } from '../../context';
import { ApiFailure } from '../../errors';
import { loadPartner } from '../../partners';
import type { AuthUser } from '../../users';
import { sendPrivateFile, sendRefusal } from '../http';

/**
 * 8,388,608 bytes. The tooLarge message states this limit in words, so the two must change
 * together.
 */
export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const MAX_SIDE = 1280;

const PHOTO_MESSAGES = {
  notFound: 'This partner was not found.',
  locked: "This partner's photo can't be changed now.",
  noFile: 'Send the photo as the form field "photo".',
  tooLarge: 'The photo is too large (at most 8 MB).',
  notJpeg: 'The photo must be a JPEG picture.',
  unreadable: "The photo couldn't be read. Take it again.",
  noPhoto: 'This partner has no photo yet.',
} as const;

interface PartnerOwner {
  id: number;
  owner_id: number;
}

/**
 * An id of the wrong form, an unknown partner and one outside the user's visible owners all give
 * the same 404, so the answer doesn't reveal which partners exist.
 */
function visiblePartner(ctx: ServerContext, user: AuthUser, raw: string): PartnerOwner {
  // Fifteen digits stay below the largest integer a JavaScript number holds exactly, so Number()
  // can't turn one id into another.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
  const row = Number.isNaN(id)
    ? undefined
    : (ctx.db.prepare('SELECT id, owner_id FROM partners WHERE id = ? AND owner_id IN (SELECT value FROM json_each(?))').get(id, idList(visibleOwners(ctx.db, user))) as
        | PartnerOwner
        | undefined);
  if (!row) throw new ApiFailure('not_found', PHOTO_MESSAGES.notFound);
  return row;
}

/**
 * Checks only the three opening bytes, a cheap test before sharp parses the picture.
 */
const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Resized to at most 1280 on its longer side and re-encoded; sharp writes no metadata, so EXIF and GPS are gone. */
export async function cleanPhoto(bytes: Buffer): Promise<{ jpeg: Buffer; width: number; height: number }> {
  // rotate() without an angle turns the pixels as the EXIF orientation says; without it a phone
  // photo could end up sideways, as the output loses that tag. A 4000 × 3000 picture becomes 1280
  // × 960, and an 800 × 600 one keeps its size. The pixel limit stops a small file that would
  // unpack into a huge image.
  const { data, info } = await sharp(bytes, { failOn: 'error', limitInputPixels: 50_000_000 })
    .rotate()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer({ resolveWithObject: true });
  return { jpeg: data, width: info.width, height: info.height };
}

/** Reads the rest of a request nobody will use, so the phone hears the refusal instead of a reset connection. */
function drain(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  // A stream that has already ended emits 'end' no more, so waiting for it would never finish.
  if (raw.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      // Reading stops after 16 MB so that an endless upload can't hold the request open;
      // destroying the stream emits 'close', which resolves the promise below.
      if (seen > MAX_PHOTO_BYTES * 2) raw.destroy();
    });
    raw.once('end', () => resolve());
    raw.once('close', () => resolve());
    raw.once('error', () => resolve());
    raw.resume();
  });
}

export async function registerPhotos(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 } });

    scope.post('/api/partners/:id/photo', async (request: FastifyRequest, reply: FastifyReply) => {
      let user: AuthUser;
      let partner: PartnerOwner;
      try {
        user = ctx.authenticate(request);
        partner = visiblePartner(ctx, user, (request.params as { id: string }).id);
        // Seeing a partner is not enough to change its photo: a user who sees it but isn't its
        // owner gets 'forbidden', as does the owner once canEdit is false.
        if (partner.owner_id !== user.id || !loadPartner(ctx.db, user, partner.id).canEdit) throw new ApiFailure('forbidden', PHOTO_MESSAGES.locked);
        if (!request.isMultipart()) throw new ApiFailure('invalid', PHOTO_MESSAGES.noFile, { status: 400 });
      } catch (e) {
        await drain(request);
        return sendRefusal(reply, e);
      }
      let bytes: Buffer | undefined;
      try {
        for await (const part of request.parts()) {
          // Only the first file named "photo" is kept. Any other file must still be read to its
          // end, or the loop would wait forever for the next part.
          if (part.type === 'file' && part.fieldname === 'photo' && bytes === undefined) bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (e) {
        // toBuffer() throws this code when the file passes the fileSize limit. Other parsing
        // errors, such as too many parts, are answered as a missing photo.
        const code = (e as { code?: string }).code;
        const failure =
          code === 'FST_REQ_FILE_TOO_LARGE'
            ? new ApiFailure('rejected', PHOTO_MESSAGES.tooLarge, { status: 413 })
            : new ApiFailure('invalid', PHOTO_MESSAGES.noFile, { status: 400 });
        await drain(request);
        return sendRefusal(reply, failure);
      }
      try {
        if (!bytes || bytes.length === 0) throw new ApiFailure('invalid', PHOTO_MESSAGES.noFile, { status: 400 });
        // The declared type is the phone's say-so; only the bytes decide.
        if (!isJpeg(bytes)) throw new ApiFailure('rejected', PHOTO_MESSAGES.notJpeg, { status: 415 });
        const meta = await sharp(bytes)
          .metadata()
          .catch(() => undefined);
        // The opening bytes can be right while the rest is something else, so sharp must also
        // recognise the format. A metadata failure leaves meta undefined and ends here too.
        if (meta?.format !== 'jpeg') throw new ApiFailure('rejected', PHOTO_MESSAGES.notJpeg, { status: 415 });
        // Decoding can still fail on a damaged picture whose header was readable; that becomes a
        // refusal the user can act on instead of a server error.
        const clean = await cleanPhoto(bytes).catch(() => {
          throw new ApiFailure('rejected', PHOTO_MESSAGES.unreadable);
        });
        const stamp = ctx.now().toISOString();
        // The picture and the partner's has_photo flag change together, so the flag can't promise
        // a photo that isn't stored. A second upload overwrites the partner's row instead of
        // adding one.
        ctx.db.transaction(() => {
          ctx.db
            .prepare(
              `INSERT INTO partner_photos (partner_id, jpeg, width, height, updated_at) VALUES (?, ?, ?, ?, ?)
               ON CONFLICT(partner_id) DO UPDATE SET jpeg = excluded.jpeg, width = excluded.width, height = excluded.height, updated_at = excluded.updated_at`,
            )
            .run(String(partner.id), clean.jpeg, clean.width, clean.height, stamp);
          ctx.db.prepare('UPDATE partners SET has_photo = 1, updated_at = ? WHERE id = ?').run(stamp, partner.id);
        })();
        return reply.code(200).send({ ok: true, data: { hasPhoto: true, width: clean.width, height: clean.height } });
      } catch (e) {
        return sendRefusal(reply, e);
      }
    });

    scope.get('/api/partners/:id/photo', async (request, reply) => {
      try {
        const user = ctx.authenticate(request);
        const partner = visiblePartner(ctx, user, (request.params as { id: string }).id);
        // partner_id is written as text by the upload and the seeding, so the number is converted
        // the same way here.
        const row = ctx.db.prepare('SELECT jpeg FROM partner_photos WHERE partner_id = ?').get(String(partner.id)) as { jpeg: Buffer } | undefined;
        if (!row) throw new ApiFailure('not_found', PHOTO_MESSAGES.noPhoto);
        // The phone may reuse its copy for five minutes, then revalidate it by etag; a replaced
        // photo can therefore show late.
        return sendPrivateFile(request, reply, row.jpeg, 'image/jpeg', 'private, max-age=300');
      } catch (e) {
        return sendRefusal(reply, e);
      }
    });
  });
}

function portraitSvg(initials: string, hue: number): string {
  // Dropping everything but A to Z from the initials keeps characters such as "&" or "<" from
  // breaking the SVG markup.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="600" viewBox="0 0 480 600" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif">
<rect width="480" height="600" fill="hsl(${hue},45%,78%)"/>
<circle cx="240" cy="230" r="120" fill="hsl(${hue},35%,55%)"/>
<rect x="90" y="380" width="300" height="260" rx="150" fill="hsl(${hue},35%,55%)"/>
<text x="240" y="262" font-size="96" font-weight="bold" text-anchor="middle" fill="#ffffff">${initials.replace(/[^A-Z]/g, '')}</text>
</svg>`;
}

/**
 * Keeps the encoded portraits for the life of the process, so a repeated seeding doesn't draw them
 * again. It holds promises, so an entry is there as soon as its encoding starts.
 */
const portraits = new Map<string, Promise<Buffer>>();

/** Stand-in portraits for the seeded partners marked as photographed, so their pictures load in the demo. */
export async function seedPartnerPhotos(ctx: ServerContext): Promise<void> {
  const rows = ctx.db.prepare('SELECT id, name FROM partners WHERE has_photo = 1').all() as { id: number; name: string }[];
  // The fixed 480 and 600 must match the size drawn by portraitSvg.
  const put = ctx.db.prepare('INSERT OR REPLACE INTO partner_photos (partner_id, jpeg, width, height, updated_at) VALUES (?, ?, 480, 600, ?)');
  const stamp = ctx.now().toISOString();
  for (const r of rows) {
    // "Blue Door Traders" gives "BDT", cut to "BD".
    const initials = r.name
      .split(/\s+/)
      .map((w) => w.charAt(0).toUpperCase())
      .join('')
      .slice(0, 2);
    // The colour depends only on the id, so a partner looks the same after each seeding: id 10
    // gives 470 % 360 = 110.
    const hue = (r.id * 47) % 360;
    const key = `${initials}|${hue}`;
    let jpeg = portraits.get(key);
    if (!jpeg) {
      jpeg = sharp(Buffer.from(portraitSvg(initials, hue))).jpeg({ quality: 80 }).toBuffer();
      portraits.set(key, jpeg);
    }
    put.run(String(r.id), await jpeg, stamp);
  }
}
