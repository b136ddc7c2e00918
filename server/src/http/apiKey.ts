import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { unauthorized } from './errors.ts';

const digest = (text: string) => hash('sha256', text, 'buffer');

/** Compares in constant time; hashing first makes keys of any length comparable. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected)) && given.length === expected.length;
}

/** The check of "x-api-key" against `apiKey`, whose digest is worked out once. */
export function apiKeyCheck(apiKey: string): (request: FastifyRequest) => void {
  const expected = digest(apiKey);
  return (request) => {
    const given = request.headers['x-api-key'];
    if (
      typeof given !== 'string' ||
      !timingSafeEqual(digest(given), expected) ||
      given.length !== apiKey.length
    ) {
      throw unauthorized('Invalid API key');
    }
  };
}
