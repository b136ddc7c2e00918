/**
 * Rules of the workspace detail page: the photo list, the like count, the map link, the booking a
 * review is offered for and the review that the page sends and shows at once. Pure; time and randomness come in as arguments.
 */
import { type InsertReviewBody, TransStatus } from '@desklane/protocol';
import { backendBaseUrl } from '../../platform/endpoints';
import { ReviewModel } from '../../models/ReviewModel';
import type { TransModel } from '../../models/TransModel';
import type { UserModel } from '../../models/UserModel';
import type { WorkspaceModel } from '../../models/WorkspaceModel';
import { shuffled } from '../discovery';
import { MyTheme } from '../../theme';
import { formatServiceTime, parseServiceTime } from '../../core/serviceTime';

/** One entry of a photo list, the shape the slider and the gallery take. */
export interface Photo {
  image: string;
}

/** Names of the workspace photos our own server serves under /media/ for workspaces without any. */
export const PLACEHOLDER_NAMES = [
  'seed/workspace-3-2.png',
  'seed/workspace-6-3.png',
  'seed/workspace-9-1.png',
  'seed/workspace-12-2.png',
  'seed/workspace-15-3.png',
  'seed/workspace-18-1.png',
  'seed/workspace-21-2.png',
] as const;

/** The seven placeholder photos, on the same server as the backend. */
export function placeholderPhotos(base: string = backendBaseUrl()): Photo[] {
  return PLACEHOLDER_NAMES.map((name) => ({ image: new URL(`../media/${name}`, base).toString() }));
}

/**
 * The workspace's own photos ("image" to "image4", the empty ones left out); with none, the
 * placeholders in a fresh random order.
 */
export function buildPhotoList(
  workspace: WorkspaceModel,
  placeholders: readonly Photo[],
  random: () => number = Math.random,
): Photo[] {
  const own = [workspace.image, workspace.image2, workspace.image3, workspace.image4]
    .filter((url): url is string => url !== undefined && url !== '')
    .map((image) => ({ image }));
  return own.length > 0 ? own : shuffled(placeholders, random);
}

/** The like count after a tap on a control showing `liked`; never below 0. */
export function nextLikeCount(count: number, liked: boolean): number {
  return Math.max(0, liked ? count - 1 : count + 1);
}

/** Host of the map service the location row opens (a build setting). */
export const MAPS_HOST: string = __DESKLANE_MAPS_HOST__;

/**
 * The map-search link of a "latitude,longitude" text, or undefined when the text has no comma
 * (there is nothing to search for then).
 */
export function mapSearchLink(latitude: string | undefined, host: string = MAPS_HOST): string | undefined {
  if (!latitude?.includes(',')) return undefined;
  const [lat, lng] = latitude.split(',');
  return `${host.replace(/\/+$/, '')}/maps/search/?api=1&query=${lat},${lng}`;
}

/** A rating as decimal text with at least one fractional digit: 2.5 → "2.5", 4 → "4.0". */
export function ratingDecimalText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/**
 * The guest's finished (Done) booking of the workspace that has no review yet, the oldest first:
 * a guest reviews a workspace once per visit, and only after one. A booking's record names its
 * review; the page's list (the newest reviews only) covers one written since the catalogue came.
 */
export function reviewableBooking(
  bookings: readonly TransModel[],
  workspace: WorkspaceModel,
  reviews: readonly ReviewModel[],
): string | undefined {
  const reviewed = new Set(reviews.map((r) => r.id_trans));
  return bookings
    .filter((t) => t.status === TransStatus.done && t.id_workspace === workspace.id_workspace && !t.id_review)
    .map((t) => t.id_trans)
    .filter((id): id is string => !!id && !reviewed.has(id))
    .sort((a, b) => Number(a) - Number(b) || a.localeCompare(b))[0];
}

/** The "workspace/insert_review" body, keys in the order the backend documents them. */
export function reviewBody(
  idUser: string,
  idWorkspace: string,
  note: string,
  rating: number,
  idTrans?: string,
): InsertReviewBody {
  const body: InsertReviewBody = {
    lt: MyTheme.pageLimit,
    iu: idUser,
    iw: idWorkspace,
    rw: note,
    rt: ratingDecimalText(rating),
  };
  return idTrans ? { ...body, it: idTrans } : body;
}

/**
 * The review shown at once after a submission, before the backend's copy arrives with the next
 * catalogue. It carries the signed-in user and this workspace as records.
 */
export function localReview(
  note: string,
  rating: number,
  user: UserModel,
  workspace: WorkspaceModel,
  now: Date,
  idTrans?: string,
): ReviewModel {
  const stamp = formatServiceTime(now);
  const decoded = ReviewModel.fromMap({
    id_review: '1000',
    review: note,
    rating: ratingDecimalText(rating),
    id_workspace: workspace.id_workspace,
    date_created: stamp,
    date_updated: stamp,
    flag: '1',
    status: '1',
    ...(idTrans ? { id_trans: idTrans } : {}),
  });
  // The records are already decoded; attach them as they are rather than re-encoding them.
  const review: ReviewModel = Object.create(ReviewModel.prototype, Object.getOwnPropertyDescriptors(decoded));
  Object.defineProperties(review, {
    user: { value: user, enumerable: true },
    workspace: { value: workspace, enumerable: true },
  });
  return Object.freeze(review);
}

/** The review cards' order: newest first. */
export function reviewsNewestFirst(list: readonly ReviewModel[]): ReviewModel[] {
  return list.slice().reverse();
}

/** "HH:mm dd/MM/yyyy" of a review's "date_created", or "" when it does not parse. */
export function reviewDate(review: ReviewModel): string {
  try {
    return MyTheme.formatDateReview(parseServiceTime(review.date_created ?? ''));
  } catch {
    return '';
  }
}
