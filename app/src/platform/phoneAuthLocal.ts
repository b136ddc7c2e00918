import { CloudError } from '@desklane/protocol';
import { isJsonObject } from '../models/decode';
import { debugLog } from '../core/debugLog';
import { postCloud } from './endpoints';
import type { AuthUser, KeyValueBox, PhoneAuth, PhoneVerificationHandlers } from './ports';
import { asSignInError, SignInError } from './signInError';

/** The persisted sign-in of the local cloud (box "desklaneAuth", key "session"). */
export interface LocalSession {
  uid: string;
  phoneNumber: string | null;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export const SESSION_KEY = 'session';
/** A token this close to its expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 5 * 60_000;

/** "expiresIn" is seconds as text ("3600"); anything else counts as an hour. */
function lifetimeMs(expiresIn: unknown): number {
  const seconds = Number(expiresIn);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) * 1000;
}

function userOf(session: LocalSession): AuthUser {
  return {
    uid: session.uid,
    phoneNumber: session.phoneNumber,
    email: null,
    photoURL: null,
    displayName: null,
  };
}

function readSession(box: KeyValueBox): LocalSession | null {
  const text = box.get(SESSION_KEY);
  if (!text) return null;
  try {
    const s: unknown = JSON.parse(text);
    if (!isJsonObject(s)) return null;
    if (typeof s.uid !== 'string' || typeof s.idToken !== 'string' || typeof s.refreshToken !== 'string')
      return null;
    return {
      uid: s.uid,
      phoneNumber: typeof s.phoneNumber === 'string' ? s.phoneNumber : null,
      idToken: s.idToken,
      refreshToken: s.refreshToken,
      expiresAt: typeof s.expiresAt === 'number' ? s.expiresAt : 0,
    };
  } catch {
    return null;
  }
}

/**
 * Phone sign-in against the server's local cloud (/cloud/auth/*): codes are "sent" to the
 * development outbox, the session (ID and refresh token) is kept in its own box so it survives a reload, and the
 * ID token is renewed shortly before it expires (each renewal brings the next refresh token).
 */
export class LocalPhoneAuth implements PhoneAuth {
  private session: LocalSession | null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private refreshing: Promise<string | null> | undefined;
  private readonly box: KeyValueBox;
  private readonly now: () => number;

  /** `box` must be loaded already. */
  constructor(box: KeyValueBox, now: () => number = Date.now) {
    this.box = box;
    this.now = now;
    this.session = readSession(box);
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, handlers: PhoneVerificationHandlers): void {
    postCloud('auth/sendVerificationCode', { phoneNumber })
      .then(({ sessionInfo }) => {
        if (typeof sessionInfo !== 'string' || sessionInfo === '') throw new Error('no verification id');
        handlers.codeSent(sessionInfo);
        // No SMS is read automatically here, so the auto-retrieval window just runs out.
        setTimeout(() => handlers.codeAutoRetrievalTimeout(sessionInfo), timeoutMs);
      })
      .catch((e: unknown) => handlers.verificationFailed(e instanceof Error ? e : new Error(String(e))));
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser | null> {
    // No code was sent for this screen yet (or its session is gone): a new one is needed.
    if (!verificationId) throw new SignInError('expired');
    const a = await asSignInError(() =>
      postCloud('auth/signInWithPhoneNumber', { sessionInfo: verificationId, code }),
    );
    if (
      typeof a.localId !== 'string' ||
      typeof a.idToken !== 'string' ||
      typeof a.refreshToken !== 'string'
    ) {
      return null;
    }
    this.store({
      uid: a.localId,
      phoneNumber: typeof a.phoneNumber === 'string' ? a.phoneNumber : null,
      idToken: a.idToken,
      refreshToken: a.refreshToken,
      expiresAt: this.now() + lifetimeMs(a.expiresIn),
    });
    return this.currentUser();
  }

  currentUser(): AuthUser | null {
    return this.session ? userOf(this.session) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentUser());
    });
    return () => this.listeners.delete(listener);
  }

  async getIdToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    if (session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    const fresh = await this.refresh();
    // A refresh that failed for lack of network still leaves an unexpired token usable.
    if (fresh) return fresh;
    return this.session && this.session.expiresAt > this.now() ? this.session.idToken : null;
  }

  async restoreSession(): Promise<AuthUser | null> {
    if (!this.session) {
      const stored = readSession(this.box);
      if (!stored) return null;
      this.session = stored;
    }
    await this.refresh();
    const user = this.currentUser();
    if (user) this.emit();
    return user;
  }

  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    this.drop();
    await this.box.flush();
    // Signed out here at once; the server forgets the refresh token too when it can be reached.
    if (refreshToken) {
      await postCloud('auth/signOut', { refreshToken }).catch((e: unknown) => {
        debugLog('phone auth sign-out error: ', e);
      });
    }
  }

  private drop(): void {
    this.session = null;
    this.box.remove(SESSION_KEY);
    this.emit();
  }

  private refresh(): Promise<string | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    this.refreshing ??= (async () => {
      try {
        const a = await postCloud('auth/token', { refreshToken: session.refreshToken });
        const idToken = a.idToken;
        if (typeof idToken !== 'string' || idToken === '') throw new Error('no token in answer');
        this.store({
          ...session,
          idToken,
          refreshToken: typeof a.refreshToken === 'string' ? a.refreshToken : session.refreshToken,
          expiresAt: this.now() + lifetimeMs(a.expiresIn),
        });
        return idToken;
      } catch (e) {
        debugLog('phone auth token refresh error: ', e);
        // The server no longer knows this sign-in: it is over, as with a revoked Firebase session.
        if (e instanceof Error && e.message === CloudError.invalidRefreshToken) this.drop();
        return null;
      } finally {
        this.refreshing = undefined;
      }
    })();
    return this.refreshing;
  }

  private store(session: LocalSession): void {
    const changed = this.session?.uid !== session.uid;
    this.session = session;
    this.box.set(SESSION_KEY, JSON.stringify(session));
    if (changed) this.emit();
  }

  private emit(): void {
    const user = this.currentUser();
    for (const l of this.listeners) l(user);
  }
}
