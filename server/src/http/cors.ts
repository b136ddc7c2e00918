import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { envelope } from './errors.ts';

const SERVED = /^\/(api|cloud)\//;

/**
 * Origins of the app on devices, as app/capacitor.config.ts builds it: iOS's scheme "capacitor" and
 * Android's "https", both on the host "localhost". No build uses http://localhost.
 */
export const DEVICE_ORIGINS = ['capacitor://localhost', 'https://localhost'];

/** The origins allowed to call /api/ and /cloud/ from a browser: the setting, or the defaults. */
export function appOrigins(config: Config): Set<string> {
  if (config.appOrigins.length > 0) return new Set(config.appOrigins);
  const own = config.publicUrl ?? `http://${config.host}:${config.port}`;
  return new Set([own, ...DEVICE_ORIGINS]);
}

/**
 * The app on a device (Capacitor's origin) or another configured app origin calls /api/ and
 * /cloud/ across origins; other sites' pages get no CORS grant, so a browser will not let them read
 * an answer or send the API key.
 */
export function installCors(app: FastifyInstance, config: Config): void {
  const allowed = appOrigins(config);
  app.addHook('onRequest', async (request, reply) => {
    if (!SERVED.test(request.url)) return;
    const origin = request.headers.origin;
    const granted = typeof origin === 'string' && allowed.has(origin);
    reply.header('vary', 'origin');
    if (granted) {
      reply.header('access-control-allow-origin', origin);
      // The app reads the catalogue's tag to send it back (If-None-Match) on its next refresh.
      reply.header('access-control-expose-headers', 'etag');
    }
    if (request.method === 'OPTIONS') {
      if (!granted) {
        await reply.code(403).send(envelope(403, 'Origin not allowed'));
        return;
      }
      await reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header(
          'access-control-allow-headers',
          'content-type, x-api-key, authorization, if-none-match, idempotency-key',
        )
        .header('access-control-max-age', '600')
        .send();
    }
  });
}
