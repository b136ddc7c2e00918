import { randomBytes } from 'node:crypto';
import { MAX_UPLOAD_BYTES, type UploadImageUserBody, type UploadImageUserResult } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { insertPhoto } from '../db/repositories/activity.ts';
import { bumpCatalogueVersion } from '../db/repositories/catalogue.ts';
import { findUser, updateUser } from '../db/repositories/users.ts';
import { requireUser, tokenFirst } from '../http/auth.ts';
import { ApiError, badRequest } from '../http/errors.ts';
import { type Deps, mediaFor, ok } from './deps.ts';
import { UPLOAD_BODY_LIMIT, UploadImageUserSchema } from './schemas.ts';
import { decodePicture } from '../media/decode.ts';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * JPEG or PNG by the picture's own first bytes (the file name a client gives proves nothing): a
 * cheap first sieve before the picture is decoded.
 */
export function pictureKind(bytes: Buffer): { ext: 'jpg' | 'png'; mime: string } | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { ext: 'jpg', mime: 'image/jpeg' };
  }
  if (bytes.length > PNG.length && bytes.subarray(0, PNG.length).equals(PNG))
    return { ext: 'png', mime: 'image/png' };
  return null;
}

export const UPLOADS_URL = '/media/uploads/';

export function registerUpload(app: FastifyInstance, deps: Deps): void {
  app.post<{ Body: UploadImageUserBody }>(
    '/upload/upload_image_user',
    {
      schema: { body: UploadImageUserSchema },
      bodyLimit: UPLOAD_BODY_LIMIT,
      // The token is checked on the headers: a stranger's body is never read.
      onRequest: tokenFirst(deps.verifier),
    },
    async (request) => {
      const b = request.body;
      const user = await requireUser(request, deps.verifier, await findUser(deps.db, Number(b.id)));
      if (b.image.length % 4 !== 0 || !BASE64.test(b.image)) throw badRequest('Picture is not Base64');
      const bytes = Buffer.from(b.image, 'base64');
      if (bytes.length > MAX_UPLOAD_BYTES) throw new ApiError(413, 'Picture larger than 10 MB');
      if (!pictureKind(bytes)) throw new ApiError(415, 'Only JPEG or PNG pictures');
      const picture = await decodePicture(bytes);
      if (!picture) throw new ApiError(415, 'Picture cannot be read as a JPEG or PNG');
      await deps.disk.claim(picture.bytes.length);

      // A generated name: the client's "filename" never reaches a path.
      const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
      await deps.files.put('uploads', name, picture.bytes);
      try {
        await deps.db.transaction().execute(async (tx) => {
          await insertPhoto(tx, {
            id_user: user.id,
            file_name: name,
            mime: picture.mime,
            size: picture.bytes.length,
          });
          await updateUser(tx, user.id, { image: UPLOADS_URL + name });
          await bumpCatalogueVersion(tx);
        });
      } catch (error) {
        await deps.files.remove('uploads', name);
        throw error;
      }
      const result: UploadImageUserResult = { file: mediaFor(request, deps.config)(UPLOADS_URL + name) };
      return ok(result);
    },
  );
}
