/**
 * Request bodies of the backend endpoints, as the app sends them. Every value is a JSON string
 * unless its type says otherwise; the server refuses a body with a missing key or a wrong type.
 */

/** Keys that travel with most requests; see each body for which ones it carries. */
export interface PositionKeys {
  /** "latitude,longitude" of the device, or "". */
  lat: string;
  /** Short address of that position; "" whenever "lat" is "". */
  loc: string;
}

export interface DeviceKeys {
  /** Country code of the last located position. */
  cc: string;
  /** Install identifier (a version-1 UUID). */
  uuid: string;
  /** "Android" or "iOS". */
  os: string;
  /** Push token of the device. */
  tk: string;
}

/** "general/get_all?lt=0,400": the home catalogue. "iu" is "" when nobody is signed in. */
export interface GetAllBody extends PositionKeys, DeviceKeys {
  /** Page limit "offset,count"; the count is capped at 400. */
  lt: string;
  iu: string;
}

/** "install/save_update" and "install/getSettings". "id" is the stored "id_install", or "". */
export interface InstallBody extends PositionKeys, DeviceKeys {
  id: string;
  /** Proof that this device holds "tk"; without it the token is not stored. */
  tp?: string;
}

/** "user/get_byphone": sign in or register the user of a phone number. */
export interface GetByPhoneBody extends PositionKeys, DeviceKeys {
  /** Install id ("id_install"), or "". */
  is: string;
  /** Phone number in international form, "+62…". */
  ph: string;
  fn: string;
  /** Uid in phone authentication; the server takes the uid of the bearer token instead. */
  uf: string;
  em: string;
  /** Proof that this device holds "tk"; without it the token does not move to this user. */
  tp?: string;
  /** Interface language, "en" or "id": the language of the notices the backend writes. */
  lg?: 'en' | 'id';
}

/** "user/check_byphone". */
export interface CheckByPhoneBody {
  ph: string;
}

export const UpdateUserAction = {
  fullnameAndAbout: 'update_about_fullname',
  fullname: 'update_fullname',
  about: 'update_about',
} as const;
export type UpdateUserAction = (typeof UpdateUserAction)[keyof typeof UpdateUserAction];

/** "user/update_user_byid". */
export interface UpdateUserBody extends PositionKeys {
  act: UpdateUserAction;
  iu: string;
  fn: string;
  ab: string;
}

export const LikeAction = { like: 'like', dislike: 'dislike' } as const;
export type LikeAction = (typeof LikeAction)[keyof typeof LikeAction];

/** "workspace/like_dislike". */
export interface LikeDislikeBody {
  lat: string;
  iw: string;
  iu: string;
  act: LikeAction;
}

/**
 * "user/push_fcm": push a message to another user. "data" values may be any JSON; the push
 * carries each entry but "title", "body" and "token" as text (objects as JSON text, null entries
 * left out), plus "member" (the sender's public record) when "keyname" is present. The
 * notification's title and body are the data's "title" and "body" (top-level ones win); an empty
 * title gives a data-only push. "id_member_to" names the recipient (uid) and is required: the push
 * goes to that user's devices only, and "token", when given, must be one of them. "id_member", when
 * sent, must be the sender's own uid. A sender may push a limited number a minute (429).
 */
export interface PushFcmBody {
  token: string | null;
  data: Record<string, unknown>;
  title?: string;
  body?: string;
}

/** "workspace/insert_review". */
export interface InsertReviewBody {
  lt: string;
  iu: string;
  iw: string;
  /** The review text. */
  rw: string;
  /** Stars as decimal text, 0.5 to 5: "2.5", "4.0". */
  rt: string;
  /**
   * The reviewed booking's "id_trans": a guest reviews once per finished (Done) booking of the
   * workspace. Without it the backend takes the guest's oldest finished one not yet reviewed.
   */
  it?: string;
}

/** Payment method codes of a booking ("pt") and their "py" words. */
export const PaymentCode = { creditCard: '1', paypal: '2', cash: '3', membership: '4' } as const;
export type PaymentCode = (typeof PaymentCode)[keyof typeof PaymentCode];
export const PaymentWord = {
  '1': 'CREDIT_CARD',
  '2': 'PAYPAL',
  '3': 'CASH',
  '4': 'MEMBERSHIP',
} as const satisfies Record<PaymentCode, string>;

/**
 * "trans/insert_book". The server works the total out itself with `bookingCharge` (booking.ts)
 * from the workspace's price and unit and the days of "dr"; "tt", "lg" and "ut" are not trusted.
 * A card booking's "pd" is "number#holder#expiry#security code"; only the brand and the last four
 * digits are kept.
 */
export interface InsertBookBody {
  /** "dd/MM/yyyy - dd/MM/yyyy". */
  dr: string;
  iu: string;
  iw: string;
  /** Total as integer text, as the app worked it out; the server charges its own. */
  tt: string;
  py: string;
  pt: PaymentCode;
  pd: string;
  cr: string;
  ut: string;
  /** Days of the range, both ends counted, as text. */
  lg: string;
}

/** Booking states ("status" of a booking). */
export const TransStatus = { booked: 1, checkedIn: 2, done: 3, cancelled: 4 } as const;
export type TransStatus = (typeof TransStatus)[keyof typeof TransStatus];

/** "trans/update_byid": 1→2, 1 or 2→3, 1 or 2→4; anything else is refused. */
export interface UpdateTransBody {
  /** The booking's "id_trans". */
  id: string;
  /** The new status as text, "2" to "4". */
  st: string;
}

/** "trans/insert_membership". The card number and security code are never stored. */
export interface InsertMembershipBody {
  im: string;
  iu: string;
  no: string;
  nm: string;
  ex: string;
  cv: string;
  /** End date "yyyy-MM-dd 00:00:00"; the server works it out itself (one calendar month). */
  de: string;
  cr: string;
  /** The plan's price, a JSON number. */
  tt: number;
  nt: string;
}

/** "user/feedback". */
export interface FeedbackBody {
  iu: string;
  ds: string;
  /** Rating as decimal text: "3.5", "3.0". */
  rt: string;
}

/** "upload/upload_image_user": a JPEG or PNG of at most 10 MB, in Base64. */
export interface UploadImageUserBody extends PositionKeys {
  filename: string;
  /** The user's "id_user". */
  id: string;
  image: string;
}

/** "result" of a successful upload. */
export interface UploadImageUserResult {
  /** Address of the stored picture, now the user's "image". */
  file: string;
}

/** "result" of "install/getSettings". */
export interface InstallSettings {
  website_url: string;
  page_limit: string;
  cloud: 'local' | 'firebase';
  push_topic: string;
  /** The web address shared links start with ("https://desklane.example.com"), without a trailing "/". */
  public_url: string;
}

/** Largest decoded picture "upload/upload_image_user" accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/**
 * Header of a submit the user made once ("Book", "Submit"): a repeat with the same key within a
 * day answers the first result and writes nothing.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long the backend remembers an idempotency key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
