import type { FastifyInstance } from 'fastify';

const SERVED = /^\/(api|cloud)\//;

/**
 * The app on a device (Capacitor's own origin) or the Vite dev server calls /api/ and /cloud/
 * from another origin. Credentials travel in headers, never cookies, so any origin may call; the
 * API key and the bearer token still decide what it gets.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!SERVED.test(request.url)) return;
    reply.header('access-control-allow-origin', '*');
    // The app reads the catalogue's tag to send it back (If-None-Match) on its next refresh.
    reply.header('access-control-expose-headers', 'etag');
    if (request.method === 'OPTIONS') {
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'content-type, x-api-key, authorization, if-none-match')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
