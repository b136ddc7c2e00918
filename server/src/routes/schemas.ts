import { FormatRegistry, type TSchema, Type } from '@sinclair/typebox';
import { MAX_UPLOAD_BYTES } from '@desklane/protocol';

/** Shapes of the request bodies; every listed key is required and typed as the app sends it. */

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
export const id = Type.String({ format: 'row-id' });
const optionalId = Type.String({ format: 'row-id-or-empty' });
const phone = Type.String({ pattern: '^\\+?[0-9 ()-]{6,24}$' });
const decimal = Type.String({ pattern: '^[0-9]{1,3}(\\.[0-9]{1,3})?$' });
const position = { lat: text(100), loc: text(300) };
const device = { cc: text(10), uuid: text(100), os: text(20), tk: text(4096) };
/** Proof that the device holds "tk" (the relay's or a pushed "token_proof"). */
const tokenProof = { tp: Type.Optional(text(200)) };
const object = <T extends Record<string, TSchema>>(shape: T) => Type.Object(shape);

export const GetAllSchema = object({
  lt: Type.String({ pattern: '^[0-9]{1,9},[0-9]{1,9}$' }),
  iu: optionalId,
  ...position,
  ...device,
});

export const InstallSchema = object({ id: optionalId, ...position, ...device, ...tokenProof });

export const GetByPhoneSchema = object({
  is: optionalId,
  ...position,
  ph: phone,
  fn: text(100),
  uf: text(128),
  em: text(200),
  ...device,
  ...tokenProof,
  /** Language of the user's notices. */
  lg: Type.Optional(Type.Union([Type.Literal('en'), Type.Literal('id')])),
});

export const CheckByPhoneSchema = object({ ph: phone });

export const UpdateUserSchema = object({
  act: Type.Union([
    Type.Literal('update_about_fullname'),
    Type.Literal('update_fullname'),
    Type.Literal('update_about'),
  ]),
  iu: id,
  ...position,
  fn: text(100),
  ab: text(1000),
});

export const LikeDislikeSchema = object({
  lat: text(100),
  iw: id,
  iu: id,
  act: Type.Union([Type.Literal('like'), Type.Literal('dislike')]),
});

export const PushFcmSchema = object({
  token: Type.Union([text(4096), Type.Null()]),
  data: Type.Record(Type.String(), Type.Unknown()),
  title: Type.Optional(text(200)),
  body: Type.Optional(text(2000)),
});

export const InsertReviewSchema = object({
  lt: text(20),
  iu: id,
  iw: id,
  rw: plainText({ minLength: 1, maxLength: 2000 }),
  rt: decimal,
  it: Type.Optional(id),
});

export const InsertBookSchema = object({
  dr: text(60),
  iu: id,
  iw: id,
  tt: Type.String({ pattern: '^[0-9]{1,15}$' }),
  py: text(30),
  pt: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal('4')]),
  pd: text(500),
  cr: text(10),
  ut: text(30),
  lg: Type.String({ pattern: '^[0-9]{1,6}$' }),
});

export const UpdateTransSchema = object({ id, st: Type.String({ pattern: '^[0-9]$' }) });

export const InsertMembershipSchema = object({
  im: id,
  iu: id,
  no: text(40),
  nm: text(100),
  ex: text(10),
  cv: text(8),
  de: text(30),
  cr: text(10),
  tt: Type.Integer({ minimum: 0, maximum: 1e15 }),
  nt: text(200),
});

export const FeedbackSchema = object({
  iu: id,
  ds: plainText({ minLength: 1, maxLength: 2000 }),
  rt: decimal,
});

/** Base64 of the largest picture, with room for padding. */
export const MAX_UPLOAD_BASE64 = Math.ceil(MAX_UPLOAD_BYTES / 3) * 4 + 4;

export const UploadImageUserSchema = object({
  filename: text(255),
  id,
  image: Type.String({ minLength: 1, maxLength: MAX_UPLOAD_BASE64 }),
  ...position,
});

/**
 * Largest body of the JSON endpoints: the longest legitimate one (a push token of 4 KB and a few
 * texts) is far smaller, and a parser never holds more than this per request.
 */
export const JSON_BODY_LIMIT = 64 * 1024;

/** Room for the Base64 picture plus the other keys. */
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BASE64 + 64 * 1024;
