/*
 * Keeps one JPEG portrait per partner in the database and prepares the pictures that go in. The
 * exported steps don't call one another, so a caller has to put them in order: find the partner
 * the user may see, check the signature, clean the bytes, then save. Saving checks neither rights
 * nor format. Seeding fills the same table with drawn pictures.
 */
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { idList, visibleOwners } from './access';
import type { ServerContext } from './context';
import { ApiFailure } from './errors';
import type { AuthUser } from './users';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
export const MAX_SIDE = 1280;

export const PHOTO_MESSAGES = {
  notFound: 'This partner was not found.',
  locked: "This partner's photo can't be changed now.",
  noFile: 'Send the photo as the form field "photo".',
  tooLarge: 'The photo is too large (at most 8 MB).',
  notJpeg: 'The photo must be a JPEG picture.',
  unreadable: "The photo couldn't be read. Take it again.",
  noPhoto: 'This partner has no photo yet.',
} as const;

export interface PartnerOwner {
  id: number;
  owner_id: number;
}

export function photoPartner(ctx: ServerContext, user: AuthUser, id: number): PartnerOwner {
  // The visibility test sits in the query, so a partner of an owner the user can't see fails
  // exactly like an id that doesn't exist. json_each unpacks the owner list, so one placeholder
  // serves any number of owners.
  const row = ctx.db
    .prepare(
      'SELECT id, owner_id FROM partners WHERE id = ? AND owner_id IN (SELECT value FROM json_each(?))',
    )
    .get(id, idList(visibleOwners(ctx.db, user))) as PartnerOwner | undefined;
  if (!row) throw new ApiFailure('not_found', PHOTO_MESSAGES.notFound);
  return row;
}

/**
 * Looks only at the opening signature; whether the rest decodes is found out in cleanPhoto.
 */
export const isJpeg = (b: Buffer) =>
  b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Resized to at most 1280 on its longer side and re-encoded; sharp writes no metadata, so EXIF and GPS are gone. */
export async function cleanPhoto(
  bytes: Buffer,
): Promise<{ jpeg: Buffer; width: number; height: number }> {
  // rotate() without an angle applies the EXIF orientation, which must happen before the metadata
  // is dropped or sideways phone shots stay sideways. A 4000×3000 picture becomes 1280×960, while
  // 800×600 keeps its size. The pixel limit stops a small file that unpacks to a huge bitmap:
  // 10000×6000 is 60 million and rejects.
  const { data, info } = await sharp(bytes, { failOn: 'error', limitInputPixels: 50_000_000 })
    .rotate()
    .resize(MAX_SIDE, MAX_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer({ resolveWithObject: true });
  return { jpeg: data, width: info.width, height: info.height };
}

/** Reads the rest of a request nobody will use, so the phone hears the refusal instead of a reset connection. */
export function drain(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  // Once the stream has ended, no further 'end' comes, so waiting for one would be pointless.
  if (raw.readableEnded) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      // Reading stops after 16 MiB counted from here; destroying the stream fires 'close', which
      // settles the promise.
      if (seen > MAX_PHOTO_BYTES * 2) raw.destroy();
    });
    raw.once('end', () => resolve());
    raw.once('close', () => resolve());
    raw.once('error', () => resolve());
    raw.resume();
  });
}

/** Keeps a partner's cleaned photo and marks the partner photographed. */
export function savePhoto(
  ctx: ServerContext,
  partnerId: number,
  clean: { jpeg: Buffer; width: number; height: number },
): void {
  const stamp = ctx.now().toISOString();
  // The picture and the has_photo flag change together or not at all, under one timestamp.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO partner_photos (partner_id, jpeg, width, height, updated_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT(partner_id) DO UPDATE SET jpeg = excluded.jpeg, width = excluded.width, height = excluded.height, updated_at = excluded.updated_at`,
      )
      .run(String(partnerId), clean.jpeg, clean.width, clean.height, stamp);
    ctx.db
      .prepare('UPDATE partners SET has_photo = 1, updated_at = ? WHERE id = ?')
      .run(stamp, partnerId);
  })();
}

export function photoOf(ctx: ServerContext, partnerId: number): Buffer | undefined {
  const row = ctx.db
    .prepare('SELECT jpeg FROM partner_photos WHERE partner_id = ?')
    .get(String(partnerId)) as { jpeg: Buffer } | undefined;
  return row?.jpeg;
}

function portraitSvg(initials: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="600" viewBox="0 0 480 600" font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif">
<rect width="480" height="600" fill="hsl(${hue},45%,78%)"/>
<circle cx="240" cy="230" r="120" fill="hsl(${hue},35%,55%)"/>
<rect x="90" y="380" width="300" height="260" rx="150" fill="hsl(${hue},35%,55%)"/>
<text x="240" y="262" font-size="96" font-weight="bold" text-anchor="middle" fill="#ffffff">${initials.replace(/[^A-Z]/g, '')}</text>
</svg>`;
}

const portraits = new Map<string, Promise<Buffer>>();

/** Stand-in portraits for the seeded partners marked as photographed, so their pictures load in the demo. */
export async function seedPartnerPhotos(ctx: ServerContext): Promise<void> {
  const rows = ctx.db.prepare('SELECT id, name FROM partners WHERE has_photo = 1').all() as {
    id: number;
    name: string;
  }[];
  // The fixed 480 × 600 repeats the canvas of portraitSvg, so change both together.
  const put = ctx.db.prepare(
    'INSERT OR REPLACE INTO partner_photos (partner_id, jpeg, width, height, updated_at) VALUES (?, ?, 480, 600, ?)',
  );
  const stamp = ctx.now().toISOString();
  for (const r of rows) {
    const initials = r.name
      .split(/\s+/)
      .map((w) => w.charAt(0).toUpperCase())
      .join('')
      .slice(0, 2);
    // Id 10 gives 470 % 360 = 110. As 47 and 360 share no factor, hues repeat only after 360 ids.
    const hue = (r.id * 47) % 360;
    const key = `${initials}|${hue}`;
    let jpeg = portraits.get(key);
    // The map holds the promise, so partners with equal initials and hue share one rendering.
    if (!jpeg) {
      jpeg = sharp(Buffer.from(portraitSvg(initials, hue)))
        .jpeg({ quality: 80 })
        .toBuffer();
      portraits.set(key, jpeg);
    }
    put.run(String(r.id), await jpeg, stamp);
  }
}
