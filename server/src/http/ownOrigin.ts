import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import { originOf } from './origin.ts';

/** Names only this machine's own pages and tools reach the server by. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function hostOf(address: string): { host: string; hostname: string } | undefined {
  try {
    const url = new URL(address);
    return { host: url.host, hostname: url.hostname };
  } catch {
    return undefined;
  }
}

/**
 * Whether a request comes from this server's own pages or a local tool. Neither Host nor Origin is
 * taken on trust: a site whose name is pointed at this machine (DNS rebinding) sends its own name in
 * both, and browsers call that same-origin. Both must name the configured address or loopback.
 */
export function fromOwnPage(request: FastifyRequest, config: Config): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const own = originOf(request, config);
  const trusted = (address: string) => {
    const parsed = hostOf(address);
    return !!parsed && (LOOPBACK.has(parsed.hostname) || parsed.host === hostOf(own)?.host);
  };
  if (!trusted(`${request.protocol}://${request.host}`)) return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === own || (origin === `${request.protocol}://${request.host}` && trusted(origin));
}
