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
  // Keys that passed, so each request does not hash again: a lookup compares the texts only when
  // their hashes agree, so it tells nothing of how close a wrong key came.
  const accepted = new Set<string>();
  return (request) => {
    const given = request.headers['x-api-key'];
    if (typeof given === 'string' && accepted.has(given)) return;
    if (
      typeof given !== 'string' ||
      !timingSafeEqual(digest(given), expected) ||
      given.length !== apiKey.length
    ) {
      throw unauthorized('Invalid API key');
    }
    accepted.add(given);
  };
}
