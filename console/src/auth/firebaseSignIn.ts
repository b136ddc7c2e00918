/*
 * Signs a user in by phone number through Firebase Authentication. The constructor prepares one
 * Auth instance; sendCode returns a verification id, which confirm exchanges with the user's code
 * for a signed-in user. Firebase holds that user, so restore, idToken and signOut work from its
 * state and nothing is stored here.
 */
import { getApps, initializeApp } from 'firebase/app';
import {
  type Auth,
  connectAuthEmulator,
  getAuth,
  PhoneAuthProvider,
  RecaptchaVerifier,
  signInWithCredential,
  signInWithPhoneNumber,
} from 'firebase/auth';
import { type PhoneSignIn, SignInError, type SignInFailure } from './phoneSignIn';

/**
 * Codes absent from this table are reported as 'other'.
 */
const FAILURES: Record<string, SignInFailure> = {
  'auth/invalid-phone-number': 'invalidPhone',
  'auth/invalid-verification-code': 'invalidCode',
  'auth/code-expired': 'expired',
  'auth/too-many-requests': 'tooMany',
  'auth/network-request-failed': 'network',
};

/**
 * Takes a function, not a promise, so an error thrown while the step starts is translated too. The
 * await matters: returning the bare promise would let its rejection bypass the catch.
 */
async function failureOf<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    const code: unknown = e instanceof Error ? Reflect.get(e, 'code') : undefined;
    throw new SignInError((typeof code === 'string' && FAILURES[code]) || 'other');
  }
}

/**
 * Profile firebase: Firebase Authentication of the build's project (VITE_FIREBASE_* settings), the
 * same accounts as the app's. Against the Auth emulator app verification is switched off.
 */
export class FirebasePhoneSignIn implements PhoneSignIn {
  readonly #auth: Auth;
  #verifier: RecaptchaVerifier | undefined;

  constructor() {
    const env = import.meta.env;
    // Initialises Firebase only when no app exists yet, so building a second instance reuses the
    // first app.
    const app =
      getApps()[0] ??
      initializeApp({
        apiKey: env.VITE_FIREBASE_API_KEY,
        authDomain: env.VITE_FIREBASE_AUTH_DOMAIN,
        projectId: env.VITE_FIREBASE_PROJECT_ID,
        appId: env.VITE_FIREBASE_APP_ID,
      });
    this.#auth = getAuth(app);
    const emulator: unknown = env.VITE_FIREBASE_AUTH_EMULATOR_HOST;
    if (typeof emulator === 'string' && emulator !== '') {
      connectAuthEmulator(this.#auth, emulator.startsWith('http') ? emulator : `http://${emulator}`, {
        disableWarnings: true,
      });
      this.#auth.settings.appVerificationDisabledForTesting = true;
    }
  }

  /**
   * Built on the first sendCode and reused afterwards, so the page gets a single hidden host
   * element however many codes are sent.
   */
  #recaptcha(): RecaptchaVerifier {
    if (!this.#verifier) {
      const host = document.createElement('div');
      document.body.appendChild(host);
      this.#verifier = new RecaptchaVerifier(this.#auth, host, { size: 'invisible' });
    }
    return this.#verifier;
  }

  sendCode(phoneNumber: string): Promise<string> {
    return failureOf(
      async () => (await signInWithPhoneNumber(this.#auth, phoneNumber, this.#recaptcha())).verificationId,
    );
  }

  confirm(verificationId: string, code: string): Promise<string> {
    return failureOf(async () => {
      const { user } = await signInWithCredential(
        this.#auth,
        PhoneAuthProvider.credential(verificationId, code),
      );
      return user.phoneNumber ?? '';
    });
  }

  /**
   * Firebase loads a persisted user asynchronously; without this wait, currentUser could still be
   * null for someone who is signed in.
   */
  async restore(): Promise<string | null> {
    await this.#auth.authStateReady();
    return this.#auth.currentUser?.phoneNumber ?? null;
  }

  async idToken(): Promise<string | null> {
    return (await this.#auth.currentUser?.getIdToken()) ?? null;
  }

  async signOut(): Promise<void> {
    await this.#auth.signOut();
  }
}
