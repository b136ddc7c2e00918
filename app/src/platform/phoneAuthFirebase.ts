/*
 * Signs users in by phone number through Firebase, with one `PhoneAuth` for browsers on the
 * JavaScript SDK and one for Android and iOS on the Capacitor plugin. In both, `verifyPhoneNumber`
 * returns at once and reports through handlers; the verification id given to `codeSent` then goes
 * into `signInWithCode` with the typed code. The web class reads the user from the SDK, while the
 * device class keeps its own copy, fed by plugin events and call results. Users of either source
 * pass through `toAuthUser`, so callers see one shape.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
  type User,
} from 'firebase/auth';
import { debugLog } from '../core/debugLog';
import type { AuthUser, PhoneAuth, PhoneVerificationHandlers } from './ports';
import { asSignInError } from './signInError';

/** The Firebase project of the build (VITE_FIREBASE_* settings). */
export function firebaseApp(): FirebaseApp {
  // The first call creates the app and later ones get the same instance, so sign-in, documents,
  // files and web push share one Firebase app.
  const existing = getApps()[0];
  if (existing) return existing;
  const env = import.meta.env;
  return initializeApp({
    apiKey: env.VITE_FIREBASE_API_KEY,
    authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
    projectId: env.VITE_FIREBASE_PROJECT_ID,
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET,
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID,
    appId: env.VITE_FIREBASE_APP_ID,
  });
}

/**
 * Takes users of both sources: the SDK spells the picture field `photoURL`, the plugin `photoUrl`.
 * Fields left out become null.
 */
function toAuthUser(u: {
  uid: string;
  phoneNumber?: string | null;
  email?: string | null;
  photoURL?: string | null;
  photoUrl?: string | null;
  displayName?: string | null;
}): AuthUser {
  return {
    uid: u.uid,
    phoneNumber: u.phoneNumber ?? null,
    email: u.email ?? null,
    photoURL: u.photoURL ?? u.photoUrl ?? null,
    displayName: u.displayName ?? null,
  };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Firebase Authentication in a browser. The invisible reCAPTCHA needs the network; against the
 * Auth emulator (VITE_FIREBASE_AUTH_EMULATOR_HOST) app verification is switched off instead.
 */
export class WebFirebasePhoneAuth implements PhoneAuth {
  private readonly auth: Auth;
  /**
   * Built at the first verification and then reused, because reCAPTCHA refuses to render twice
   * into the same element.
   */
  private verifier: RecaptchaVerifier | undefined;

  constructor(app: FirebaseApp = firebaseApp()) {
    this.auth = getAuth(app);
    const emulator: unknown = import.meta.env.VITE_FIREBASE_AUTH_EMULATOR_HOST;
    if (typeof emulator === 'string' && emulator !== '') {
      connectAuthEmulator(this.auth, emulator.startsWith('http') ? emulator : `http://${emulator}`, {
        disableWarnings: true,
      });
      this.auth.settings.appVerificationDisabledForTesting = true;
    }
  }

  private recaptcha(): RecaptchaVerifier {
    if (!this.verifier) {
      let host = document.getElementById('recaptcha-container');
      if (!host) {
        host = document.createElement('div');
        host.id = 'recaptcha-container';
        document.body.appendChild(host);
      }
      this.verifier = new RecaptchaVerifier(this.auth, host, { size: 'invisible' });
    }
    return this.verifier;
  }

  /**
   * The timer starts once the code is sent, so 80000 gives the timeout call 80 seconds after
   * `codeSent`. The `catch` ends the whole chain: an error thrown inside `codeSent` also arrives
   * at `verificationFailed`.
   */
  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, handlers: PhoneVerificationHandlers): void {
    signInWithPhoneNumber(this.auth, phoneNumber, this.recaptcha())
      .then((confirmation) => {
        handlers.codeSent(confirmation.verificationId);
        setTimeout(() => handlers.codeAutoRetrievalTimeout(confirmation.verificationId), timeoutMs);
      })
      .catch((e: unknown) => handlers.verificationFailed(asError(e)));
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser | null> {
    return asSignInError(async () => {
      // Built inside the callback, so an error from making the credential takes the same way
      // through `asSignInError` as a refused sign-in.
      const credential = PhoneAuthProvider.credential(verificationId, code);
      const result = await signInWithCredential(this.auth, credential);
      return result.user ? toAuthUser(result.user) : null;
    });
  }

  /**
   * Null also while the SDK is still loading a persisted user; `restoreSession` waits for that.
   */
  currentUser(): AuthUser | null {
    return this.auth.currentUser ? toAuthUser(this.auth.currentUser) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    return onAuthStateChanged(this.auth, (u: User | null) => listener(u ? toAuthUser(u) : null));
  }

  async getIdToken(): Promise<string | null> {
    // The SDK renews the token itself when it is close to expiry.
    return (await this.auth.currentUser?.getIdToken()) ?? null;
  }

  async restoreSession(): Promise<AuthUser | null> {
    // Without this wait `currentUser` can still be null at start-up although a user is stored.
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) return null;
    // The forced refresh asks the server, so a stored user it no longer accepts makes this reject
    // instead of being returned.
    await user.getIdToken(true);
    return toAuthUser(user);
  }

  async signOut(): Promise<void> {
    await this.auth.signOut();
  }
}

