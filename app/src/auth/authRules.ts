import { tr } from '../core/i18n';

/**
 * The rules of the sign-in screens as plain functions: the phone number built from the form, the
 * confirmation question, the countdown text and the checks of the sign-up fields.
 */

/** The country code the login form starts on (Indonesia). */
export const DEFAULT_COUNTRY_CODE = '+62';

/**
 * The phone number to verify: the country code followed directly by the trimmed field, or null
 * when nothing but spaces was typed. Nothing else is normalised, so a leading 0 stays.
 */
export function phoneNumberOf(countryCode: string, field: string): string | null {
  const digits = field.trim();
  return digits === '' ? null : `${countryCode}${digits}`;
}

/** The question of the confirmation dialog. */
export function confirmationText(phoneNumber: string): string {
  return tr('Are you sure to proceed with Phonenumber {{phone}}?', { phone: phoneNumber });
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Remaining seconds as two-digit minutes, ": ", two-digit seconds (90 → "01: 30"). */
export function otpTimerText(remainingSeconds: number): string {
  const left = Math.max(0, Math.floor(remainingSeconds));
  return `${twoDigits(Math.floor(left / 60))}: ${twoDigits(left % 60)}`;
}

// A local part of dot-separated runs without specials, or any quoted text; then "@"; then an IPv4
// address in brackets or dotted labels ending in at least two letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** Whether the whole text is an e-mail address. */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}

/** The error of the full-name field, or null. Only an empty field is refused. */
export function validateFullname(value: string): string | null {
  return value === '' ? 'Fullname invalid' : null;
}

/** The error of the e-mail field, or null. */
export function validateEmail(value: string): string | null {
  if (value === '') return 'Email invalid';
  return isEmailAddress(value) ? null : 'Email addrees invalid';
}
