/** The console's sign-in: a phone number, a code sent to it, then an ID token for the server. */
export interface PhoneSignIn {
  /** Sends a code; gives the verification id the code is confirmed with. */
  sendCode(phoneNumber: string): Promise<string>;
  /** Confirms the code; gives the signed-in phone number. */
  confirm(verificationId: string, code: string): Promise<string>;
  /** The phone number of a sign-in kept from before, if any. */
  restore(): Promise<string | null>;
  /** A valid ID token, renewed when close to expiry; null when signed out. */
  idToken(): Promise<string | null>;
  signOut(): Promise<void>;
}

/** Why a sign-in step failed, as the screens tell it. */
export type SignInFailure = 'invalidPhone' | 'invalidCode' | 'expired' | 'tooMany' | 'network' | 'other';

export class SignInError extends Error {
  readonly failure: SignInFailure;

  constructor(failure: SignInFailure) {
    super(failure);
    this.name = 'SignInError';
    this.failure = failure;
  }
}
