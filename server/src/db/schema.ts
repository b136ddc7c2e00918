import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Set by the database on insert, read back as a Date. */
type CreatedAt = ColumnType<Date, Date | undefined, Date>;
type Timestamp = ColumnType<Date, Date, Date>;
/** A column the database fills with its default when an insert leaves it out. */
type D<T> = ColumnType<T, T | undefined, T>;
/** A jsonb column: written as JSON text, read back parsed. */
type Json<T> = ColumnType<T, string | undefined, string>;

export interface FacilityItem {
  name: string;
  icon: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  title: D<string>;
  description: D<string>;
  image: D<string>;
  subscribe_fcm: D<string>;
  position: D<number>;
  flag: D<number>;
  status: D<number>;
  created_at: CreatedAt;
}

export interface WorkspacesTable {
  id: Generated<number>;
  id_category: number;
  title: D<string>;
  logo: D<string>;
  description: D<string>;
  image: D<string>;
  image2: D<string>;
  image3: D<string>;
  image4: D<string>;
  start_time: D<string>;
  end_time: D<string>;
  contact: D<string>;
  address: D<string>;
  latitude: number | null;
  longitude: number | null;
  subscribe_fcm: D<string>;
  facility: Json<FacilityItem[]>;
  currency: D<string>;
  price: D<number>;
  unit_price: D<string>;
  rating: D<number>;
  total_rating: D<number>;
  total_like: D<number>;
  total_book: D<number>;
  is_headline: D<number>;
  is_recommended: D<boolean>;
  /** Guests it takes at once: bookings in state Booking or CheckIn on one day. */
  capacity: D<number>;
  flag: D<number>;
  status: D<number>;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface MenuItemsTable {
  id: Generated<number>;
  id_workspace: number;
  title: D<string>;
  description: D<string>;
  image: D<string>;
  unit_price: D<string>;
  currency: D<string>;
  price: D<number>;
  position: D<number>;
  flag: D<number>;
  status: D<number>;
}

export interface UsersTable {
  id: Generated<number>;
  fullname: D<string>;
  username: D<string>;
  phone: D<string>;
  email: D<string>;
  image: D<string>;
  about: D<string>;
  token_fcm: D<string>;
  gender: D<string>;
  latitude: D<string>;
  location: D<string>;
  country: D<string>;
  id_install: D<number>;
  uid_fcm: D<string>;
  total_trans: D<number>;
  total_like: D<number>;
  total_comment: D<number>;
  total_follower: D<number>;
  total_following: D<number>;
  personal_version: D<number>;
  /** Language of the notices the backend writes for the user: "en" or "id". */
  lang: D<string>;
  status: D<number>;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface InstallsTable {
  id: Generated<number>;
  uuid: D<string>;
  os: D<string>;
  token_fcm: D<string>;
  latitude: D<string>;
  location: D<string>;
  country: D<string>;
  /** The user signed in on this device, who gets its pushes; null when nobody is. */
  id_user: D<number | null>;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface BookmarksTable {
  id: Generated<number>;
  id_user: number;
  id_workspace: number;
  created_at: CreatedAt;
}

export interface ReviewsTable {
  id: Generated<number>;
  id_user: number;
  id_workspace: number;
  review: D<string>;
  rating: number;
  /** The finished booking reviewed; null on reviews written before reviews named one. */
  id_trans: D<number | null>;
  flag: D<number>;
  status: D<number>;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface BookingsTable {
  id: Generated<number>;
  no_trans: string;
  id_user: number;
  id_workspace: number;
  duration: D<string>;
  length_trans: D<number>;
  unit_trans: D<string>;
  /** Units charged for the days booked (days, started weeks or months, 1 for a flat price). */
  charged_units: D<number>;
  /** Before the last move: the dates and the total; "" and 0 for a booking never moved. */
  previous_duration: D<string>;
  previous_total: D<number>;
  /** When the booking was last moved or cancelled by its owner. */
  changed_at: ColumnType<Date | null, Date | null | undefined, Date | null>;
  currency: D<string>;
  total: D<number>;
  payment: D<string>;
  payment_type: D<string>;
  payment_desc: D<string>;
  status: D<number>;
  flag: D<number>;
  /**
   * The first and last day of "duration", kept by the database from it (null when it is no
   * range); read through repositories as "yyyy-MM-dd" texts, never written.
   */
  first_day: ColumnType<unknown, never, never>;
  last_day: ColumnType<unknown, never, never>;
  created_at: CreatedAt;
  updated_at: CreatedAt;
  /** The transaction that last wrote the row (xid8 as text): set by the database alone. */
  written_in: ColumnType<string, never, never>;
}

export interface MembershipPlansTable {
  id: Generated<number>;
  title: D<string>;
  description: D<string>;
  image: D<string>;
  duration: D<string>;
  unit_price: D<string>;
  price: D<number>;
  currency: D<string>;
  position: D<number>;
  flag: D<number>;
  status: D<number>;
}

export interface UserMembershipsTable {
  id: Generated<number>;
  id_user: number;
  id_membership: number;
  note: D<string>;
  date_expired: Timestamp;
  total_payment: D<number>;
  currency: D<string>;
  card_brand: D<string>;
  card_last4: D<string>;
  flag: D<number>;
  status: D<number>;
  created_at: CreatedAt;
}

export interface NotificationsTable {
  id: Generated<number>;
  id_user: number;
  id_workspace: number | null;
  title: D<string>;
  description: D<string>;
  is_from: D<string>;
  flag: D<number>;
  status: D<number>;
  created_at: CreatedAt;
}

export interface FeedbackTable {
  id: Generated<number>;
  id_user: number;
  description: D<string>;
  rating: number;
  created_at: CreatedAt;
}

export interface PhotosTable {
  id: Generated<number>;
  id_user: number;
  file_name: D<string>;
  mime: D<string>;
  size: number;
  created_at: CreatedAt;
}

/** One row whose version moves whenever the shared part of the catalogue changes. */
export interface CatalogueStateTable {
  id: number;
  version: number;
}

/** The workspace a catalogue version changed; null when the change is not one workspace's. */
export interface CatalogueChangesTable {
  version: number;
  id_workspace: number | null;
}

export interface CloudAccountsTable {
  uid: string;
  phone_number: string;
  created_at: CreatedAt;
}

export interface CloudVerificationsTable {
  /** SHA-256 of the session id handed to the client. */
  session_hash: string;
  phone_number: string;
  /** SHA-256 of the session id and the code. */
  code_hash: string;
  attempts: D<number>;
  expires_at: Timestamp;
  created_at: CreatedAt;
}

export interface CloudRefreshTokensTable {
  token_hash: string;
  uid: string;
  created_at: CreatedAt;
  expires_at: Date;
}

export interface IdempotencyKeysTable {
  /** The endpoint, e.g. "trans/insert_book". */
  scope: string;
  id_user: number;
  key: string;
  /** SHA-256 of the first request's body (canonical JSON); null for keys stored before it was kept. */
  body_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** The first answer (jsonb); null while the first request is still being worked on. */
  answer: ColumnType<unknown, string | null | undefined, string | null>;
  created_at: CreatedAt;
}

/** A push waiting for its device; delivered (and deleted) when the device is connected. */
export interface PushQueueTable {
  id: Generated<number>;
  token: string;
  /** The relay message as JSON text. */
  body: string;
  created_at: CreatedAt;
  expires_at: Timestamp;
}

export interface PushTopicsTable {
  token: string;
  topic: string;
  created_at: CreatedAt;
  /** The client address the subscription came from (null: before addresses were kept). */
  address: D<string | null>;
}

/** A relay device's last connection. */
export interface PushDevicesTable {
  token: string;
  last_seen: CreatedAt;
}

/** A chat picture in the data folder, counted against its owner's quota. */
export interface CloudFilesTable {
  name: string;
  /** The uploader's chat id (the token's uid). */
  owner: string;
  bytes: number;
  created_at: CreatedAt;
}

/** A chat document of the local cloud (server/src/cloud/documents). */
export interface CloudDocumentsTable {
  parent: string;
  id: string;
  data: Record<string, unknown>;
  version: Generated<number>;
}

/** Ids of deleted chat messages, never used again. */
export interface CloudDocumentTombstonesTable {
  parent: string;
  id: string;
}

/** A shared rate limit's key and the times of its events in the window (db/repositories/limits.ts). */
export interface RateLimitsTable {
  key: string;
  hits: ColumnType<number[], number[], number[]>;
  expires_at: number;
}

/** An uploaded file kept in the database (files/store.ts): its bytes are in stored_file_chunks. */
export interface StoredFilesTable {
  area: string;
  name: string;
  size: number;
  chunks: number;
  created_at: CreatedAt;
}

export interface StoredFileChunksTable {
  area: string;
  name: string;
  seq: number;
  bytes: Uint8Array;
}

export interface Database {
  categories: CategoriesTable;
  workspaces: WorkspacesTable;
  menu_items: MenuItemsTable;
  users: UsersTable;
  installs: InstallsTable;
  bookmarks: BookmarksTable;
  reviews: ReviewsTable;
  bookings: BookingsTable;
  idempotency_keys: IdempotencyKeysTable;
  membership_plans: MembershipPlansTable;
  user_memberships: UserMembershipsTable;
  notifications: NotificationsTable;
  feedback: FeedbackTable;
  photos: PhotosTable;
  catalogue_state: CatalogueStateTable;
  catalogue_changes: CatalogueChangesTable;
  cloud_accounts: CloudAccountsTable;
  cloud_verifications: CloudVerificationsTable;
  cloud_refresh_tokens: CloudRefreshTokensTable;
  push_queue: PushQueueTable;
  push_topics: PushTopicsTable;
  push_devices: PushDevicesTable;
  cloud_files: CloudFilesTable;
  cloud_documents: CloudDocumentsTable;
  cloud_document_tombstones: CloudDocumentTombstonesTable;
  rate_limits: RateLimitsTable;
  stored_files: StoredFilesTable;
  stored_file_chunks: StoredFileChunksTable;
}

export type WorkspaceRow = Selectable<WorkspacesTable>;
export type NewWorkspace = Insertable<WorkspacesTable>;
export type UserRow = Selectable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type InstallRow = Selectable<InstallsTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type MenuItemRow = Selectable<MenuItemsTable>;
export type ReviewRow = Selectable<ReviewsTable>;
export type BookingRow = Selectable<BookingsTable>;
export type MembershipPlanRow = Selectable<MembershipPlansTable>;
export type UserMembershipRow = Selectable<UserMembershipsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type FeedbackRow = Selectable<FeedbackTable>;
