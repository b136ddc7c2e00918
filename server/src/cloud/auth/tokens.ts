import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER, ID_TOKEN_LIFETIME_SECONDS } from '@desklane/protocol';
import { jwtVerify, SignJWT } from 'jose';
import type { Config } from '../../config.ts';
import { MEMORY_URL } from '../../db/database.ts';
import type { Identity, TokenVerifier } from '../../http/auth.ts';
import { keepNewest } from '../../services/bounded.ts';

const SECRET_FILE = 'token-secret';

/**
 * The secret of the local ID tokens: the setting when given; otherwise made once and kept in the
 * data folder (readable by the owner only), or kept in memory for an in-memory database.
 */
export function loadTokenSecret(config: Config): string {
  if (config.tokenSecret) return config.tokenSecret;
  if (config.databaseUrl === MEMORY_URL) return randomBytes(32).toString('hex');
  const file = path.join(config.dataDir, SECRET_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch {
    // first start: no secret yet
  }
  fs.mkdirSync(config.dataDir, { recursive: true });
  const secret = randomBytes(32).toString('hex');
  fs.writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}

/** Tokens whose check is remembered; beyond them the oldest is checked again when it comes back. */
const VERIFIED_KEPT = 10_000;

/** Signs and checks the ID tokens of the local cloud (HS256 JWTs, one hour). */
export class LocalTokens implements TokenVerifier {
  readonly #key: Uint8Array;
  readonly #now: () => Date;
  /**
   * Tokens that passed the whole check, with their expiry in seconds: a client sends the same
   * token with every request for an hour, and the signature of the same bytes under the same
   * key cannot become valid or invalid later; only the expiry is checked again.
   */
  readonly #verified = new Map<string, { identity: Identity; exp: number }>();

  constructor(secret: string, now: () => Date = () => new Date()) {
    this.#key = new TextEncoder().encode(secret);
    this.#now = now;
  }

  async sign(uid: string, phoneNumber: string): Promise<string> {
    const iat = Math.floor(this.#now().getTime() / 1000);
    return new SignJWT({ phone_number: phoneNumber })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt(iat)
      .setExpirationTime(iat + ID_TOKEN_LIFETIME_SECONDS)
      .sign(this.#key);
  }

  async verify(idToken: string): Promise<Identity | null> {
    const nowSeconds = Math.floor(this.#now().getTime() / 1000);
    const known = this.#verified.get(idToken);
    if (known) {
      if (known.exp > nowSeconds) return known.identity;
      this.#verified.delete(idToken);
      return null;
    }
    try {
      const { payload } = await jwtVerify(idToken, this.#key, {
        algorithms: ['HS256'],
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        currentDate: this.#now(),
        // A token that never expires is not one this server issues.
        requiredClaims: ['exp', 'iat', 'sub'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.phone_number !== 'string') return null;
      const identity = { uid: payload.sub, phoneNumber: payload.phone_number };
      if (typeof payload.exp === 'number')
        keepNewest(this.#verified, VERIFIED_KEPT, idToken, { identity, exp: payload.exp });
      return identity;
    } catch {
      return null;
    }
  }
}
