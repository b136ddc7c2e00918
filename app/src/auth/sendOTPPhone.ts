/**
 * The send-code flow of the login screen (also run by "Re-send" of the code entry screen): start
 * the verification, then poll the service until the code has been sent or the give-up comes.
 */
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import { type AuthController, pushWithPhone } from './authController';

/** From "Yes" to the start of the verification. */
export const START_DELAY_MS = 1200;
/** From the start of the verification to the first wait of the poll. */
export const SETTLE_MS = 5500;
export const POLL_MS = 2000;
/** From the first poll that finds no code to the end of the poll. */
export const GIVE_UP_MS = 65_000;

/** How the poll ended. */
export type SendOutcome = 'sent' | 'gave-up' | 'failed';

/**
 * Starts the SMS verification of `phoneNumber` under the loading overlay; once the service has a
 * verification id, opens the code entry screen. Resolves when the poll has ended.
 */
export async function sendOTPPhone(x: AuthController, phoneNumber: string): Promise<SendOutcome> {
  const { overlay } = x;
  overlay.showLoading('Loading...');
  try {
    const service = x.auth;
    await delay(START_DELAY_MS);
    service.loginPhoneUser(phoneNumber);
    await delay(SETTLE_MS);
    return await new Promise<SendOutcome>((resolve) => {
      let giveUp: ReturnType<typeof setTimeout> | undefined;
      const end = (outcome: SendOutcome) => {
        clearInterval(poll);
        clearTimeout(giveUp);
        overlay.hide();
        resolve(outcome);
      };
      const poll = setInterval(() => {
        const id = service.verificationId;
        // The id is a handle of the verification, not the code, so it may be logged.
        debugLog('getVarificationId : ', id);
        if (id !== '') {
          end('sent');
          overlay.success('OTP SMS Code sent...');
          pushWithPhone('otp', phoneNumber);
        } else {
          giveUp ??= setTimeout(() => end('gave-up'), GIVE_UP_MS);
        }
      }, POLL_MS);
    });
  } catch (e) {
    debugLog('sendOTPPhone error: ', e);
    overlay.hide();
    return 'failed';
  }
}
