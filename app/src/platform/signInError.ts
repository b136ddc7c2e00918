/**
 * Why a code check failed, told apart for the user: a wrong code, a code or session that ran out,
 * too many tries, or no network. The phone-auth adapters map their service's errors (the local
 * cloud's messages, Firebase's codes on the web and on devices) to one of these kinds.
 */
import { CloudError } from '@desklane/protocol';

export type SignInErrorKind = 'wrong-code' | 'expired' | 'too-many' | 'network' | 'other';

export class SignInError extends Error {
  readonly kind: SignInErrorKind;

  constructor(kind: SignInErrorKind, cause?: unknown) {
    super(`sign-in failed: ${kind}`, { cause });
    this.name = 'SignInError';
    this.kind = kind;
  }
}

/** Firebase codes ("auth/invalid-verification-code", native "ERROR_INVALID_VERIFICATION_CODE") and cloud messages. */
const KINDS: ReadonlyArray<[SignInErrorKind, readonly string[]]> = [
  ['wrong-code', ['invalid-verification-code', CloudError.invalidCode.toLowerCase()]],
  [
    'expired',
    [
      'code-expired',
      'session-expired',
      'invalid-verification-id',
      'missing-verification-id',
      CloudError.sessionExpired.toLowerCase(),
      CloudError.invalidSessionInfo.toLowerCase(),
    ],
  ],
  ['too-many', ['too-many-requests', 'quota-exceeded', CloudError.tooManyAttempts.toLowerCase(), 'http 429']],
  ['network', ['network-request-failed', 'failed to fetch', 'networkerror', 'load failed', 'network error']],
];

/** "ERROR_INVALID_VERIFICATION_CODE" and "auth/invalid-verification-code" read alike. */
function normalised(text: string): string {
  return text
    .toLowerCase()
    .replace(/^auth\//, '')
    .replace(/^error_/, '')
    .replaceAll('_', '-');
}

export function signInErrorKind(e: unknown): SignInErrorKind {
  if (e instanceof SignInError) return e.kind;
  const code = typeof e === 'object' && e !== null && 'code' in e ? String(e.code) : '';
  const message = e instanceof Error ? e.message : String(e);
  const texts = [normalised(code), normalised(message), message.toLowerCase()];
  for (const [kind, marks] of KINDS) {
    if (texts.some((t) => marks.some((m) => t === normalised(m) || t.includes(m)))) return kind;
  }
  // fetch rejects with a TypeError when there is no network at all.
  if (e instanceof TypeError) return 'network';
  return 'other';
}

/** Rethrows any failure of a code check as a `SignInError`. */
export async function asSignInError<T>(check: () => Promise<T>): Promise<T> {
  try {
    return await check();
  } catch (e) {
    throw e instanceof SignInError ? e : new SignInError(signInErrorKind(e), e);
  }
}
