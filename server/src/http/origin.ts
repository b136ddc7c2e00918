import type { AddressInfo } from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';

/**
 * The origin media addresses start with: the configured public URL, else the address the server
 * listens on. Never the request's Host: a client must not choose the addresses others are sent,
 * and one shared snapshot serves every request.
 */
export function originOf(request: FastifyRequest, config: Config): string {
  if (config.publicUrl) return config.publicUrl;
  const server = request.server.server;
  let origin = listening.get(server);
  if (!origin) {
    const address = server.address();
    origin = listeningOrigin(address, config);
    // Known for good once the server listens; asked of the socket every time until then.
    if (address && typeof address === 'object') listening.set(server, origin);
  }
  return origin;
}

const listening = new WeakMap<object, string>();

export function listeningOrigin(address: AddressInfo | string | null, config: Config): string {
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = WILDCARDS.has(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** Listening on every interface names no address to give out; the loopback one stands in. */
const WILDCARDS = new Set(['0.0.0.0', '::', '']);
