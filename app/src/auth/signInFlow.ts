/**
 * The sign-up details screen's work: the pre-fill from the backend and the "Signing In" steps,
 * which reach the home shell 5.5 s after the tap whatever the backend answered.
 */
import { debugLog } from '../core/debugLog';
import { UserModel } from '../models';
import { type AuthController, replaceAllWithShell, runSafely } from './authController';

export const ASYNC_PHONE_AFTER_MS = 600;
export const SHELL_AFTER_MS = 5500;
export const HOME_AGAIN_AFTER_MS = 2500;

export interface SignUpFields {
  fullname: string;
  email: string;
}

// The record carries the user's push token, which stays out of the log.
function withoutPushToken(record: unknown): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== 'token_fcm'));
}

/**
 * The name and e-mail the backend knows for `phoneNumber`, or null when it knows none (or the
 * look-up failed, or the answer is not a user).
 */
export async function prefillFields(x: AuthController, phoneNumber: string): Promise<SignUpFields | null> {
  runSafely('asyncLatitude error: ', () => x.asyncLatitude());
  if (phoneNumber === '') return null;
  try {
    const result = await x.checkByPhone(phoneNumber);
    if (result === '') {
      debugLog('checkByPhone: ', result);
      return null;
    }
    const shown = withoutPushToken(JSON.parse(result));
    debugLog('checkByPhone: ', shown);
    const user = UserModel.fromJson(shown);
    if (!user.id_user) return null;
    return { fullname: user.fullname ?? '', email: user.email ?? '' };
  } catch (e) {
    debugLog('checkByPhone error: ', e);
    return null;
  }
}

/**
 * Registers or refreshes the user 600 ms after the tap (not awaited), then at 5500 ms shows the
 * success toast, refreshes the catalogue twice and opens the shell. Call after a valid form.
 */
export function signingIn(x: AuthController, phoneNumber: string, fields: SignUpFields): void {
  x.overlay.showLoading('Loading...');
  const fullname = fields.fullname.trim();
  const email = fields.email.trim();
  setTimeout(
    () => runSafely('asyncPhone error: ', () => x.asyncPhone(phoneNumber, fullname, email)),
    ASYNC_PHONE_AFTER_MS,
  );
  setTimeout(() => {
    x.overlay.hide();
    x.overlay.success('Sign In successful..');
    runSafely('asyncHome error: ', () => x.asyncHome());
    setTimeout(() => runSafely('asyncHome error: ', () => x.asyncHome()), HOME_AGAIN_AFTER_MS);
    replaceAllWithShell();
  }, SHELL_AFTER_MS);
}
