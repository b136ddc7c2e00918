import type { FacilityKey } from './amenities.ts';

/**
 * The operator console's requests and answers (POST /api/console/<name>, the usual envelope).
 * Signed in with the same phone sign-in as the app; the server checks the caller's role on every
 * call.
 */

export const ConsoleEndpoint = {
  me: 'console/me',
  workspace: 'console/workspace',
  workspaceSave: 'console/workspace_save',
  workspacePublish: 'console/workspace_publish',
  photoAdd: 'console/photo_add',
  photosSet: 'console/photos_set',
  menuSave: 'console/menu_save',
  bookings: 'console/bookings',
  bookingStatus: 'console/booking_status',
  checkIn: 'console/checkin',
  roles: 'console/roles',
  roleGrant: 'console/role_grant',
  roleRevoke: 'console/role_revoke',
} as const;

/** The refusal of a signed-in caller who has no console role (any longer). */
export const CONSOLE_NO_ROLE = 'No console role for this number';

export type ConsoleEndpointPath = (typeof ConsoleEndpoint)[keyof typeof ConsoleEndpoint];

export type ConsoleRoleName = 'admin' | 'operator';

export interface ConsoleWorkspaceSummary {
  id: number;
  title: string;
  published: boolean;
}

export interface ConsoleCategory {
  id: number;
  title: string;
}

/** `console/me`: who is signed in and what they run. */
export interface ConsoleMe {
  phone: string;
  admin: boolean;
  workspaces: ConsoleWorkspaceSummary[];
  categories: ConsoleCategory[];
  /** "yyyy-MM-dd": today in the service's time zone. */
  today: string;
}

/** A workspace as the listing form edits it. */
export interface ListingFields {
  title: string;
  description: string;
  address: string;
  /** Decimal degrees; both null when the place has no pin. */
  latitude: number | null;
  longitude: number | null;
  categoryId: number;
  contact: string;
  /** Monday first, seven days; null for a day it is closed. */
  hours: Array<DayHours | null>;
  price: number;
  /** "Day", "Week", "Month" or "Flat". */
  unit: ListingUnit;
  /** Guests it takes at once: a day with this many open bookings is full. */
  capacity: number;
  amenities: FacilityKey[];
}

/** One day's opening, "HH:mm" to "HH:mm". */
export interface DayHours {
  opensAt: string;
  closesAt: string;
}

export const WEEKDAYS = 7;

export const LISTING_UNITS = ['Day', 'Week', 'Month', 'Flat'] as const;
export type ListingUnit = (typeof LISTING_UNITS)[number];

/** A photo of a listing: its stored address (what the requests name) and where it is shown. */
export interface ListingPhoto {
  path: string;
  url: string;
}

/** A workspace shows at most this many photos (its four picture slots). */
export const MAX_LISTING_PHOTOS = 4;

export interface ConsoleListing extends ListingFields {
  id: number;
  published: boolean;
  currency: string;
  /** In the order guests see them; the first is the cover. */
  photos: ListingPhoto[];
  menu: MenuItem[];
}

/** A dish or drink the workspace sells, in the menu's order. */
export interface MenuItem {
  /** Absent for an item not saved yet. */
  id?: number;
  title: string;
  description: string;
  price: number;
}

/** `console/menu_save`: the whole menu, in order; items left out are removed. */
export interface MenuSaveRequest {
  id: number;
  items: MenuItem[];
}

export const MENU_LIMITS = { items: 50, title: 80, description: 300 } as const;

/** `console/photo_add`: a JPEG or PNG in Base64, re-encoded by the server and put last. */
export interface PhotoAddRequest {
  id: number;
  image: string;
}

/** `console/photos_set`: the photos to keep, in their new order (paths from the listing). */
export interface PhotosSetRequest {
  id: number;
  photos: string[];
}

export interface WorkspaceRequest {
  id: number;
}

/** `console/workspace_save`: no id creates the workspace (unpublished). */
export interface WorkspaceSaveRequest {
  id?: number;
  fields: ListingFields;
}

export interface WorkspacePublishRequest {
  id: number;
  published: boolean;
}

/** Booking statuses as the app knows them. */
export const BookingStatus = { booking: 1, checkIn: 2, done: 3, cancelled: 4 } as const;
export type BookingStatusCode = (typeof BookingStatus)[keyof typeof BookingStatus];

export function isBookingStatus(n: number): n is BookingStatusCode {
  return n === 1 || n === 2 || n === 3 || n === 4;
}

export interface BookingsRequest {
  workspace: number;
  status?: BookingStatusCode;
  /** "yyyy-MM-dd": bookings with a day on or after / on or before it. */
  from?: string;
  to?: string;
  /** Booking number or part of the guest's name. */
  q?: string;
  /** From 0. */
  page: number;
  pageSize?: number;
}

export interface ConsoleBooking {
  id: number;
  number: string;
  guest: string;
  guestPhone: string;
  /** "dd/MM/yyyy - dd/MM/yyyy", as booked. */
  dates: string;
  firstDay: string;
  lastDay: string;
  status: BookingStatusCode;
  currency: string;
  total: number;
  payment: string;
  /** "yyyy-MM-dd HH:mm:ss" in the service's time zone. */
  createdAt: string;
}

