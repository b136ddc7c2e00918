import type { FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { forbidden, unauthorized } from './errors.ts';

/** Who a valid ID token says the caller is. */
export interface Identity {
  uid: string;
  phoneNumber: string;
}

/** Checks ID tokens of the cloud profile: local tokens (jose) or Firebase's (firebase-admin). */
export interface TokenVerifier {
  /** The identity of a valid token, or null for an invalid or expired one. */
  verify(idToken: string): Promise<Identity | null>;
}

/** "+62 812-3456 7890" → "+6281234567890": the form phone numbers are stored and compared in. */
export function normalizePhone(phone: string): string {
  return phone.replace(/[\s\-().]/g, '');
}

const identities = new WeakMap<FastifyRequest, Promise<Identity | null>>();

/** The identity of the request's bearer token, or null when it has none or an invalid one. */
export function identify(request: FastifyRequest, verifier: TokenVerifier): Promise<Identity | null> {
  let found = identities.get(request);
  if (!found) {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    found = match ? verifier.verify(match[1]).catch(() => null) : Promise.resolve(null);
    identities.set(request, found);
  }
  return found;
}

/**
 * A route's onRequest hook that refuses (401) a request without a valid token from its headers
 * alone, before the body is read: a large body from a stranger costs neither memory nor parsing.
 * The identity it finds is the one the handler gets from `identify`.
 */
export function tokenFirst(verifier: TokenVerifier, message?: string): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (await identify(request, verifier)) return;
    // The connection ends with the answer, so the rest of the body is not even read and dropped.
    reply.header('connection', 'close');
    throw unauthorized(message);
  };
}

/** A user belongs to a token when the token's uid is bound to the user, or it proves the user's phone. */
export function userMatches(user: Pick<UserRow, 'uid_fcm' | 'phone'>, identity: Identity): boolean {
  if (user.uid_fcm !== '' && user.uid_fcm === identity.uid) return true;
  return user.phone !== '' && normalizePhone(user.phone) === normalizePhone(identity.phoneNumber);
}

/** The token's identity, or a 401 refusal. */
export async function requireIdentity(request: FastifyRequest, verifier: TokenVerifier): Promise<Identity> {
  const identity = await identify(request, verifier);
  if (!identity) throw unauthorized();
  return identity;
}

/**
 * Refuses unless the request carries a valid token of `user`. A missing user is refused like a
 * foreign one, so ids cannot be probed.
 */
export async function requireUser(
  request: FastifyRequest,
  verifier: TokenVerifier,
  user: UserRow | undefined,
): Promise<UserRow> {
  const identity = await requireIdentity(request, verifier);
  if (!user || !userMatches(user, identity)) throw forbidden();
  return user;
}
