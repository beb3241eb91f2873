/*
 * Takes a partner's photo from the phone and serves it back. An upload passes its checks in a
 * fixed order: access to the partner, form type, size, opening bytes, format as sharp reads it,
 * and re-encoding; only the re-encoded result is saved. Both routes find the partner through
 * photoPartner, so an upload and a view start from the same access rule.
 */
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { ServerContext } from '../context';
import { ApiFailure, isRequestError } from '../errors';
import { loadPartner } from '../partners';
import {
  cleanPhoto,
  drain,
  isJpeg,
  MAX_PHOTO_BYTES,
  PHOTO_MESSAGES,
  photoOf,
  photoPartner,
  savePhoto,
} from '../photos';
import { idParams, type ZodTypeProvider } from '../validate';
import { sendPrivateFile, sendRefusal } from './send';

const photoParams = idParams(PHOTO_MESSAGES.notFound);

/** An upload refused before its bytes were read: read them anyway, so the phone hears why. */
async function refuseUpload(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Thrown on, so that the root handler answers requests that Fastify itself could not read.
  if (isRequestError(error)) throw error;
  await drain(request);
  return sendRefusal(reply, error);
}

/** The partner's live photo: the phone's multipart upload and the picture it shows. */
export async function registerPhotoRoutes(base: FastifyInstance, ctx: ServerContext) {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // The fileSize limit is what makes toBuffer fail with the too-large code that the upload route
  // turns into a 413.
  await app.register(multipart, {
    limits: { fileSize: MAX_PHOTO_BYTES, files: 1, fields: 4, fieldSize: 1024, parts: 6 },
  });

  app.post(
    '/api/partners/:id/photo',
    { schema: { params: photoParams }, errorHandler: refuseUpload },
    async (request, reply) => {
      const { user } = request;
      const partner = photoPartner(ctx, user, request.params.id);
      // Stricter than viewing: a manager who can see the partner still gets 403 here, and so does
      // the owner once the partner can no longer be edited.
      if (partner.owner_id !== user.id || !loadPartner(ctx.db, user, partner.id).canEdit)
        throw new ApiFailure('forbidden', PHOTO_MESSAGES.locked);
      if (!request.isMultipart())
        throw new ApiFailure('invalid', PHOTO_MESSAGES.noFile, { status: 400 });
      let bytes: Buffer | undefined;
      try {
        // Each file part has to be read or discarded, or the loop would wait on it forever; hence
        // resume for files under other names.
        for await (const part of request.parts()) {
          if (part.type === 'file' && part.fieldname === 'photo' && bytes === undefined)
            bytes = await part.toBuffer();
          else if (part.type === 'file') part.file.resume();
        }
      } catch (e) {
        const code = (e as { code?: string }).code;
        throw code === 'FST_REQ_FILE_TOO_LARGE'
          ? new ApiFailure('rejected', PHOTO_MESSAGES.tooLarge, { status: 413 })
          : new ApiFailure('invalid', PHOTO_MESSAGES.noFile, { status: 400 });
      }
      if (!bytes || bytes.length === 0)
        throw new ApiFailure('invalid', PHOTO_MESSAGES.noFile, { status: 400 });
      // The declared type is the phone's say-so; only the bytes decide.
      if (!isJpeg(bytes)) throw new ApiFailure('rejected', PHOTO_MESSAGES.notJpeg, { status: 415 });
      // A failed read becomes undefined and so gets the same 415 as a picture in another format.
      const meta = await sharp(bytes)
        .metadata()
        .catch(() => undefined);
      if (meta?.format !== 'jpeg')
        throw new ApiFailure('rejected', PHOTO_MESSAGES.notJpeg, { status: 415 });
      // The header can be readable while the picture data is damaged; that shows only here and
      // gives a 422.
      const clean = await cleanPhoto(bytes).catch(() => {
        throw new ApiFailure('rejected', PHOTO_MESSAGES.unreadable);
      });
      savePhoto(ctx, partner.id, clean);
      return reply
        .code(200)
        .send({ ok: true, data: { hasPhoto: true, width: clean.width, height: clean.height } });
    },
  );

  app.get(
    '/api/partners/:id/photo',
    { schema: { params: photoParams } },
    async (request, reply) => {
      const partner = photoPartner(ctx, request.user, request.params.id);
      const jpeg = photoOf(ctx, partner.id);
      if (!jpeg) throw new ApiFailure('not_found', PHOTO_MESSAGES.noPhoto);
      return sendPrivateFile(request, reply, jpeg, 'image/jpeg', 'private, max-age=300');
    },
  );
}
