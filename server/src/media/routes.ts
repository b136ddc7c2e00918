import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/errors.ts';
import { drawSeedPicture } from './pictures.ts';

const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const MIME = { jpg: 'image/jpeg', png: 'image/png' } as const;

/** /media/seed/… are drawn on first request and kept; /media/uploads/… come from the uploads folder. */
export function registerMedia(app: FastifyInstance, uploadsDir: string): void {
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
    if (!m) return reply.code(404).send(envelope(404, 'Not found'));
    try {
      const bytes = await fs.readFile(path.join(uploadsDir, request.params.name));
      return reply
        .type(m[1] === 'png' ? MIME.png : MIME.jpg)
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(bytes);
    } catch {
      return reply.code(404).send(envelope(404, 'Not found'));
    }
  });
}
