/**
 * Request bodies of the backend endpoints, as the app sends them: the types of the TypeBox schemas
 * (schemas.ts) the server validates with, so the two cannot drift apart. The comments on the
 * schemas say what each key holds.
 */
import type { Static } from '@sinclair/typebox';
import type {
  AvailabilitySchema,
  CancelBookingSchema,
  ChangeDatesSchema,
  CheckByPhoneSchema,
  FeedbackSchema,
  GetAllSchema,
  GetByPhoneSchema,
  InsertBookSchema,
  InsertMembershipSchema,
  InsertReviewSchema,
  InstallSchema,
  LikeDislikeSchema,
  PushFcmSchema,
  QuoteChangeSchema,
  UpdateTransSchema,
  UpdateUserSchema,
  UploadImageUserSchema,
} from './schemas.ts';

export type GetAllBody = Static<typeof GetAllSchema>;
export type InstallBody = Static<typeof InstallSchema>;
export type GetByPhoneBody = Static<typeof GetByPhoneSchema>;
export type CheckByPhoneBody = Static<typeof CheckByPhoneSchema>;
export type UpdateUserBody = Static<typeof UpdateUserSchema>;
export type LikeDislikeBody = Static<typeof LikeDislikeSchema>;
export type PushFcmBody = Static<typeof PushFcmSchema>;
export type InsertReviewBody = Static<typeof InsertReviewSchema>;
export type InsertBookBody = Static<typeof InsertBookSchema>;
export type UpdateTransBody = Static<typeof UpdateTransSchema>;
export type InsertMembershipBody = Static<typeof InsertMembershipSchema>;
export type FeedbackBody = Static<typeof FeedbackSchema>;
export type UploadImageUserBody = Static<typeof UploadImageUserSchema>;
export type QuoteChangeBody = Static<typeof QuoteChangeSchema>;
export type ChangeDatesBody = Static<typeof ChangeDatesSchema>;
export type CancelBookingBody = Static<typeof CancelBookingSchema>;
export type AvailabilityBody = Static<typeof AvailabilitySchema>;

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

/**
 * Header of a submit the user made once ("Book", "Submit"): a repeat with the same key within a
 * day answers the first result and writes nothing.
 */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';
/** How long the backend remembers an idempotency key. */
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000;
