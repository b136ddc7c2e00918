/*
 * Builds JSON records from database rows by copying each row field by field into a new object, so
 * a column added to a row stays private until a builder names it. Numbers pass through digits or
 * decimalText, dates through formatDateTime, and stored image paths through the MediaUrl function
 * that callers of the image-bearing builders supply. The only shared state is the module's time
 * zone, which has to be set before the first record is built. Builders nest: a workspace record
 * builds its menus itself but takes reviews that reviewRecord has already converted.
 */
import {
  type CategoryJson,
  DEFAULT_TIME_ZONE,
  type FeedbackJson,
  formatDateTimeIn,
  type InstallJson,
  type LikedJson,
  type MembershipJson,
  type MenuJson,
  type NotifJson,
  type ReviewJson,
  type TransJson,
  type UserJson,
  type UserMembershipJson,
  type WorkspaceJson,
} from '@desklane/protocol';
import type {
  BookingRow,
  CategoryRow,
  FeedbackRow,
  InstallRow,
  MembershipPlanRow,
  MenuItemRow,
  NotificationRow,
  ReviewRow,
  UserMembershipRow,
  UserRow,
  WorkspaceRow,
} from '../db/schema.ts';
import type { BookmarkView } from '../db/repositories/activity.ts';

/**
 * Rows → the records the app decodes. The app reads counters and prices as JSON strings of digits
 * and ratings as decimal texts, so every number goes out as text except "distance".
 */

// Every record writes its times on the service's wall clock; set once at start from the settings
// (DESKLANE_TIME_ZONE), so the record builders need no zone of their own.
let serviceTimeZone = DEFAULT_TIME_ZONE;

/**
 * The zone is process-wide: a call changes what every later formatDateTime writes, while records
 * already built keep their text. Until the first call, DEFAULT_TIME_ZONE applies.
 */
export function setServiceTimeZone(timeZone: string): void {
  serviceTimeZone = timeZone;
}

export function getServiceTimeZone(): string {
  return serviceTimeZone;
}

/** "yyyy-MM-dd HH:mm:ss" in the service's time zone, the form the app reads back. */
export function formatDateTime(date: Date): string {
  return formatDateTimeIn(date, serviceTimeZone);
}

/**
 * Drops the fraction toward zero instead of rounding, so 12.9 gives "12" and the text "250000.00"
 * gives "250000". Because it goes through Number, a bigint or a digit string beyond 2^53 can lose
 * its last digits, and text that is not numeric comes out as "NaN".
 */
export function digits(n: number | bigint | string): string {
  return String(Math.trunc(Number(n)));
}

/**
 * Rounds to tenths before formatting and keeps the decimal even for whole values: 4.25 becomes
 * 42.5, then 43, then "4.3", and 4 gives "4.0".
 */
export function decimalText(n: number): string {
  return (Math.round(n * 10) / 10).toFixed(1);
}

/** Turns a stored /media/… path into an address the device can load; other texts stay as they are. */
export type MediaUrl = (stored: string) => string;

/**
 * The stored path keeps its leading slash when joined, so `origin` should end without one. An
 * empty text does not match the prefix and stays empty, which keeps "no image" recognisable.
 */
export function mediaUrlFor(origin: string): MediaUrl {
  return (stored) => (stored.startsWith('/media/') ? origin + stored : stored);
}

/**
 * The full record, including phone, e-mail, push token and position, so it belongs only in answers
 * meant for that user; authorRecord is the reduced form for others. "timestamp" carries the last
 * update, not the creation.
 */
export function userRecord(u: UserRow, media: MediaUrl): UserJson {
  return {
    id_user: String(u.id),
    fullname: u.fullname,
    username: u.username,
    phone: u.phone,
    email: u.email,
    image: media(u.image),
    about: u.about,
    token_fcm: u.token_fcm,
    status: digits(u.status),
    gender: u.gender,
    latitude: u.latitude,
    location: u.location,
    country: u.country,
    timestamp: formatDateTime(u.updated_at),
    date_created: formatDateTime(u.created_at),
    id_install: digits(u.id_install),
    uid_fcm: u.uid_fcm,
    total_trans: digits(u.total_trans),
    total_like: digits(u.total_like),
    total_comment: digits(u.total_comment),
    total_follower: digits(u.total_follower),
    total_following: digits(u.total_following),
  };
}

