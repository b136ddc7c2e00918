import type { FastifyStaticOptions } from '@fastify/static';

/**
 * How the built app's files are served. Names under /assets/ carry a hash of their content, so
 * they never change and are cached for a year; everything else (index.html, the service worker,
 * the manifest) is revalidated. The build writes a .br and a .gz beside every text file, which
 * are sent to clients that accept them instead of compressing on each request.
 */
export function appFilesOptions(root: string, prefix = '/'): FastifyStaticOptions {
  return {
    root,
    prefix,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      const hashed = /[\\/]assets[\\/]/.test(file.slice(root.length));
      reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  };
}

/**
 * Paths the client-side router answers: those whose last part has no file extension. A missing
 * /robots.txt or /favicon.ico is a 404, not the app's page.
 */
export function isAppRoute(urlPath: string): boolean {
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}

/** Where the operator console is served; it routes on the client, inside one page. */
export const CONSOLE_PREFIX = '/console/';
