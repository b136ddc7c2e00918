/**
 * What the sign-in screens use of the stores (phone authentication, the session and the
 * catalogue), and how they reach it.
 */
import { useMemo } from 'react';
import { debugLog } from '../core/debugLog';
import type { OverlayStore } from '../core/overlay';
import type { FirebaseAuthService } from './FirebaseAuthService';
import { Nav } from '../core/nav';
import { Paths } from '../core/paths';
import type { RootStore } from '../root/RootStore';
import { useStores } from '../root/stores';

/** The phone authentication calls of the screens. */
export type PhoneSignIn = Pick<
  FirebaseAuthService,
  'verificationId' | 'loginPhoneUser' | 'doVerifyCode' | 'resumeVerification' | 'dropVerification'
>;

export interface AuthController {
  readonly auth: PhoneSignIn;
  /** "Loading..." and the toasts. */
  readonly overlay: OverlayStore;
  asyncLatitude(): unknown;
  checkByPhone(phone: string): Promise<string>;
  asyncPhone(phone: string, fullname: string, email: string): unknown;
  asyncHome(): unknown;
}

/** What the sign-in screens use of the stores. */
export function authControllerOf({
  auth,
  session,
  catalogue,
  overlay,
}: Pick<RootStore, 'auth' | 'session' | 'catalogue' | 'overlay'>): AuthController {
  return {
    auth,
    overlay,
    asyncLatitude: () => session.asyncLatitude(),
    checkByPhone: (phone) => session.checkByPhone(phone),
    asyncPhone: (phone, fullname, email) => session.asyncPhone(phone, fullname, email),
    asyncHome: () => catalogue.asyncHome(),
  };
}

export function useAuthController(): AuthController {
  const root = useStores();
  return useMemo(() => authControllerOf(root), [root]);
}

/** Runs a controller call that must not stop the screen, whether it throws or rejects. */
export function runSafely(prefix: string, call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch((e: unknown) => debugLog(prefix, e));
  } catch (e) {
    debugLog(prefix, e);
  }
}

/** The arguments of the code entry and sign-up details screens. */
export interface PhoneArgs {
  phoneNumber: string;
}

type Page = 'otp' | 'signIn' | 'home';

function withPaths(action: (paths: Record<Page, string>) => void): void {
  try {
    action(Paths);
  } catch (e) {
    debugLog('navigation error: ', e);
  }
}

/** Pushes a sign-in page with its phone number, as a separate task. */
export function pushWithPhone(page: 'otp' | 'signIn', phoneNumber: string): void {
  const args: PhoneArgs = { phoneNumber };
  // the number rides in the address too, so a reload of the screen still knows it
  withPaths((paths) => Nav.push(`${paths[page]}?phone=${encodeURIComponent(phoneNumber)}`, args));
}

/**
 * A start on the code screen's address (a reload there, signed out): that screen again over the
 * login, for the number in the address; the screen takes back the verification kept for that
 * number, or says a new code is needed. Returns whether it opened.
 */
export function reopenCodeScreen(path: string, search: string, first: string): boolean {
  const phoneNumber = new URLSearchParams(search).get('phone') ?? '';
  if (path !== Paths.otp || first !== Paths.login || phoneNumber === '') return false;
  pushWithPhone('otp', phoneNumber);
  return true;
}

/** Replaces the whole navigation stack with the home shell, as a separate task. */
export function replaceAllWithShell(): void {
  withPaths((paths) => Nav.replaceAll(paths.home));
}

/** Hides the on-screen keyboard by taking the focus from the field that has it. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
