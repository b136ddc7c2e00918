/*
 * Describes, as TypeBox schemas, the request bodies of the console: workspaces with their listing,
 * photos and menu, bookings, check-in and roles. The bodies are built from a few shared pieces, a
 * row id, a day and a strict object, and take their limits from the protocol package, so both
 * sides count with the same numbers. The schemas bound shape and size only. At the end, a
 * compile-time check compares their static types with the protocol's request types.
 */
import {
  FACILITY_KEYS,
  LISTING_LIMITS,
  LISTING_UNITS,
  MAX_LISTING_PHOTOS,
  WEEKDAYS,
  MENU_LIMITS,
  type MenuSaveRequest,
  type PhotoAddRequest,
  type PhotosSetRequest,
  type BookingsRequest,
  type BookingStatusRequest,
  type CheckInRequest,
  type RoleGrantRequest,
  type RoleRevokeRequest,
  type WorkspacePublishRequest,
  type WorkspaceRequest,
  type WorkspaceSaveRequest,
} from '@desklane/protocol';
import { type Static, type TSchema, Type } from '@sinclair/typebox';
import { MAX_ROW_ID, MAX_UPLOAD_BASE64, text } from './schemas.ts';

/** Shapes of the console's bodies; the meaning of each field is checked by the services. */

const rowId = Type.Integer({ minimum: 1, maximum: MAX_ROW_ID });
/**
 * Checks digits and dashes only: 2024-02-31 matches although there is no such day.
 */
const day = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });
/**
 * Allows no keys beyond the listed ones, unlike the plain object helper in schemas.ts. Nested
 * objects need their own call, as the setting does not reach into them.
 */
const strict = <T extends Record<string, TSchema>>(shape: T) =>
  Type.Object(shape, { additionalProperties: false });

export const EmptySchema = strict({});

export const WorkspaceSchema = strict({ id: rowId });

/**
 * Shared text fields may be empty but hold no NUL. Latitude and longitude are nullable separately,
 * so one may be null without the other. The hours list needs exactly WEEKDAYS entries, with null
 * allowed in place of a pair of times; a time such as 09:30 just fills its 5 characters. Category
 * 0 passes here, though a row id starts at 1.
 */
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
  amenities: Type.Array(Type.Union(FACILITY_KEYS.map((k) => Type.Literal(k))), {
    maxItems: LISTING_LIMITS.amenities,
  }),
});

/**
 * The id may be left out, but the fields never in part: a save carries the whole listing.
 */
export const WorkspaceSaveSchema = strict({ id: Type.Optional(rowId), fields: ListingFieldsSchema });

export const WorkspacePublishSchema = strict({ id: rowId, published: Type.Boolean() });

/**
 * The limit counts Base64 characters, not bytes: for 10 bytes the formula gives 4 * 4 + 4 = 20.
 */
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

/**
 * Pages count from 0. Each end of the day range may be given alone, and their order is not
 * compared here.
 */
export const BookingsSchema = strict({
  workspace: rowId,
  status: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)])),
  from: Type.Optional(day),
  to: Type.Optional(day),
  q: Type.Optional(text(60)),
  page: Type.Integer({ minimum: 0, maximum: 100_000 }),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
});

export const BookingStatusSchema = strict({
  id: rowId,
  action: Type.Union([Type.Literal('done'), Type.Literal('cancel')]),
  reason: Type.Optional(text(LISTING_LIMITS.reason)),
});

export const CheckInSchema = strict({
  workspace: rowId,
  number: Type.String({ minLength: 1, maxLength: 40 }),
});

export const RoleGrantSchema = strict({
  phone: Type.String({ maxLength: 30 }),
  role: Type.Union([Type.Literal('admin'), Type.Literal('operator')]),
  workspace: Type.Optional(rowId),
});

export const RoleRevokeSchema = strict({ id: rowId });

// The shared request types and these schemas must not drift apart: a false here fails the build.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type AllTrue<T extends true[]> = T;
/**
 * Both directions of assignability are needed for a true. Static types carry no lengths, ranges or
 * patterns, so a changed limit is not noticed here.
 */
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
