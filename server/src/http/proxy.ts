import net from 'node:net';

/**
 * Which peers may name the client in X-Forwarded-For: nobody (the default, the socket's peer is
 * the client), the proxies at these addresses or ranges, or the nearest `hops` peers whoever they
 * are (only for a server nobody reaches but through its proxies).
 */
export type TrustProxy = false | { proxies: string[] } | { hops: number };

/** Names the address matcher knows for whole families of addresses. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * DESKLANE_TRUST_PROXY: unset/empty/"off" → nobody; a whole number → that many hops; otherwise a
 * comma-separated list of addresses, CIDR ranges or "loopback"/"linklocal"/"uniquelocal". Anything
 * else stops the start: trusting the wrong peer would let any client pick its own address.
 */
export function trustProxySetting(text: string | undefined): TrustProxy {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'off' || value === 'false' || value === '0') return false;
  if (/^\d+$/.test(value)) return { hops: Number(value) };
  const proxies = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const wrong = proxies.filter((e) => !isRange(e));
  if (wrong.length > 0 || proxies.length === 0) {
    throw new Error(
      `DESKLANE_TRUST_PROXY: "${wrong.join(', ') || value}" is not a proxy address, CIDR range or hop count`,
    );
  }
  return { proxies };
}

/** Fastify's `trustProxy` for the setting. */
export function fastifyTrustProxy(
  trust: TrustProxy,
): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === false) return false;
  if ('proxies' in trust) return trust.proxies;
  // Fastify refuses a bare hop count (it cannot check the nearest peer); said as a rule it counts.
  const { hops } = trust;
  return (_address, hop) => hop < hops;
}
