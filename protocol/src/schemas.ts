/**
 * Request bodies of the backend endpoints as TypeBox schemas: the server validates every body
 * against them, and the body types of requests.ts are derived from them. Every listed key is
 * required and typed as the app sends it (JSON strings unless said otherwise); unknown extra keys
 * are ignored. Imported by the server only (`@desklane/protocol/schemas`): the app takes the types.
 */
import { FormatRegistry, type Static, type TSchema, Type } from '@sinclair/typebox';
import { FACILITY_KEYS } from './amenities.ts';
import { LikeAction, PaymentCode, UpdateUserAction } from './codes.ts';
import {
  LISTING_LIMITS,
  LISTING_UNITS,
  MAX_CHECKIN_CODE,
  MAX_LISTING_PHOTOS,
  MENU_LIMITS,
  WEEKDAYS,
  type BookingsRequest,
  type BookingStatusRequest,
  type CheckInRequest,
  type MenuSaveRequest,
  type PhotoAddRequest,
  type PhotosSetRequest,
  type RoleGrantRequest,
  type RoleRevokeRequest,
  type WorkspacePublishRequest,
  type WorkspaceRequest,
  type WorkspaceSaveRequest,
} from './console.ts';

/** Largest row id: ids are PostgreSQL integers. */
export const MAX_ROW_ID = 2 ** 31 - 1;
const isRowId = (value: string) => /^[0-9]{1,10}$/.test(value) && Number(value) <= MAX_ROW_ID;
FormatRegistry.Set('row-id', isRowId);
FormatRegistry.Set('row-id-or-empty', (value) => value === '' || isRowId(value));

// PostgreSQL text cannot hold NUL: refused here rather than by the database with a 500.
const NO_NUL = '^[^\\u0000]*$';
const plainText = (options: { minLength?: number; maxLength: number }) =>
  Type.String({ ...options, pattern: NO_NUL });
export const text = (maxLength = 500) => plainText({ maxLength });
/** A row id as text. */
export const id = Type.String({ format: 'row-id' });
const optionalId = Type.String({ format: 'row-id-or-empty' });
const phone = Type.String({ pattern: '^\\+?[0-9 ()-]{6,24}$' });
const decimal = Type.String({ pattern: '^[0-9]{1,3}(\\.[0-9]{1,3})?$' });
/** An amount as integer text. */
const amount = Type.String({ pattern: '^[0-9]{1,15}$' });
/** "dd/MM/yyyy". */
const slashDay = Type.String({ pattern: '^[0-9]{2}/[0-9]{2}/[0-9]{4}$' });
const literals = <T extends string>(values: Record<string, T>) =>
  Type.Union(Object.values(values).map((v) => Type.Literal(v)));
const object = <T extends Record<string, TSchema>>(shape: T) => Type.Object(shape);

/** Keys that travel with most requests. */
const position = {
  /** "latitude,longitude" of the device, or "". */
  lat: text(100),
  /** Short address of that position; "" whenever "lat" is "". */
  loc: text(300),
};
const device = {
  /** Country code of the last located position. */
  cc: text(10),
  /** Install identifier (a version-1 UUID). */
  uuid: text(100),
  /** "Android" or "iOS". */
  os: text(20),
  /** Push token of the device. */
  tk: text(4096),
};
/** Proof that the device holds "tk" (the relay's or a pushed "token_proof"); without it "tk" is not stored. */
const tokenProof = { tp: Type.Optional(text(200)) };

/** "general/get_all?lt=0,400": the home catalogue. "iu" is "" when nobody is signed in. */
export const GetAllSchema = object({
  /** Page limit "offset,count"; the count is capped at 400. */
  lt: Type.String({ pattern: '^[0-9]{1,9},[0-9]{1,9}$' }),
  iu: optionalId,
  ...position,
  ...device,
});

/** "install/save_update" and "install/getSettings". "id" is the stored "id_install", or "". */
export const InstallSchema = object({ id: optionalId, ...position, ...device, ...tokenProof });

/** "user/get_byphone": sign in or register the user of a phone number. */
export const GetByPhoneSchema = object({
  /** Install id ("id_install"), or "". */
  is: optionalId,
  ...position,
  /** Phone number in international form, "+62…". */
  ph: phone,
  fn: text(100),
  /** Uid in phone authentication; the server takes the uid of the bearer token instead. */
  uf: text(128),
  em: text(200),
  ...device,
  ...tokenProof,
  /** Interface language, "en" or "id": the language of the notices the backend writes. */
  lg: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('id')])),
});

/** "user/check_byphone". */
export const CheckByPhoneSchema = object({ ph: phone });

/** "user/update_user_byid". */
export const UpdateUserSchema = object({
  act: literals(UpdateUserAction),
  iu: id,
  ...position,
  fn: text(100),
  ab: text(1000),
});

