/**
 * Backend records as they travel. Counters, prices and ids are JSON strings of digits ("12"),
 * ratings decimal texts ("4.5"), "distance" a JSON number, dates "yyyy-MM-dd HH:mm:ss" in the
 * server's local time. Optional members are left out when there is no value.
 */

/** A JSON string of a decimal integer. */
export type DigitText = string;
/** A JSON string of a decimal number. */
export type DecimalText = string;

export interface FacilityJson {
  name: string;
  icon?: string;
}

export interface MenuJson {
  id_menu: string;
  id_workspace: string;
  title: string;
  description: string;
  image: string;
  unit_price: string;
  currency: string;
  price: DigitText;
  flag: DigitText;
  status: DigitText;
}

export interface UserJson {
  id_user: string;
  fullname: string;
  username: string;
  phone: string;
  email: string;
  image: string;
  about: string;
  token_fcm: string;
  status: DigitText;
  gender: string;
  latitude: string;
  location: string;
  country: string;
  timestamp: string;
  date_created: string;
  id_install: DigitText;
  uid_fcm: string;
  total_trans: DigitText;
  total_like: DigitText;
  total_comment: DigitText;
  total_follower: DigitText;
  total_following: DigitText;
}

export interface ReviewJson {
  id_review: string;
  review: string;
  rating: DecimalText;
  id_workspace: string;
  /** The author: "id_user", "fullname", "username" and "image" only. */
  user?: Pick<UserJson, 'id_user' | 'fullname' | 'username' | 'image'>;
  date_created: string;
  date_updated: string;
  flag: DigitText;
  status: DigitText;
  /** The reviewed booking; absent on reviews written before reviews named one. */
  id_trans?: string;
}

export interface WorkspaceJson {
  id_workspace: string;
  id_category: string;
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
  location: string;
  /** "latitude,longitude"; absent for a workspace without a position. */
  latitude?: string;
  subscribe_fcm: string;
  facility: FacilityJson[];
  menu: MenuJson[];
  /** Oldest first; absent when there is none. */
  review?: ReviewJson[];
  currency: string;
  price: DigitText;
  unit_price: string;
  is_liked: DigitText;
  is_headline: DigitText;
  rating: DecimalText;
  /** Kilometres from the "lat" of the request; absent without either position. */
  distance?: number;
  total_book: DigitText;
  total_like: DigitText;
  total_rating: DigitText;
  /** Guests it takes at once; older backends leave it out. */
  capacity?: DigitText;
  date_created: string;
  date_updated: string;
  flag: DigitText;
  status: DigitText;
}

export interface CategoryJson {
  id_category: string;
  title: string;
  description: string;
  image: string;
  subscribe_fcm: string;
  total_office: DigitText;
  total_book: DigitText;
  total_like: DigitText;
  flag: DigitText;
  status: DigitText;
}

export interface MembershipJson {
  id_membership: string;
  title: string;
  description: string;
  image: string;
  duration: string;
  unit_price: string;
  price: DigitText;
  currency: string;
  flag: DigitText;
  status: DigitText;
}

/** A subscription; never carries card details beyond the brand and the last four digits. */
export interface UserMembershipJson {
  id_user_membership: string;
  id_membership: string;
  id_user: string;
  note: string;
  date_expired: string;
  total_payment: DigitText;
  currency: string;
  card_brand: string;
  card_last4: string;
  date_created: string;
  flag: DigitText;
  status: DigitText;
}

export interface LikedJson {
  id_liked: string;
  id_user: string;
  id_workspace: string;
  id_category: string;
  is_liked: DigitText;
  flag: DigitText;
  status: DigitText;
  date_created: string;
  date_updated: string;
}

export interface TransJson {
  id_trans: string;
  no_trans: string;
  duration: string;
  /** Days the space is booked for, both ends counted. */
  length_trans: string;
  /** The unit the workspace is priced in ("Day", "Week", "Month"). */
  unit_trans: string;
  /** Units charged for those days (started weeks or months); see `bookingCharge`. */
  charged_trans?: string;
  /** A moved booking: its dates and total before the last move. */
  previous_duration?: string;
  previous_total?: DigitText;
  /** When the booking was last moved or cancelled by its owner ("yyyy-MM-dd HH:mm:ss"). */
  date_changed?: string;
  /** The review of this (finished) booking, once its guest wrote one. */
  id_review?: string;
  id_user: string;
  id_workspace: string;
  workspace?: WorkspaceJson;
  currency: string;
  total: DigitText;
  /** The "py" word: "CASH", "CREDIT_CARD", … */
  payment: string;
  /** The "pt" code. */
  payment_type: string;
  /** Card bookings: brand and last four digits only. */
  payment_desc: string;
  /**
   * A booking still to be used (Booking or CheckIn, its last day not over): the signed code the
   * workspace scans at check-in, valid until the end of its last day. Only the backend verifies it.
   */
  checkin_code?: string;
  date_created: string;
  date_updated: string;
  flag: DigitText;
  status: DigitText;
}

export interface NotifJson {
  id_notif: string;
  id_user: string;
  id_workspace: string;
  title: string;
  description: string;
  is_from: string;
  date_created: string;
  date_updated: string;
  flag: DigitText;
  status: DigitText;
}

export interface InstallJson {
  id_install: string;
  uuid: string;
  os: string;
  token_fcm: string;
  latitude: string;
  location: string;
  country: string;
  date_created: string;
  date_updated: string;
}

export interface FeedbackJson {
  id_feedback: string;
  id_user: string;
  description: string;
  rating: DecimalText;
  date_created: string;
}

/**
 * "result" of "general/get_all". "trans" is oldest first (the newest last), "liked" oldest first,
 * "notif" newest first, "user_membership" holds only active subscriptions, newest first.
 * Without a signed-in user whose bearer token matches "iu" the five personal lists are empty.
 */
export interface CatalogueJson {
  category: CategoryJson[];
  membership: MembershipJson[];
  /** Every workspace; nearest first when the request has a position. */
  workspace: WorkspaceJson[];
  recommend: WorkspaceJson[];
  /** Newest first. */
  latest: WorkspaceJson[];
  liked: LikedJson[];
  trans: TransJson[];
  user_membership: UserMembershipJson[];
  notif: NotifJson[];
}