export interface BookingsPage {
  rows: ConsoleBooking[];
  total: number;
  page: number;
  pageSize: number;
}

export interface BookingStatusRequest {
  id: number;
  action: 'done' | 'cancel';
  /** Required to cancel; the guest reads it. */
  reason?: string;
}

/**
 * `console/checkin`: a guest at the desk, by the booking number they show or say, or by the
 * check-in code of their booking's QR code as scanned.
 */
export type CheckInRequest = { workspace: number; number: string } | { workspace: number; code: string };

/** The longest check-in code ("DL1.<booking>.<workspace>.<valid until>.<MAC>") is 60 characters. */
export const MAX_CHECKIN_CODE = 80;

export interface ConsoleRoleGrant {
  id: number;
  phone: string;
  role: ConsoleRoleName;
  workspace: number | null;
  workspaceTitle: string | null;
}

export interface RoleGrantRequest {
  phone: string;
  role: ConsoleRoleName;
  workspace?: number;
}

export interface RoleRevokeRequest {
  id: number;
}

export const CONSOLE_PAGE_SIZE = 25;
export const LISTING_LIMITS = {
  title: 120,
  description: 4000,
  address: 300,
  contact: 40,
  amenity: 60,
  amenities: 30,
  maxPrice: 1_000_000_000,
  maxCapacity: 10_000,
  reason: 300,
} as const;

export type ListingProblemCode = 'required' | 'tooLong' | 'invalid' | 'pinIncomplete' | 'closesBeforeOpens';

export interface ListingProblem {
  field: keyof ListingFields;
  code: ListingProblemCode;
  /** For the hours: the day (0 Monday … 6 Sunday). */
  day?: number;
}

const HH_MM = /^([01][0-9]|2[0-3]):[0-5][0-9]$/;

/**
 * What is wrong with a listing, field by field; empty when it can be saved. The console shows
 * these beside the fields, the server refuses a save that has any.
 */
export function listingProblems(f: ListingFields): ListingProblem[] {
  const problems: ListingProblem[] = [];
  const add = (field: keyof ListingFields, code: ListingProblemCode) => problems.push({ field, code });
  const textField = (
    field: 'title' | 'description' | 'address' | 'contact',
    max: number,
    required: boolean,
  ) => {
    const value = f[field].trim();
    if (required && value === '') add(field, 'required');
    else if (value.length > max) add(field, 'tooLong');
  };
  textField('title', LISTING_LIMITS.title, true);
  textField('description', LISTING_LIMITS.description, true);
  textField('address', LISTING_LIMITS.address, true);
  textField('contact', LISTING_LIMITS.contact, false);
  if (f.contact.trim() !== '' && !/^\+?[0-9 ()-]{6,24}$/.test(f.contact.trim())) add('contact', 'invalid');
  if ((f.latitude === null) !== (f.longitude === null)) add('latitude', 'pinIncomplete');
  if (f.latitude !== null && !(Number.isFinite(f.latitude) && Math.abs(f.latitude) <= 90))
    add('latitude', 'invalid');
  if (f.longitude !== null && !(Number.isFinite(f.longitude) && Math.abs(f.longitude) <= 180))
    add('longitude', 'invalid');
  if (!Number.isInteger(f.categoryId) || f.categoryId < 1) add('categoryId', 'required');
  if (f.hours.length !== WEEKDAYS) add('hours', 'invalid');
  else if (f.hours.every((h) => h === null)) add('hours', 'required');
  f.hours.forEach((h, day) => {
    if (h === null) return;
    if (!HH_MM.test(h.opensAt) || !HH_MM.test(h.closesAt))
      problems.push({ field: 'hours', code: 'invalid', day });
    else if (h.closesAt <= h.opensAt) problems.push({ field: 'hours', code: 'closesBeforeOpens', day });
  });
  if (!Number.isInteger(f.price) || f.price < 0 || f.price > LISTING_LIMITS.maxPrice) add('price', 'invalid');
  if (!(LISTING_UNITS as readonly string[]).includes(f.unit)) add('unit', 'invalid');
  if (!Number.isInteger(f.capacity) || f.capacity < 1 || f.capacity > LISTING_LIMITS.maxCapacity)
    add('capacity', 'invalid');
  if (f.amenities.length > LISTING_LIMITS.amenities || new Set(f.amenities).size !== f.amenities.length)
    add('amenities', 'invalid');
  return problems;
}

const PROBLEM_TEXT: Record<ListingProblemCode, string> = {
  required: 'is required',
  tooLong: 'is too long',
  invalid: 'is not valid',
  pinIncomplete: 'needs both latitude and longitude',
  closesBeforeOpens: 'must be after the opening time',
};

/** The server's message for a refused listing: its first problem, in English. */
export function listingProblemMessage(p: ListingProblem): string {
  return `${p.field}${p.day === undefined ? '' : ` of day ${p.day + 1}`} ${PROBLEM_TEXT[p.code]}`;
}
