import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Set by the database on insert, read back as a Date. */
type CreatedAt = ColumnType<Date, Date | undefined, Date>;
type Timestamp = ColumnType<Date, Date, Date>;
/** A jsonb column: written as JSON text, read back parsed. */
type Json<T> = ColumnType<T, string, string>;

export interface FacilityItem {
  name: string;
  icon: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  title: string;
  description: string;
  image: string;
  subscribe_fcm: string;
  position: number;
  flag: number;
  status: number;
  created_at: CreatedAt;
}

export interface WorkspacesTable {
  id: Generated<number>;
  id_category: number;
  title: string;
  logo: string;
  description: string;
  image: string;
  image2: string;
  image3: string;
  image4: string;
  start_time: string;
  end_time: string;
  contact: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  subscribe_fcm: string;
  facility: Json<FacilityItem[]>;
  currency: string;
  price: number;
  unit_price: string;
  rating: number;
  total_rating: number;
  total_like: number;
  total_book: number;
  is_headline: number;
  is_recommended: boolean;
  flag: number;
  status: number;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface MenuItemsTable {
  id: Generated<number>;
  id_workspace: number;
  title: string;
  description: string;
  image: string;
  unit_price: string;
  currency: string;
  price: number;
  position: number;
  flag: number;
  status: number;
}

export interface UsersTable {
  id: Generated<number>;
  fullname: string;
  username: string;
  phone: string;
  email: string;
  image: string;
  about: string;
  token_fcm: string;
  gender: string;
  latitude: string;
  location: string;
  country: string;
  id_install: number;
  uid_fcm: string;
  total_trans: number;
  total_like: number;
  total_comment: number;
  total_follower: number;
  total_following: number;
  status: number;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface InstallsTable {
  id: Generated<number>;
  uuid: string;
  os: string;
  token_fcm: string;
  latitude: string;
  location: string;
  country: string;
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
  review: string;
  rating: number;
  flag: number;
  status: number;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface BookingsTable {
  id: Generated<number>;
  no_trans: string;
  id_user: number;
  id_workspace: number;
  duration: string;
  length_trans: number;
  unit_trans: string;
  currency: string;
  total: number;
  payment: string;
  payment_type: string;
  payment_desc: string;
  status: number;
  flag: number;
  created_at: CreatedAt;
  updated_at: CreatedAt;
}

export interface MembershipPlansTable {
  id: Generated<number>;
  title: string;
  description: string;
  image: string;
  duration: string;
  unit_price: string;
  price: number;
  currency: string;
  position: number;
  flag: number;
  status: number;
}

export interface UserMembershipsTable {
  id: Generated<number>;
  id_user: number;
  id_membership: number;
  note: string;
  date_expired: Timestamp;
  total_payment: number;
  currency: string;
  card_brand: string;
  card_last4: string;
  flag: number;
  status: number;
  created_at: CreatedAt;
}

export interface NotificationsTable {
  id: Generated<number>;
  id_user: number;
  id_workspace: number | null;
  title: string;
  description: string;
  is_from: string;
  flag: number;
  status: number;
  created_at: CreatedAt;
}

export interface FeedbackTable {
  id: Generated<number>;
  id_user: number;
  description: string;
  rating: number;
  created_at: CreatedAt;
}

export interface PhotosTable {
  id: Generated<number>;
  id_user: number;
  file_name: string;
  mime: string;
  size: number;
  created_at: CreatedAt;
}

/** One row whose version moves whenever the shared part of the catalogue changes. */
export interface CatalogueStateTable {
  id: number;
  version: number;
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
  attempts: number;
  expires_at: Timestamp;
  created_at: CreatedAt;
}

export interface CloudRefreshTokensTable {
  token_hash: string;
  uid: string;
  created_at: CreatedAt;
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
  membership_plans: MembershipPlansTable;
  user_memberships: UserMembershipsTable;
  notifications: NotificationsTable;
  feedback: FeedbackTable;
  photos: PhotosTable;
  catalogue_state: CatalogueStateTable;
  cloud_accounts: CloudAccountsTable;
  cloud_verifications: CloudVerificationsTable;
  cloud_refresh_tokens: CloudRefreshTokensTable;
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
