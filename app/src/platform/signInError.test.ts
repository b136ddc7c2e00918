/*
 * Runs signInErrorKind over a table of failures paired with the kind each must give. The rows
 * cover plain messages, errors carrying a code, a ready SignInError and a thrown string, so both
 * the code and the message are read.
 */
import { describe, expect, it } from 'vitest';
import { SignInError, signInErrorKind } from './signInError';

/**
 * The default message matches no mark in the kinds table, so these rows pass only if the code is
 * what decides.
 */
const withCode = (code: string, message = 'Firebase: Error.') => Object.assign(new Error(message), { code });

describe('why a code check failed', () => {
  // For instance "ERROR_SESSION_EXPIRED" is lowercased, loses "error_" and becomes
  // "session-expired", which is listed under "expired".
  it.each([
    // The local cloud's answers, as postCloud throws them.
    [new Error('INVALID_CODE'), 'wrong-code'],
    [new Error('SESSION_EXPIRED'), 'expired'],
    [new Error('INVALID_SESSION_INFO'), 'expired'],
    [new Error('TOO_MANY_ATTEMPTS_TRY_LATER'), 'too-many'],
    [new Error('HTTP 429'), 'too-many'],
    [new TypeError('Failed to fetch'), 'network'],
    [new TypeError('NetworkError when attempting to fetch resource.'), 'network'],
    // Firebase on the web.
    [withCode('auth/invalid-verification-code'), 'wrong-code'],
    [withCode('auth/code-expired'), 'expired'],
    [withCode('auth/invalid-verification-id'), 'expired'],
    [withCode('auth/too-many-requests'), 'too-many'],
    [withCode('auth/network-request-failed'), 'network'],
    // Firebase on devices (the Capacitor plugin passes the native codes).
    [withCode('ERROR_INVALID_VERIFICATION_CODE'), 'wrong-code'],
    [withCode('ERROR_SESSION_EXPIRED'), 'expired'],
    [withCode('ERROR_TOO_MANY_REQUESTS'), 'too-many'],
    [new Error('auth/invalid-verification-code'), 'wrong-code'],
    [new SignInError('network'), 'network'],
    [new Error('something else'), 'other'],
    ['a text', 'other'],
  ] as const)('%s → %s', (error, kind) => expect(signInErrorKind(error)).toBe(kind));
});
