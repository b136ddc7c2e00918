/*
 * Signs a user in by phone number against the server's own endpoints and keeps the session in
 * memory and in storage. sendCode yields an id that confirm trades, with the code, for a session;
 * restore reloads a stored one after a page load. Callers then ask idToken before each use, and it
 * renews the token when little time is left. Failures of sendCode and confirm surface as
 * SignInError, while a failed renewal yields a still valid token or null.
 */
import { CloudError, CloudPath } from '@desklane/protocol';
import { isJsonObject } from '../api/json';
import { type PhoneSignIn, SignInError, type SignInFailure } from './phoneSignIn';

/**
 * Stored as JSON under STORAGE_KEY, so renaming a field affects how sessions saved earlier are
 * read back.
 */
interface Session {
  phoneNumber: string;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

const STORAGE_KEY = 'desklane.console.session';
/** A token this close to its expiry is renewed before use. */
const REFRESH_MARGIN_MS = 5 * 60_000;

const FAILURES: Record<string, SignInFailure> = {
  [CloudError.invalidPhoneNumber]: 'invalidPhone',
  [CloudError.invalidCode]: 'invalidCode',
  [CloudError.invalidSessionInfo]: 'expired',
  [CloudError.sessionExpired]: 'expired',
  [CloudError.tooManyAttempts]: 'tooMany',
};

/**
 * Throws 'network' only when fetch itself fails; #renew relies on this to tell being offline from
 * being refused. A body that is not a JSON object counts as an empty one, so the callers check the
 * fields they need.
 */
async function post(path: string, body: object): Promise<Record<string, unknown>> {
  let res: Response;
  try {
    res = await fetch(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    throw new SignInError('network');
  }
  const parsed: unknown = await res.json().catch(() => ({}));
  const answer = isJsonObject(parsed) ? parsed : {};
  if (!res.ok) {
    const message = typeof answer.message === 'string' ? answer.message : '';
    throw new SignInError(FAILURES[message] ?? 'other');
  }
  return answer;
}

function sessionOf(a: Record<string, unknown>, now: number): Session {
  const { phoneNumber, idToken, refreshToken } = a;
  if (typeof phoneNumber !== 'string' || typeof idToken !== 'string' || typeof refreshToken !== 'string') {
    throw new SignInError('other');
  }
  // The lifetime may arrive as text: "3600" gives now + 3,600,000 ms. A missing, non-numeric or
  // non-positive value falls back to one hour.
  const seconds = Number(a.expiresIn);
  return {
    phoneNumber,
    idToken,
    refreshToken,
    expiresAt: now + (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) * 1000,
  };
}

/** Profile local: the server's own sign-in (/cloud/auth/*); codes go to the development outbox. */
export class LocalPhoneSignIn implements PhoneSignIn {
  #session: Session | null = null;
  /**
   * The renewal in progress, if any, shared by concurrent idToken calls.
   */
  #renewing: Promise<string | null> | undefined;
  readonly #storage: Storage;
  readonly #now: () => number;

  constructor(storage: Storage, now: () => number = Date.now) {
    this.#storage = storage;
    this.#now = now;
  }

  async sendCode(phoneNumber: string): Promise<string> {
    const { sessionInfo } = await post(CloudPath.sendVerificationCode, { phoneNumber });
    if (typeof sessionInfo !== 'string' || sessionInfo === '') throw new SignInError('other');
    return sessionInfo;
  }

  /**
   * The clock is read after the answer arrives, so the lifetime counts from then. A refusal throws
   * before #keep and leaves the current session as it was.
   */
  async confirm(verificationId: string, code: string): Promise<string> {
    const session = sessionOf(
      await post(CloudPath.signInWithPhoneNumber, { sessionInfo: verificationId, code }),
      this.#now(),
    );
    this.#keep(session);
    return session.phoneNumber;
  }

  async restore(): Promise<string | null> {
    const text = this.#storage.getItem(STORAGE_KEY);
    if (!text) return null;
    try {
      const stored: unknown = JSON.parse(text);
      if (
        !isJsonObject(stored) ||
        typeof stored.refreshToken !== 'string' ||
        typeof stored.phoneNumber !== 'string'
      )
        return null;
      // Only the refresh token and phone number are required. Without a numeric expiry the session
      // counts as long expired, which makes the idToken call below renew it.
      this.#session = {
        phoneNumber: stored.phoneNumber,
        idToken: typeof stored.idToken === 'string' ? stored.idToken : '',
        refreshToken: stored.refreshToken,
        expiresAt: typeof stored.expiresAt === 'number' ? stored.expiresAt : 0,
      };
    } catch {
      return null;
    }
    // Null here does not always mean the session is gone: offline with an expired token, it stays
    // stored and a later idToken call tries again.
    return (await this.idToken()) ? (this.#session?.phoneNumber ?? null) : null;
  }

  async idToken(): Promise<string | null> {
    const session = this.#session;
    if (!session) return null;
    // With a one-hour token, minute 54 leaves six minutes and returns it as is; minute 55 leaves
    // exactly five and renews.
    if (session.expiresAt - this.#now() > REFRESH_MARGIN_MS) return session.idToken;
    // Cleared on success and failure alike, so the next call that needs a renewal starts a fresh
    // one.
    this.#renewing ??= this.#renew(session).finally(() => {
      this.#renewing = undefined;
    });
    return this.#renewing;
  }

  /**
   * Local state goes first, so the user is signed out here even if the server cannot be reached;
   * its failure is ignored.
   */
  async signOut(): Promise<void> {
    const refreshToken = this.#session?.refreshToken;
    this.#session = null;
    this.#storage.removeItem(STORAGE_KEY);
    if (refreshToken) await post(CloudPath.signOut, { refreshToken }).catch(() => undefined);
  }

  async #renew(session: Session): Promise<string | null> {
    try {
      const renewed = sessionOf(
        await post(CloudPath.token, { refreshToken: session.refreshToken }),
        this.#now(),
      );
      // The answer's refresh token replaces the old one, and the next renewal sends the new one.
      this.#keep(renewed);
      return renewed.idToken;
    } catch (e) {
      // Offline, a token not yet expired still serves; a refused refresh token ends the sign-in.
      if (e instanceof SignInError && e.failure === 'network') {
        return session.expiresAt > this.#now() ? session.idToken : null;
      }
      this.#session = null;
      this.#storage.removeItem(STORAGE_KEY);
      return null;
    }
  }

  /**
   * Memory and storage are updated together so that a reload finds the same session.
   */
  #keep(session: Session): void {
    this.#session = session;
    this.#storage.setItem(STORAGE_KEY, JSON.stringify(session));
  }
}
