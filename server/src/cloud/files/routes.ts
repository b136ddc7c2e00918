/**
 * Chat pictures of the local cloud: signed-in users upload JPEG, PNG or WebP (judged by the
 * bytes, not the name or header), up to a size limit, each under a new random name so two
 * pictures never overwrite each other; anyone with the URL can fetch them, as with a download URL.
 */
import { DocumentsError, FilesPath, MAX_CHAT_FILE_BYTES } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import { identify, tokenFirst, type TokenVerifier } from '../../http/auth.ts';
import { ApiError } from '../../http/errors.ts';
import type { ChatFiles } from './store.ts';

export async function registerFiles(
  app: FastifyInstance,
  files: ChatFiles,
  verifier: TokenVerifier,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_CHAT_FILE_BYTES },
      (_req, body, done) => done(null, body),
    );

    scope.post(
      FilesPath.upload,
      {
        bodyLimit: MAX_CHAT_FILE_BYTES,
        // The token is checked on the headers: a stranger's body is never read.
        onRequest: tokenFirst(verifier, DocumentsError.unauthenticated),
      },
      async (request, reply) => {
        const identity = await identify(request, verifier);
        if (!identity) throw new ApiError(401, DocumentsError.unauthenticated);
        const bytes = request.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0)
          throw new ApiError(400, 'Send the picture as the body');
        const name = await files.store(identity.uid, bytes);
        return reply.code(201).send({ name, url: `${FilesPath.download}/${name}` });
      },
    );

    scope.get<{ Params: { name: string } }>(`${FilesPath.download}/:name`, async (request, reply) => {
      const picture = await files.read(request.params.name);
      if (!picture) throw new ApiError(404, 'Not found');
      return reply
        .header('content-type', picture.mime)
        .header('content-length', picture.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(picture.body);
    });
  });
}
