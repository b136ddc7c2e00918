/**
 * The state of one opened detail page: the workspace as it was in the catalogue, its review list,
 * the like flag and count, the selected tab and the review sheet. Lives as long as the page.
 */
import { Endpoint } from '@desklane/protocol';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { Clock } from '../../core/clock';
import { backendAvailable } from '../../core/connectivity';
import { debugLog } from '../../core/debugLog';

import type { CatalogueStore } from '../CatalogueStore';
import type { SessionStore } from '../../session/SessionStore';
import type { ReviewModel } from '../../models/ReviewModel';
import type { TransModel } from '../../models/TransModel';
import type { WorkspaceModel } from '../../models/WorkspaceModel';
import { type LikeSender, toggleLike } from '../../core/likes';

import { localReview, mapSearchLink, nextLikeCount, reviewableBooking, reviewBody } from './detailRules';
import { sendChange, submit } from '../../core/submit';
import { launchUrlGeo } from '../../platform/urlLauncher';

/** Wait after the review reply before the page shows the result. */
export const REVIEW_DONE_MS = 600;

export const tabTitles = ['Menu', 'Review', 'Contact'] as const;

/** The part of the controller the page uses. */
export type DetailController = LikeSender &
  Pick<SessionStore, 'currentUser'> &
  Pick<CatalogueStore, 'asyncHome' | 'provider'>;

/** The review list holder; `list` is the workspace record's own list when it has one. */
export class ItemReviews {
  readonly list: ReviewModel[];
  /** Bumped to publish changes made to `list` in place. */
  version = 0;

  constructor(list: ReviewModel[]) {
    this.list = list;
    makeAutoObservable<this, 'list'>(this, { list: observableRef });
  }

  publish(): void {
    this.version += 1;
  }
}

export class DetailPageState {
  readonly workspace: WorkspaceModel;
  readonly reviews: ItemReviews;
  isLiked: boolean;
  likeCount: number;
  selectedTab = 0;
  /** The rating of the review sheet; kept between openings. */
  ratingReview = 2.5;
  note = '';
  reviewOpen = false;
  /** The finished booking the open review sheet reviews. */
  reviewBooking: string | undefined = undefined;
  galleryIndex: number | undefined = undefined;

  constructor(workspace: WorkspaceModel) {
    this.workspace = workspace;
    const own = workspace.review;
    // The record's own list, so a review added here is in the record too.
    // oxlint-disable-next-line typescript/no-unsafe-type-assertion -- that list is shared and grown on purpose
    this.reviews = new ItemReviews(own && own.length > 0 ? (own as ReviewModel[]) : []);
    this.isLiked = workspace.is_liked === 1;
    this.likeCount = workspace.total_like;
    debugLog('check isLiked: ', workspace.is_liked);
    makeAutoObservable(this, { workspace: false, reviews: false }, { autoBind: true });
  }

  selectTab(index: number): void {
    this.selectedTab = index;
  }

  /** A tap on the like control while it shows `isLiked`. */
  async toggleLike(controller: LikeSender): Promise<void> {
    if (!backendAvailable(controller.connectivity, controller.overlay)) return;
    const liked = this.isLiked;
    const count = this.likeCount;
    const putBack = () =>
      runInAction(() => {
        this.isLiked = liked;
        this.likeCount = count;
      });
    const flipped = toggleLike(controller, this.workspace, liked, putBack);
    this.likeCount = nextLikeCount(this.likeCount, liked);
    const next = await flipped;
    if (next === liked) {
      putBack();
      return;
    }
    runInAction(() => {
      this.isLiked = next;
    });
  }

  /** The location row: opens the map search of the workspace's position. */
  openMap(): void {
    debugLog('clicked location here');
    const link = mapSearchLink(this.workspace.latitude);
    if (!link) {
      debugLog('openMap error: ', 'no position');
      return;
    }
    void launchUrlGeo(link);
  }

  openGallery(index: number): void {
    this.galleryIndex = index;
  }

  closeGallery(): void {
    this.galleryIndex = undefined;
  }

  /** The booking a review is offered for, from the guest's bookings; none → no review tile. */
  reviewableBooking(bookings: readonly TransModel[]): string | undefined {
    return reviewableBooking(bookings, this.workspace, this.reviews.list);
  }

  showDialogReview(booking: string): void {
    debugLog('clicked... ');
    this.note = '';
    this.reviewBooking = booking;
    this.reviewOpen = true;
  }

  closeReview(): void {
    this.reviewOpen = false;
  }

  setNote(text: string): void {
    this.note = text;
  }

  setRating(value: number): void {
    debugLog('rating ', value);
    this.ratingReview = value;
  }

  /**
   * "Submit" of the review sheet. Only a review the backend accepted joins the list; otherwise the
   * sheet stays open with the note and the stars, and says why.
   */
  async submitReview(controller: DetailController): Promise<void> {
    const note = this.note;
    if (note === '') {
      controller.overlay.toast('Note invalid');
      return;
    }
    const user = controller.currentUser;
    const booking = this.reviewBooking;
    const review = localReview(note, this.ratingReview, user, this.workspace, Clock.now(), booking);
    await submit({
      connectivity: controller.connectivity,
      overlay: controller.overlay,
      name: 'insertReview',
      send: async () => {
        const body = reviewBody(
          user.id_user ?? '',
          this.workspace.id_workspace ?? '',
          note,
          this.ratingReview,
          booking,
        );
        debugLog('insertReview body: ', body);
        return sendChange(controller.provider, Endpoint.workspaceInsertReview, body);
      },
      accepted: () => this.reviews.list.push(review),
      doneMs: REVIEW_DONE_MS,
      refresh: () => controller.asyncHome(),
      finish: () => {
        this.reviews.publish();
        runInAction(() => {
          this.reviewOpen = false;
        });
      },
      success: 'Process successful...',
    });
  }
}
