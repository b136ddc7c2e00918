import type { UploadImageUserBody, UploadImageUserResult } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { insertPhoto } from '../db/repositories/activity.ts';
import { bumpCatalogueVersion } from '../db/repositories/catalogue.ts';
import { findUser, updateUser } from '../db/repositories/users.ts';
import { requireUser, tokenFirst } from '../http/auth.ts';
import { type Deps, mediaFor, ok } from './deps.ts';
import { UploadImageUserSchema } from '@desklane/protocol/schemas';
import { UPLOAD_BODY_LIMIT } from '../http/bodyLimits.ts';
import { storePicture } from '../services/uploads.ts';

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
      const { picture, name, stored, remove } = await storePicture(deps, b.image);
      try {
        await deps.db.transaction().execute(async (tx) => {
          await insertPhoto(tx, {
            id_user: user.id,
            file_name: name,
            mime: picture.mime,
            size: picture.bytes.length,
          });
          await updateUser(tx, user.id, { image: stored });
          await bumpCatalogueVersion(tx);
        });
      } catch (error) {
        await remove();
        throw error;
      }
      const result: UploadImageUserResult = { file: mediaFor(request, deps.config)(stored) };
      return ok(result);
    },
  );
}
