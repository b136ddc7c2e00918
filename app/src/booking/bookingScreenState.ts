/** The booking tab's own state: the selected tab, the update sheet and its confirmation. */
import { Endpoint } from '@desklane/protocol';
import { makeAutoObservable } from 'mobx';
import { debugLog } from '../core/debugLog';
import { replyOf } from '../core/provider/AllProvider';
import type { CatalogueStore } from '../discovery/CatalogueStore';
import type { TransModel } from '../models/TransModel';
import { TAB_UPCOMING, updateActions, updateBody } from './bookingHistory';
import { submit } from '../core/submit';
import type { OverlayStore } from '../core/overlay';

/** The part of the controller the booking tab uses. */
export type BookingTabController = Pick<
  CatalogueStore,
  'homeData' | 'asyncHome' | 'provider' | 'olderBookings'
> & { readonly overlay: OverlayStore };

/** A tab with fewer rows than this (and more bookings on the server) asks for older pages itself. */
export const FILL_ROWS = 12;

/** First catalogue refresh after an update, then the second one with the success toast. */
export const UPDATE_REFRESH_MS = 1500;
export const UPDATE_DONE_MS = 2500;

/** The tab's own state: the selected tab, the update sheet and its confirmation. */
export class BookingScreenState {
  selectedTab = TAB_UPCOMING;
  /** The index of the chosen update action. */
  selectedAction = 0;
  updating: TransModel | undefined = undefined;
  confirming: { text: string; trans: TransModel; status: number } | undefined = undefined;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  selectTab(i: number): void {
    this.selectedTab = i;
  }

  updateDialogUpdateTrans(trans: TransModel): void {
    this.selectedAction = 0;
    this.updating = trans;
  }

  chooseAction(i: number): void {
    this.selectedAction = i;
  }

  closeUpdate(): void {
    this.updating = undefined;
  }

  /** "Update" of the update sheet. */
  submitUpdate(): void {
    const trans = this.updating;
    this.updating = undefined;
    if (!trans) return;
    const action = updateActions[this.selectedAction] ?? updateActions[0];
    this.confirmUpdateTrans(action.confirm, trans, action.status);
  }

  confirmUpdateTrans(text: string, trans: TransModel, status: number): void {
    this.confirming = { text, trans, status };
  }

  dismissConfirm(): void {
    this.confirming = undefined;
  }

  /** "Yes": sends the new status, then refreshes the catalogue twice. */
  async confirmYes(controller: BookingTabController): Promise<void> {
    const pending = this.confirming;
    this.confirming = undefined;
    if (!pending) return;
    // A refusal leaves the booking as it was, and says so instead of "Process successful...".
    await submit({
      connectivity: controller.provider.connectivity,
      overlay: controller.overlay,
      name: 'updateTrans',
      send: async () => {
        const body = updateBody(pending.trans, pending.status);
        debugLog('updateTrans body: ', body);
        return replyOf(
          await controller.provider.pushResponse(Endpoint.transUpdateById, JSON.stringify(body)),
        );
      },
      doneMs: UPDATE_DONE_MS,
      refreshAtMs: UPDATE_REFRESH_MS,
      refresh: () => controller.asyncHome(),
      success: 'Process successful...',
    });
  }
}
