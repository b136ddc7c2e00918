import fs from 'node:fs';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Config } from './config.ts';

export interface AppOptions {
  config: Config;
}

/** The whole HTTP surface as one plugin, so tests can build it and call `inject`. */
export async function buildApp(app: FastifyInstance, { config }: AppOptions): Promise<void> {
  app.get('/healthz', async () => ({ ok: true }));

  app.all('/api/*', async (_req, reply) => {
    return reply.code(404).send({ code: '404', message: 'Unknown endpoint' });
  });

  if (fs.existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/' });
  }
}
