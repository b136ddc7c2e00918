import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from './errors.ts';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Compares in constant time; hashing first makes keys of any length comparable. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected)) && given.length === expected.length;
}

/** Refuses a request without the right "x-api-key". */
export function checkApiKey(request: FastifyRequest, apiKey: string): void {
  const given = request.headers['x-api-key'];
  if (typeof given !== 'string' || !sameSecret(given, apiKey)) throw unauthorized('Invalid API key');
}
