import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { remembered } from './bounded.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_MIN_BYTES = 1024;
/**
 * Brotli quality of the answers: at 5 the catalogue is about a third of gzip's size for a few
 * times gzip's CPU (bench/catalogue shows both); above it each step costs far more than it saves.
 */
export const BROTLI_QUALITY = 5;
export const GZIP_LEVEL = 6;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The encoding to answer with for an Accept-Encoding header: brotli before gzip, each unless
 * its q is 0 (or "*" allows it); undefined for the identity.
 */
export function chooseEncoding(header: string | string[] | undefined): Encoding | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  // Clients send one of a handful of headers, each with every request.
  return remembered(chosen, MAX_CHOSEN, text, (t) => parseAcceptEncoding(t) ?? null) ?? undefined;
}

const chosen = new Map<string, Encoding | null>();
const MAX_CHOSEN = 1000;

function parseAcceptEncoding(text: string): Encoding | undefined {
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const allowed = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return undefined;
}

/** Compresses off the event loop (zlib's thread pool). */
export function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzip(body, { level: GZIP_LEVEL });
}

/**
 * Compressed answers by key, dropped beyond a total of bytes oldest first, except that one used
 * since it last came up for dropping gets another round (a hit only marks it: no reordering).
 */
export class CompressedCache {
  readonly #entries = new Map<string, { value: Buffer; used: boolean }>();
  readonly #maxBytes: number;
  #bytes = 0;

  constructor(maxBytes: number) {
    this.#maxBytes = maxBytes;
  }

  get(key: string): Buffer | undefined {
    const entry = this.#entries.get(key);
    if (!entry) return undefined;
    entry.used = true;
    return entry.value;
  }

  set(key: string, value: Buffer): void {
    if (value.length > this.#maxBytes) return;
    const old = this.#entries.get(key);
    if (old) {
      this.#entries.delete(key);
      this.#bytes -= old.value.length;
    }
    this.#entries.set(key, { value, used: false });
    this.#bytes += value.length;
    while (this.#bytes > this.#maxBytes) {
      const [first, entry] = this.#entries.entries().next().value!;
      this.#entries.delete(first);
      if (entry.used) {
        entry.used = false;
        this.#entries.set(first, entry);
      } else {
        this.#bytes -= entry.value.length;
      }
    }
  }

  get bytes(): number {
    return this.#bytes;
  }
}

/** Adds Accept-Encoding to the Vary header, keeping what is there (CORS varies on Origin). */
export function varyOnEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const list = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).toLowerCase();
  if (list.includes('accept-encoding')) return;
  reply.header('vary', list.trim() ? `${list}, accept-encoding` : 'accept-encoding');
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header's rules say). */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => stripWeak(tag) === etag);
}

function stripWeak(tag: string): string {
  return tag.trim().replace(/^W\//, '');
}

/**
 * Compresses every JSON answer above COMPRESS_MIN_BYTES for a client that accepts brotli or
 * gzip; answers that set their own Content-Encoding (the catalogue) are left alone.
 */
export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < COMPRESS_MIN_BYTES) return payload;
    varyOnEncoding(reply);
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return compress(body, encoding);
  });
}
