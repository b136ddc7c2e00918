import type { FastifyInstance } from 'fastify';
import type { FileStore } from '../files/store.ts';
import { envelope } from '../http/errors.ts';
import { drawSeedPicture } from './pictures.ts';

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const MIME = { jpg: 'image/jpeg', png: 'image/png' } as const;

/** /media/seed/… are drawn on first request and kept; /media/uploads/… come from the file store. */
export function registerMedia(app: FastifyInstance, files: FileStore): void {
  // Only exact seed names are drawn, a fixed set of about 150; the cap guards the cache anyway.
  const drawn = new Map<string, Buffer>();
  const MAX_DRAWN = 512;

  app.get<{ Params: { name: string } }>('/media/seed/:name', async (request, reply) => {
    const { name } = request.params;
    let png = drawn.get(name);
    if (!png) {
      png = drawSeedPicture(name);
      if (!png) return reply.code(404).send(envelope(404, 'Not found'));
      if (drawn.size < MAX_DRAWN) drawn.set(name, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  app.get<{ Params: { name: string } }>('/media/uploads/:name', async (request, reply) => {
    const m = UPLOAD_NAME.exec(request.params.name);
    const file = m ? await files.open('uploads', request.params.name) : null;
    if (!m || !file) return reply.code(404).send(envelope(404, 'Not found'));
    return reply
      .type(m[1] === 'png' ? MIME.png : MIME.jpg)
      .header('content-length', file.size)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(file.body);
  });
}