/** "workspace/like_dislike". */
export const LikeDislikeSchema = object({
  lat: text(100),
  iw: id,
  iu: id,
  act: literals(LikeAction),
});

/**
 * "user/push_fcm": push a message to another user. "data" values may be any JSON; the push
 * carries each entry but "title", "body" and "token" as text (objects as JSON text, null entries
 * left out), plus "member" (the sender's public record) when "keyname" is present. The
 * notification's title and body are the data's "title" and "body" (top-level ones win); an empty
 * title gives a data-only push. "id_member_to" names the recipient (uid) and is required: the push
 * goes to that user's devices only, and "token", when given, must be one of them. "id_member", when
 * sent, must be the sender's own uid. A sender may push a limited number a minute (429).
 */
export const PushFcmSchema = object({
  token: Type.Union([text(4096), Type.Null()]),
  data: Type.Record(Type.String(), Type.Unknown()),
  title: Type.Optional(text(200)),
  body: Type.Optional(text(2000)),
});

/** "workspace/insert_review". */
export const InsertReviewSchema = object({
  lt: text(20),
  iu: id,
  iw: id,
  /** The review text. */
  rw: plainText({ minLength: 1, maxLength: 2000 }),
  /** Stars as decimal text, 0.5 to 5: "2.5", "4.0". */
  rt: decimal,
  /**
   * The reviewed booking's "id_trans": a guest reviews once per finished (Done) booking of the
   * workspace. Without it the backend takes the guest's oldest finished one not yet reviewed.
   */
  it: Type.Optional(id),
});

/**
 * "trans/insert_book". The server works the total out itself with `bookingCharge` (booking.ts)
 * from the workspace's price and unit and the days of "dr"; "tt", "lg" and "ut" are not trusted.
 * A card booking's "pd" is "number#holder#expiry#security code"; only the brand and the last four
 * digits are kept.
 */
export const InsertBookSchema = object({
  /** "dd/MM/yyyy - dd/MM/yyyy". */
  dr: text(60),
  iu: id,
  iw: id,
  /** Total as integer text, as the app worked it out; the server charges its own. */
  tt: amount,
  py: text(30),
  pt: literals(PaymentCode),
  pd: text(500),
  cr: text(10),
  ut: text(30),
  /** Days of the range, both ends counted, as text. */
  lg: Type.String({ pattern: '^[0-9]{1,6}$' }),
});

/** "trans/update_byid": the moves of `bookingMove` (booking.ts); anything else is refused. */
export const UpdateTransSchema = object({
  /** The booking's "id_trans". */
  id,
  /** The new status as text, "2" to "4". */
  st: Type.String({ pattern: '^[0-9]$' }),
});

/** "trans/insert_membership". The card number and security code are never stored. */
export const InsertMembershipSchema = object({
  im: id,
  iu: id,
  no: text(40),
  nm: text(100),
  ex: text(10),
  cv: text(8),
  /** End date "yyyy-MM-dd 00:00:00"; the server works it out itself (one calendar month). */
  de: text(30),
  cr: text(10),
  /** The plan's price, a JSON number. */
  tt: Type.Integer({ minimum: 0, maximum: 1e15 }),
  nt: text(200),
});

/** "user/feedback". */
export const FeedbackSchema = object({
  iu: id,
  ds: plainText({ minLength: 1, maxLength: 2000 }),
  /** Rating as decimal text: "3.5", "3.0". */
  rt: decimal,
});

/** Largest decoded picture "upload/upload_image_user" accepts. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Base64 of the largest picture, with room for padding. */
export const MAX_UPLOAD_BASE64 = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 4;

/** "upload/upload_image_user": a JPEG or PNG of at most 10 MB, in Base64. */
export const UploadImageUserSchema = object({
  filename: text(255),
  /** The user's "id_user". */
  id,
  image: Type.String({ minLength: 1, maxLength: MAX_UPLOAD_BASE64 }),
  ...position,
});

/** "trans/quote_change". "id": the booking's "id_trans"; "dr": the new range "dd/MM/yyyy - dd/MM/yyyy". */
export const QuoteChangeSchema = object({ id, dr: text(60) });

/** "trans/change_dates": as the quote, with "tt" the new total the person confirmed. */
export const ChangeDatesSchema = object({ id, dr: text(60), tt: amount });

/** "trans/cancel". */
export const CancelBookingSchema = object({ id });

/**
 * "workspace/availability": the places left on each day from "from" to "to" (both "dd/MM/yyyy",
 * both included, at most `MAX_AVAILABILITY_DAYS` days) of workspace "iw".
 */
export const AvailabilitySchema = object({ iw: id, from: slashDay, to: slashDay });