/** Firebase Authentication on Android and iOS through the Capacitor plugin. */
export class DeviceFirebasePhoneAuth implements PhoneAuth {
  /**
   * The plugin answers asynchronously, but `currentUser` must answer at once, so the last known
   * user is kept here.
   */
  private user: AuthUser | null = null;
  /**
   * Handlers of the latest `verifyPhoneNumber` call; a new call replaces them, and plugin events
   * go to these alone.
   */
  private handlers: PhoneVerificationHandlers | undefined;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();

  /** Subscribes to the plugin's events once; `ready` resolves when the current user is known. */
  readonly ready: Promise<void>;

  constructor() {
    // A failed start rejects `ready`; `phoneAuthFor` logs that and still hands out this object,
    // with no user known yet.
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    // Subscribed before the current user is read below, so a change in between is not missed.
    await FirebaseAuthentication.addListener('authStateChange', ({ user }) => {
      this.user = user ? toAuthUser(user) : null;
      for (const l of this.listeners) l(this.user);
    });
    await FirebaseAuthentication.addListener('phoneCodeSent', ({ verificationId }) => {
      this.handlers?.codeSent(verificationId);
    });
    // Android can verify the number without a typed code; the user is then signed in without
    // `signInWithCode`.
    await FirebaseAuthentication.addListener('phoneVerificationCompleted', ({ user }) => {
      this.user = user ? toAuthUser(user) : null;
      this.handlers?.verificationCompleted(this.user);
    });
    await FirebaseAuthentication.addListener('phoneVerificationFailed', ({ message }) => {
      this.handlers?.verificationFailed(new Error(message));
    });
    const { user } = await FirebaseAuthentication.getCurrentUser();
    this.user = user ? toAuthUser(user) : null;
  }

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, handlers: PhoneVerificationHandlers): void {
    // Stored before the plugin call, since its events can come before the call's promise settles.
    this.handlers = handlers;
    FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber,
      timeout: Math.round(timeoutMs / 1000),
    }).catch((e: unknown) => handlers.verificationFailed(asError(e)));
  }

  async signInWithCode(verificationId: string, code: string): Promise<AuthUser | null> {
    const { user } = await asSignInError(() =>
      FirebaseAuthentication.confirmVerificationCode({ verificationId, verificationCode: code }),
    );
    // Set here as well, so `currentUser` is right as soon as this resolves, without waiting for
    // the `authStateChange` event.
    this.user = user ? toAuthUser(user) : null;
    return this.user;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  /**
   * A new listener is told the current user once `ready` resolves, and later changes by
   * `authStateChange`. The `has` check keeps one that unsubscribed in the meantime from being
   * called.
   */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    this.ready.then(
      () => {
        if (this.listeners.has(listener)) listener(this.user);
      },
      (e: unknown) => debugLog('firebase auth listener error: ', e),
    );
    return () => this.listeners.delete(listener);
  }

  async getIdToken(): Promise<string | null> {
    if (!this.user) return null;
    const { token } = await FirebaseAuthentication.getIdToken();
    return token || null;
  }

  /**
   * Asks the plugin afresh instead of using the kept user. If the forced refresh fails, this
   * rejects with `user` already set.
   */
  async restoreSession(): Promise<AuthUser | null> {
    const { user } = await FirebaseAuthentication.getCurrentUser();
    this.user = user ? toAuthUser(user) : null;
    if (this.user) await FirebaseAuthentication.getIdToken({ forceRefresh: true });
    return this.user;
  }

  async signOut(): Promise<void> {
    // The kept user is cleared and the listeners are told by the `authStateChange` handler, not
    // here.
    await FirebaseAuthentication.signOut();
  }
}