/**
 * The author of a review as everybody sees it: the name and the photo the review card shows, never
 * the phone number, e-mail, push token, uid or position of someone else.
 */
export function authorRecord(
  u: UserRow,
  media: MediaUrl,
): Pick<UserJson, 'id_user' | 'fullname' | 'username' | 'image'> {
  return { id_user: String(u.id), fullname: u.fullname, username: u.username, image: media(u.image) };
}

export function menuRecord(m: MenuItemRow, media: MediaUrl): MenuJson {
  return {
    id_menu: String(m.id),
    id_workspace: String(m.id_workspace),
    title: m.title,
    description: m.description,
    image: media(m.image),
    unit_price: m.unit_price,
    currency: m.currency,
    price: digits(m.price),
    flag: digits(m.flag),
    status: digits(m.status),
  };
}

/**
 * Two members are left out rather than sent empty: "user" when the author's row was not found, and
 * "id_trans" when the review names no booking.
 */
export function reviewRecord(r: ReviewRow, author: UserRow | undefined, media: MediaUrl): ReviewJson {
  return {
    id_review: String(r.id),
    review: r.review,
    rating: decimalText(r.rating),
    id_workspace: String(r.id_workspace),
    ...(author ? { user: authorRecord(author, media) } : {}),
    date_created: formatDateTime(r.created_at),
    date_updated: formatDateTime(r.updated_at),
    flag: digits(r.flag),
    status: digits(r.status),
    ...(r.id_trans === null ? {} : { id_trans: String(r.id_trans) }),
  };
}

/** A workspace without the two members that depend on who asks ("is_liked") and from where ("distance"). */
export type SharedWorkspaceJson = Omit<WorkspaceJson, 'is_liked' | 'distance'>;

/**
 * `reviews` must already have been through reviewRecord, whereas `menus` are raw rows converted
 * here. As the result holds nothing specific to the asker, one record can serve several users,
 * with "is_liked" and "distance" added per request.
 */
export function workspaceRecord(
  w: WorkspaceRow,
  menus: readonly MenuItemRow[],
  reviews: readonly ReviewJson[],
  media: MediaUrl,
): SharedWorkspaceJson {
  // "latitude" holds the whole position as "lat,lng", so -6.2 and 106.8 give "-6.2,106.8", the
  // form parseLatLng reads. The test is against null so that a coordinate of 0 still counts, and
  // the member is omitted if either half is null. An empty menu is sent as an empty list, but an
  // empty review list is omitted.
  return {
    id_workspace: String(w.id),
    id_category: String(w.id_category),
    title: w.title,
    logo: media(w.logo),
    description: w.description,
    image: media(w.image),
    image2: media(w.image2),
    image3: media(w.image3),
    image4: media(w.image4),
    start_time: w.start_time,
    end_time: w.end_time,
    contact: w.contact,
    location: w.address,
    ...(w.latitude !== null && w.longitude !== null ? { latitude: `${w.latitude},${w.longitude}` } : {}),
    subscribe_fcm: w.subscribe_fcm,
    facility: w.facility.map((f) => ({ name: f.name, icon: f.icon })),
    menu: menus.map((m) => menuRecord(m, media)),
    ...(reviews.length > 0 ? { review: [...reviews] } : {}),
    currency: w.currency,
    price: digits(w.price),
    unit_price: w.unit_price,
    is_headline: digits(w.is_headline),
    rating: decimalText(w.rating),
    total_book: digits(w.total_book),
    total_like: digits(w.total_like),
    total_rating: digits(w.total_rating),
    capacity: digits(w.capacity),
    date_created: formatDateTime(w.created_at),
    date_updated: formatDateTime(w.updated_at),
    flag: digits(w.flag),
    status: digits(w.status),
  };
}

export interface CategoryTotals {
  total_office: number;
  total_book: number;
  total_like: number;
}

/**
 * The three totals come from the caller because they are not taken from the category row.
 */
export function categoryRecord(c: CategoryRow, totals: CategoryTotals, media: MediaUrl): CategoryJson {
  return {
    id_category: String(c.id),
    title: c.title,
    description: c.description,
    image: media(c.image),
    subscribe_fcm: c.subscribe_fcm,
    total_office: digits(totals.total_office),
    total_book: digits(totals.total_book),
    total_like: digits(totals.total_like),
    flag: digits(c.flag),
    status: digits(c.status),
  };
}

