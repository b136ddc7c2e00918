/**
 * The local cloud (profile "local"): phone sign-in, the development SMS outbox, the push relay and
 * reverse geocoding, served by the backend under /cloud/. Bodies are JSON; errors answer
 * {"code": "<4xx>", "message": <one of CloudError>} with the same HTTP status.
 */

export const CloudPath = {
  sendVerificationCode: '/cloud/auth/sendVerificationCode',
  signInWithPhoneNumber: '/cloud/auth/signInWithPhoneNumber',
  token: '/cloud/auth/token',
  signOut: '/cloud/auth/signOut',
  outbox: '/cloud/dev/outbox',
  /** WebSocket. */
  push: '/cloud/push',
  geocode: '/cloud/geocode',
} as const;

/** Messages of failed cloud requests (modelled on Identity Toolkit's). */
export const CloudError = {
  invalidPhoneNumber: 'INVALID_PHONE_NUMBER',
  tooManyAttempts: 'TOO_MANY_ATTEMPTS_TRY_LATER',
  invalidSessionInfo: 'INVALID_SESSION_INFO',
  invalidCode: 'INVALID_CODE',
  sessionExpired: 'SESSION_EXPIRED',
  invalidRefreshToken: 'INVALID_REFRESH_TOKEN',
  noPlace: 'NO_PLACE_KNOWN',
} as const;

/** How long an ID token of the local cloud lives, in seconds. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** How long an SMS code stays valid, in milliseconds. */
export const VERIFICATION_CODE_LIFETIME_MS = 5 * 60 * 1000;

/** POST sendVerificationCode. The phone number is E.164: "+" and 7 to 15 digits. */
export interface SendVerificationCodeRequest {
  phoneNumber: string;
}
export interface SendVerificationCodeResponse {
  /** The verification id to sign in with. */
  sessionInfo: string;
}

/** POST signInWithPhoneNumber. A code allows 5 wrong tries; a successful sign-in uses it up. */
export interface SignInWithPhoneNumberRequest {
  sessionInfo: string;
  code: string;
}

/** Answer of a sign-in and of a token refresh. */
export interface CloudSession {
  /** Signed ID token; send it as "Authorization: Bearer <idToken>" to the backend. */
  idToken: string;
  refreshToken: string;
  /** The user's uid. */
  localId: string;
  phoneNumber: string;
  /** Seconds until the ID token expires, as text ("3600"). */
  expiresIn: string;
}

/**
 * POST token: a new ID token and a new refresh token for a refresh token, which is used up by it.
 * A refresh token lives REFRESH_TOKEN_LIFETIME_DAYS from its issue.
 */
export interface TokenRequest {
  refreshToken: string;
}

/** POST signOut: revokes the refresh token; answers {} whether or not it was known. */
export type SignOutRequest = TokenRequest;

export const REFRESH_TOKEN_LIFETIME_DAYS = 30;

/** Claims of a local ID token (HS256 JWT; issuer and audience below). */
export interface IdTokenClaims {
  sub: string;
  phone_number: string;
  iat: number;
  exp: number;
}
export const ID_TOKEN_ISSUER = 'desklane-local-cloud';
export const ID_TOKEN_AUDIENCE = 'desklane';

/** One entry of GET /cloud/dev/outbox (newest last); "at" is an ISO 8601 time. */
export interface OutboxEntry {
  phoneNumber: string;
  code: string;
  at: string;
}

/**
 * Push relay (WebSocket at /cloud/push). The device keeps a random secret "deviceId" of its own
 * (at least 22 characters, never shared) and registers with it; the relay answers with the push
 * token derived from it, which is what the device hands to the backend as its push token.
 * Pushes sent while the device was away are delivered after it registers again. Subscribing to a
 * topic needs a registered device whose install is registered with its token, and the API key
 * ("key"); it lasts beyond the connection, until the device stays away for 30 days.
 */
export type PushClientMessage =
  | { type: 'register'; deviceId: string }
  | { type: 'subscribe'; topic: string; key: string }
  | { type: 'ping' };

export type PushServerMessage =
  /**
   * "proof" shows the backend that this device holds the token: the app sends it as "tp" beside
   * "tk" ("install/save_update", "user/get_byphone"); a token without it is not bound to a user.
   */
  | { type: 'registered'; token: string; proof: string }
  | { type: 'subscribed'; topic: string }
  | { type: 'push'; messageId: string; title?: string; body?: string; data: Record<string, string> }
  | { type: 'pong' }
  /** "topic": a subscription refused until the device's install is registered; ask again then. */
  | { type: 'error'; message: string; topic?: string };

/** The broadcast topic every device subscribes to. */
export const PUSH_TOPIC = 'rododizudeder';

/**
 * GET /cloud/geocode?lat=…&lng=… (or POST {"lat","lng"} with numbers or numeric texts): the
 * nearest populated place with its divisions and country. 404 with CloudError.noPlace when no
 * populated place is near (open sea).
 */
export interface GeocodeRequest {
  lat: number | string;
  lng: number | string;
}

/** A reverse-geocoding result; a part that is not known is "". */
export interface GeocodePlace {
  name: string;
  street: string;
  subLocality: string;
  locality: string;
  subAdministrativeArea: string;
  administrativeArea: string;
  postalCode: string;
  country: string;
  /** ISO 3166-1 alpha-2 code, "ID". */
  isoCountryCode: string;
  /** The same code, under the name other geocoders use. */
  countryCode: string;
}
