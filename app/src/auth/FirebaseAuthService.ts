/**
 * Phone-number sign-in over the `PhoneAuth` port: starts the SMS verification, keeps the
 * verification id the service hands back, signs in with the typed code, remembers the user and
 * signs out. The login screen polls `verificationId`; the code screen leaves the overlay and the
 * next screen to this service.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { UserModel } from '../models';
import { isJsonObject, type JsonObject } from '../models/decode';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import type { MyPref } from '../core/MyPref';
import { Nav } from '../core/nav';
import { Paths } from '../core/paths';
import type { OverlayStore } from '../core/overlay';
import { type AuthUser, type PhoneAuth, platform } from '../platform';
import { SignInError, type SignInErrorKind, signInErrorKind } from '../platform/signInError';
import { tr } from '../core/i18n';

/** How long the platform may try to read the SMS code by itself. */
export const VERIFY_TIMEOUT_MS = 80_000;
/** Pause between an accepted code and the sign-up details screen. */
export const VERIFIED_FOLLOW_UP_MS = 3500;

/** The toast of each way a code check can fail (translation keys). */
const SIGN_IN_ERROR_TEXT: Readonly<Record<SignInErrorKind, string>> = {
  'wrong-code': 'code_wrong',
  expired: 'code_expired',
  'too-many': 'code_too_many',
  network: 'code_no_network',
  other: 'code_not_checked',
};

/** The toast of a failed code check; it names the "Re-send" button as the button reads. */
export function signInErrorText(e: unknown): string {
  return tr(SIGN_IN_ERROR_TEXT[signInErrorKind(e)], { button: tr('Re-send') });
}

/** What the sign-up details screen is opened with. */
export interface SignInArgs {
  phoneNumber: string;
}

export class FirebaseAuthService {
  readonly pref: MyPref;
  readonly auth: PhoneAuth;
  /** The toasts of a failed verification. */
  readonly overlay: OverlayStore;
  user: AuthUser | null = null;
  storedUserMap: JsonObject | null = null;
  storedUser: UserModel | null = null;
  /** "" until the code of the latest verification has been sent, then its id. */
  verificationId = '';

  constructor(pref: MyPref, overlay: OverlayStore) {
    this.pref = pref;
    this.overlay = overlay;
    this.auth = platform().phoneAuth;
    makeObservable(this, { verificationId: observable });
    try {
      const logged = this.pref.get('p_login');
      debugLog('isLogged: ', logged);
      if (logged) {
        void this.getFirebaseUserId();
        this.listenUserChange();
      }
    } catch (e) {
      debugLog('Error ', e);
    }
  }

  private setVerificationId(id: string): void {
    runInAction(() => {
      this.verificationId = id;
    });
  }

  /** Keeps (or with "" forgets) the verification waiting for its code, so a reload can still verify. */
  private keepPending(phoneNumber: string, id: string): void {
    this.pref.set('p_verification', id === '' ? '' : JSON.stringify({ phone: phoneNumber, id }));
  }

  /**
   * Whether a code for `phoneNumber` can be verified: after a reload, takes the verification kept
   * for that number back. The code screen asks this when it opens.
   */
  resumeVerification(phoneNumber: string): boolean {
    if (this.verificationId !== '') return true;
    try {
      const kept: unknown = JSON.parse(this.pref.get('p_verification') || 'null');
      if (isJsonObject(kept) && kept.phone === phoneNumber && typeof kept.id === 'string' && kept.id !== '')
        this.setVerificationId(kept.id);
    } catch (e) {
      debugLog('resumeVerification error: ', e);
    }
    return this.verificationId !== '';
  }

  /** Forgets the verification waiting for its code (the user went back to the number). */
  dropVerification(): void {
    this.setVerificationId('');
    this.keepPending('', '');
  }

  /** Adds a listener to the sign-in state; each call adds one more, for the life of the process. */
  listenUserChange(): void {
    this.auth.onAuthStateChanged((user) => {
      if (user) {
        debugLog('User is signed in!');
        this.user = user;
        return;
      }
      debugLog('User is currently signed out!');
      const member = this.pref.get('p_member');
      if (!this.pref.get('p_login') || member === '') return;
      try {
        const map: unknown = JSON.parse(member);
        if (!isJsonObject(map)) throw new Error('stored user is not an object');
        this.storedUserMap = map;
        this.storedUser = UserModel.fromJson(map);
      } catch (e) {
        debugLog('Error ', e);
        return;
      }
      void this.reAuthentication();
    });
  }

  /** Starts the SMS verification of `phoneNumber` ("+62…") and returns at once. */
  loginPhoneUser(phoneNumber: string): void {
    this.dropVerification();
    this.auth.verifyPhoneNumber(phoneNumber, VERIFY_TIMEOUT_MS, {
      verificationCompleted: (user) => {
        debugLog('[FirebaseAuth] verificationCompleted');
        if (user) this.user = user;
        else debugLog('[FirebaseAuth] Error user is Null');
      },
      verificationFailed: (error) => {
        debugLog('[FirebaseAuth] ', error);
        this.overlay.error(`[FirebaseAuth] Error ${error.message}...`);
      },
      codeSent: (verificationId) => {
        debugLog('[FirebaseAuth] showDialog SMS Code');
        this.setVerificationId(verificationId);
        this.keepPending(phoneNumber, verificationId);
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        debugLog('text: ', verificationId);
      },
    });
  }

  /**
   * Signs in with the code of the latest verification. On success, after a pause, hides the
   * overlay, stores the uid and opens the sign-up details screen; on any failure shows the toast.
   */
  async doVerifyCode(phoneNumber: string, code: string): Promise<void> {
    let user: AuthUser | null;
    try {
      // No verification is waiting for a code (none sent, or it did not survive): a new code is needed.
      if (this.verificationId === '') throw new SignInError('expired');
      user = await this.auth.signInWithCode(this.verificationId, code);
    } catch (e) {
      debugLog('doVerifyCode error: ', e);
      this.overlay.hide();
      this.overlay.toast(signInErrorText(e));
      return;
    }
    if (!user) {
      debugLog('[FirebaseAuth] doVerifyCode Error user is Null');
      return;
    }
    debugLog('[FirebaseAuth] doVerifyCode success uid ', user.uid);
    this.user = user;
    this.dropVerification();
    queueMicrotask(() => this.listenUserChange());
    await delay(VERIFIED_FOLLOW_UP_MS);
    this.overlay.hide();
    this.pref.set('p_uidfcm', user.uid);
    const args: SignInArgs = { phoneNumber };
    Nav.push(Paths.signIn, args);
  }

  /** Refreshes `user` from the client and gives its uid, or null. */
  async getFirebaseUserId(): Promise<string | null> {
    try {
      this.user = this.auth.currentUser();
      return this.user?.uid ?? null;
    } catch (e) {
      debugLog('Error ', e);
      return null;
    }
  }

  /**
   * Brings back a sign-in the client lost while the app still holds a signed-in user. No password
   * is ever stored, so an e-mail credential cannot do it: the port restores its own persisted
   * session and refreshes the token instead.
   */
  async reAuthentication(): Promise<void> {
    try {
      const user = await this.auth.restoreSession();
      if (!user) throw new Error('no session to restore');
      this.user = user;
    } catch (e) {
      debugLog('Error ', e);
    }
  }

  /** The value under "p_password" (nothing writes it). */
  getPassword(): string {
    return this.pref.get('p_password');
  }

  /** Signs out of phone authentication; a failure reaches the caller. */
  async signOut(): Promise<void> {
    await this.auth.signOut();
  }
}
