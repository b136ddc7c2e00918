/**
 * Chat pictures of the local cloud: signed-in users upload JPEG, PNG or WebP (judged by the
 * bytes, not the name or header), up to a size limit, each under a new random name so two
 * pictures never overwrite each other; anyone with the URL can fetch them, as with a download URL.
 */
import { randomUUID } from 'node:crypto';
import { DocumentsError, FilesPath, MAX_CHAT_FILE_BYTES } from '@desklane/protocol';
import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../../files/store.ts';
import { identify, type TokenVerifier } from '../../http/auth.ts';
import { ApiError } from '../../http/errors.ts';

const NAME = /^[0-9a-f-]{36}\.(jpg|png|webp)$/;
const MIME = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type Ext = keyof typeof MIME;
const mimeOf = (ext: string | undefined) =>
  ext === 'jpg' || ext === 'png' || ext === 'webp' ? MIME[ext] : 'application/octet-stream';

/** The kind of a picture from its first bytes. */
export function chatPictureKind(bytes: Buffer): Ext | null {
  if (bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (
    bytes.length > 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length > 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  )
    return 'webp';
  return null;
}

export async function registerFiles(
  app: FastifyInstance,
  files: FileStore,
  verifier: TokenVerifier,
): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      '*',
      { parseAs: 'buffer', bodyLimit: MAX_CHAT_FILE_BYTES },
      (_req, body, done) => done(null, body),
    );

    scope.post(FilesPath.upload, { bodyLimit: MAX_CHAT_FILE_BYTES }, async (request, reply) => {
      const identity = await identify(request, verifier);
      if (!identity) throw new ApiError(401, DocumentsError.unauthenticated);
      const bytes = request.body;
      if (!Buffer.isBuffer(bytes) || bytes.length === 0)
        throw new ApiError(400, 'Send the picture as the body');
      const ext = chatPictureKind(bytes);
      if (!ext) throw new ApiError(415, 'Only JPEG, PNG or WebP pictures');
      const name = `${randomUUID()}.${ext}`;
      await files.put('chat', name, bytes);
      return reply.code(201).send({ name, url: `${FilesPath.download}/${name}` });
    });

    scope.get<{ Params: { name: string } }>(`${FilesPath.download}/:name`, async (request, reply) => {
      const { name } = request.params;
      const match = NAME.exec(name);
      if (!match) throw new ApiError(404, 'Not found');
      const file = await files.open('chat', name);
      if (!file) throw new ApiError(404, 'Not found');
      return reply
        .header('content-type', mimeOf(match[1]))
        .header('content-length', file.size)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(file.body);
    });
  });
}