// The operator console's bodies; the meaning of each field is checked by the server's services.

const rowId = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });
const isoDay = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
const strict = <T extends Record<string, TSchema>>(shape: T) =>
  Type.Object(shape, { additionalProperties: false });

export const EmptySchema = strict({});

export const WorkspaceSchema = strict({ id: rowId });

const ListingFieldsSchema = strict({
  title: text(LISTING_LIMITS.title),
  description: text(LISTING_LIMITS.description),
  address: text(LISTING_LIMITS.address),
  latitude: Type.Union([Type.Number(), Type.Null()]),
  longitude: Type.Union([Type.Number(), Type.Null()]),
  categoryId: Type.Integer({ minimum: 0, maximum: MAX_ROW_ID }),
  contact: text(LISTING_LIMITS.contact),
  hours: Type.Array(
    Type.Union([
      strict({ opensAt: Type.String({ maxLength: 5 }), closesAt: Type.String({ maxLength: 5 }) }),
      Type.Null(),
    ]),
    { minItems: WEEKDAYS, maxItems: WEEKDAYS },
  ),
  price: Type.Integer({ minimum: 0, maximum: LISTING_LIMITS.maxPrice }),
  unit: Type.Union(LISTING_UNITS.map((u) => Type.Literal(u))),
  // 0 gets through to the listing's rule, which names the field
  capacity: Type.Integer({ minimum: 0, maximum: LISTING_LIMITS.maxCapacity }),
  amenities: Type.Array(Type.Union(FACILITY_KEYS.map((k) => Type.Literal(k))), {
    maxItems: LISTING_LIMITS.amenities,
  }),
});

export const WorkspaceSaveSchema = strict({ id: Type.Optional(rowId), fields: ListingFieldsSchema });

export const WorkspacePublishSchema = strict({ id: rowId, published: Type.Boolean() });

export const PhotoAddSchema = strict({
  id: rowId,
  image: Type.String({ minLength: 1, maxLength: MAX_UPLOAD_BASE64 }),
});

export const PhotosSetSchema = strict({
  id: rowId,
  photos: Type.Array(text(300), { maxItems: MAX_LISTING_PHOTOS }),
});

export const MenuSaveSchema = strict({
  id: rowId,
  items: Type.Array(
    strict({
      id: Type.Optional(rowId),
      title: text(MENU_LIMITS.title),
      description: text(MENU_LIMITS.description),
      price: Type.Integer({ minimum: 0, maximum: LISTING_LIMITS.maxPrice }),
    }),
    { maxItems: MENU_LIMITS.items },
  ),
});

export const BookingsSchema = strict({
  workspace: rowId,
  status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])),
  from: Type.Optional(isoDay),
  to: Type.Optional(isoDay),
  q: Type.Optional(text(60)),
  page: Type.Integer({ minimum: 0, maximum: 100_000 }),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const BookingStatusSchema = strict({
  id: rowId,
  action: Type.Union([Type.Literal('done'), Type.Literal('cancel')]),
  reason: Type.Optional(text(LISTING_LIMITS.reason)),
});

export const CheckInSchema = Type.Union([
  strict({ workspace: rowId, number: Type.String({ minLength: 1, maxLength: 40 }) }),
  strict({ workspace: rowId, code: Type.String({ minLength: 1, maxLength: MAX_CHECKIN_CODE }) }),
]);

export const RoleGrantSchema = strict({
  phone: Type.String({ maxLength: 30 }),
  role: Type.Union([Type.Literal('admin'), Type.Literal('operator')]),
  workspace: Type.Optional(rowId),
});

export const RoleRevokeSchema = strict({ id: rowId });

// The shared request types and these schemas must not drift apart: a false here fails the build.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type AllTrue<T extends true[]> = T;
export type SchemasAgree = AllTrue<
  [
    Same<Static<typeof WorkspaceSchema>, WorkspaceRequest>,
    Same<Static<typeof WorkspaceSaveSchema>, WorkspaceSaveRequest>,
    Same<Static<typeof WorkspacePublishSchema>, WorkspacePublishRequest>,
    Same<Static<typeof PhotoAddSchema>, PhotoAddRequest>,
    Same<Static<typeof PhotosSetSchema>, PhotosSetRequest>,
    Same<Static<typeof MenuSaveSchema>, MenuSaveRequest>,
    Same<Static<typeof BookingsSchema>, BookingsRequest>,
    Same<Static<typeof BookingStatusSchema>, BookingStatusRequest>,
    Same<Static<typeof CheckInSchema>, CheckInRequest>,
    Same<Static<typeof RoleGrantSchema>, RoleGrantRequest>,
    Same<Static<typeof RoleRevokeSchema>, RoleRevokeRequest>,
  ]
>;