export function membershipRecord(p: MembershipPlanRow, media: MediaUrl): MembershipJson {
  return {
    id_membership: String(p.id),
    title: p.title,
    description: p.description,
    image: media(p.image),
    duration: p.duration,
    unit_price: p.unit_price,
    price: digits(p.price),
    currency: p.currency,
    flag: digits(p.flag),
    status: digits(p.status),
  };
}

/**
 * MembershipService.buy stores this record as the answer for repeated requests. Its expiry is
 * midnight in the buyer service's zone, so that zone and the one set here must agree for
 * "date_expired" to end in 00:00:00.
 */
export function userMembershipRecord(m: UserMembershipRow): UserMembershipJson {
  return {
    id_user_membership: String(m.id),
    id_membership: String(m.id_membership),
    id_user: String(m.id_user),
    note: m.note,
    date_expired: formatDateTime(m.date_expired),
    total_payment: digits(m.total_payment),
    currency: m.currency,
    card_brand: m.card_brand,
    card_last4: m.card_last4,
    date_created: formatDateTime(m.created_at),
    flag: digits(m.flag),
    status: digits(m.status),
  };
}

/**
 * A bookmark row existing is itself the like, hence the fixed "1" values. Both dates come from the
 * creation time.
 */
export function likedRecord(b: BookmarkView): LikedJson {
  const at = formatDateTime(b.created_at);
  return {
    id_liked: String(b.id),
    id_user: String(b.id_user),
    id_workspace: String(b.id_workspace),
    id_category: String(b.id_category),
    is_liked: '1',
    flag: '1',
    status: '1',
    date_created: at,
    date_updated: at,
  };
}

/**
 * A booking's record; `reviewId` is the review that names it, once written, `checkinCode` the
 * check-in code of a booking still to be used.
 */
export function transRecord(
  b: BookingRow,
  { reviewId, checkinCode }: { reviewId?: number | null; checkinCode?: string } = {},
): Omit<TransJson, 'workspace'> {
  // The length and charged units use String, which keeps a fraction that digits would cut off. An
  // empty check-in code is left out like an absent one.
  const record: Omit<TransJson, 'workspace'> = {
    id_trans: String(b.id),
    no_trans: b.no_trans,
    duration: b.duration,
    length_trans: String(b.length_trans),
    unit_trans: b.unit_trans,
    charged_trans: String(b.charged_units),
    id_user: String(b.id_user),
    id_workspace: String(b.id_workspace),
    currency: b.currency,
    total: digits(b.total),
    payment: b.payment,
    payment_type: b.payment_type,
    payment_desc: b.payment_desc,
    ...(checkinCode ? { checkin_code: checkinCode } : {}),
    date_created: formatDateTime(b.created_at),
    date_updated: formatDateTime(b.updated_at),
    flag: digits(b.flag),
    status: digits(b.status),
  };
  // only a booking its owner moved or cancelled says so
  if (b.changed_at) {
    record.previous_duration = b.previous_duration;
    record.previous_total = digits(b.previous_total);
    record.date_changed = formatDateTime(b.changed_at);
  }
  // The loose comparison covers both null and undefined, so "id_review" is absent until a review
  // exists.
  if (reviewId != null) record.id_review = String(reviewId);
  return record;
}

/**
 * Unlike the optional ids of other records, a missing workspace is sent as "" and the member
 * stays; membership and operator notices are written with a null workspace and take this path.
 */
export function notifRecord(n: NotificationRow): NotifJson {
  const at = formatDateTime(n.created_at);
  return {
    id_notif: String(n.id),
    id_user: String(n.id_user),
    id_workspace: n.id_workspace === null ? '' : String(n.id_workspace),
    title: n.title,
    description: n.description,
    is_from: n.is_from,
    date_created: at,
    date_updated: at,
    flag: digits(n.flag),
    status: digits(n.status),
  };
}

export function installRecord(i: InstallRow): InstallJson {
  return {
    id_install: String(i.id),
    uuid: i.uuid,
    os: i.os,
    token_fcm: i.token_fcm,
    latitude: i.latitude,
    location: i.location,
    country: i.country,
    date_created: formatDateTime(i.created_at),
    date_updated: formatDateTime(i.updated_at),
  };
}

export function feedbackRecord(f: FeedbackRow): FeedbackJson {
  return {
    id_feedback: String(f.id),
    id_user: String(f.id_user),
    description: f.description,
    rating: decimalText(f.rating),
    date_created: formatDateTime(f.created_at),
  };
}
