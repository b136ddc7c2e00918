/**
 * The booking sheet's state, shared by every detail page for the life of the process (the
 * "class-level" members of `DetailPage`), and the sheet's flow: opening, the date range, the two
 * buttons and `pushTransBooking`.
 */
import { type BookingCharge, Endpoint, PaymentCode, parseBookingRange } from '@desklane/protocol';
import { makeAutoObservable, runInAction } from 'mobx';
import { backendAvailable } from '../../core/connectivity';
import { debugLog } from '../../core/debugLog';
import { delay } from '../../core/delay';
import type { OverlayStore } from '../../core/overlay';
import { serviceToday } from '../../core/serviceTime';
import { AvailabilityStore, fullDayText } from './availability';

import type { CatalogueStore } from '../../discovery/CatalogueStore';
import type { SessionStore } from '../../session/SessionStore';
import type { UserMembershipModel } from '../../models/UserMembershipModel';
import type { WorkspaceModel } from '../../models/WorkspaceModel';
import {
  activeMembership,
  bookingBody,
  blankCard,
  type CardMap,
  cancelAction,
  chargeFor,
  dateRangeText,
  methods,
  paymentOf,
  paymentProblem,
  primaryAction,
  rangeLength,
} from './bookingRules';
import { sendChange, submit } from '../../core/submit';

/** The part of the controller the booking flow uses. */
export type BookingController = Pick<SessionStore, 'currentUser'> &
  Pick<CatalogueStore, 'homeData' | 'asyncHome' | 'provider'> & { readonly overlay: OverlayStore };

/** Wait after the booking reply before the catalogue refresh and the success sheet. */
export const BOOKING_DONE_MS = 3000;
/** Wait after a card or PayPal run before the sheet returns to its first step. */
export const STEP_RESET_MS = 3000;

export class BookingState {
  _fullname = '';
  _date = '';
  _email = '';
  lengthDuration = '1';
  stepProcess = 1;
  idxMethod = 0;
  readonly methods = methods;
  dataFormCard: CardMap = blankCard();
  brand = '';
  isProcessBook = false;

  /** The workspace whose sheet is open (the detail page showing it draws the sheet). */
  sheetWorkspace: WorkspaceModel | undefined = undefined;
  bookingOpen = false;
  successOpen = false;
  dateOpen = false;
  /** The membership that pays, decided when the sheet opened. */
  membership: UserMembershipModel | undefined = undefined;
  /** The places left by day of the workspace being booked. */
  readonly availability = new AvailabilityStore();

  constructor() {
    makeAutoObservable(this, { methods: false, availability: false }, { autoBind: true });
  }

  /** The places to name for the chosen range ("Only N places left"), or undefined. */
  get fewPlaces(): number | undefined {
    return this.availability.fewPlaces(parseBookingRange(this._date));
  }

  get isMember(): boolean {
    return this.membership !== undefined;
  }

  /** Resets the form and opens the sheet for `workspace`. */
  showDialogBooking(controller: BookingController, workspace: WorkspaceModel): void {
    this._fullname = '';
    this._date = '';
    this._email = '';
    this.idxMethod = 0;
    this.dataFormCard = blankCard();
    this.stepProcess = 1;
    this.lengthDuration = '1';
    this.membership = activeMembership(controller.homeData.user_membership);
    this.sheetWorkspace = workspace;
    this.bookingOpen = true;
    void this.availability.open(controller.provider, workspace.id_workspace ?? '', serviceToday());
  }

  closeBooking(): void {
    this.bookingOpen = false;
  }

  closeSuccess(): void {
    this.successOpen = false;
  }

  setFullname(text: string): void {
    this._fullname = text;
  }

  setEmail(text: string): void {
    this._email = text;
  }

  chooseMethod(index: number): void {
    this.idxMethod = index;
  }

  showDialogDate(): void {
    this.lengthDuration = '1';
    this.dateOpen = true;
  }

  /** The picker reported a selection. */
  onRangeSelected(from: Date, to?: Date): void {
    this._date = dateRangeText(from, to);
    const length = rangeLength(from, to);
    debugLog('length duration ', length);
    this.lengthDuration = String(length);
  }

  /** "Set Date". */
  confirmDate(): void {
    this.dateOpen = false;
  }

  /** "Cancel" of the picker: no date chosen. */
  cancelDate(): void {
    this._date = '';
    this.dateOpen = false;
  }

  setBrand(brand: string): void {
    if (brand === this.brand) return;
    this.brand = brand;
    debugLog('card brand ', brand);
  }

  /** Every change in the card form replaces the whole card map. */
  setCardForm(values: Pick<CardMap, 'no' | 'exp' | 'cname' | 'cvv'>, cvvFocused: boolean): void {
    this.dataFormCard = { ...values, brand: this.brand, focus: cvvFocused ? '1' : '0' };
  }

  resetCard(): void {
    this.dataFormCard = blankCard();
  }

  /** "Book" / "Payment". */
  async primary(controller: BookingController, workspace: WorkspaceModel): Promise<void> {
    const action = primaryAction({
      fullname: this._fullname,
      date: this._date,
      step: this.stepProcess,
      idxMethod: this.idxMethod,
      isMember: this.isMember,
    });
    if (action.kind === 'toast') {
      controller.overlay.toast(action.text);
      return;
    }
    debugLog('method payment ', this.idxMethod);
    if (action.kind === 'step') {
      this.stepProcess = action.step;
      return;
    }
    if (action.kind !== 'send') return;
    const outcome = await this.pushTransBooking(controller, workspace, action.code);
    // A booking the backend did not take keeps the card or address for another try.
    if (!action.thenReset || outcome === 'failed') return;
    await delay(STEP_RESET_MS);
    runInAction(() => {
      this.stepProcess = 1;
      if (action.thenReset === 'card') this.dataFormCard = blankCard();
      else this._email = '';
    });
  }

  /** "Cancel" of the sheet. */
  cancel(): void {
    if (cancelAction(this.stepProcess, this.idxMethod) === 'backToForm') {
      this.stepProcess = 1;
      this.dataFormCard = blankCard();
    } else {
      this.bookingOpen = false;
    }
  }

  /**
   * Checks the payment, sends the booking, then refreshes the catalogue and shows the success
   * sheet. Only a booking the backend accepted ends so; otherwise the sheet stays as it was, with
   * everything entered, and says why, so "Book" can be pressed again.
   */
  async pushTransBooking(
    controller: BookingController,
    workspace: WorkspaceModel,
    code: PaymentCode,
  ): Promise<'stopped' | 'booked' | 'failed'> {
    debugLog('stepMethod: ', code);
    const problem = paymentProblem(code, this.dataFormCard, this._email);
    if (problem) {
      controller.overlay.toast(problem);
      return 'stopped';
    }
    if (!backendAvailable(controller.provider.connectivity, controller.overlay)) return 'stopped';
    this.isProcessBook = true;
    const reply = await submit({
      connectivity: controller.provider.connectivity,
      overlay: controller.overlay,
      name: 'pushTransBooking',
      // The sheet shows its own progress mark while the booking is on the way.
      covers: false,
      send: async () => {
        const body = bookingBody({
          date: this._date,
          idUser: controller.currentUser.id_user ?? '',
          workspace,
          code,
          lengthDuration: this.lengthDuration,
          payment: paymentOf(code, {
            card: this.dataFormCard,
            email: this._email,
            membership: this.membership,
          }),
        });
        // A card booking's body holds the card details: it never reaches the console.
        if (code !== PaymentCode.creditCard) debugLog('pushTransBooking body: ', body);
        // One key per press of "Book": a repeat of this very request is answered, not booked again.
        return sendChange(controller.provider, Endpoint.transInsertBook, body);
      },
      doneMs: BOOKING_DONE_MS,
      refresh: () => controller.asyncHome(),
      finish: () =>
        runInAction(() => {
          this.isProcessBook = false;
          this.bookingOpen = false;
        }),
      success: 'Process successful...\nThank you',
      refusal: fullDayText,
    });
    if (reply?.kind !== 'accepted') {
      debugLog('pushTransBooking not accepted: ', reply);
      // a day filled up since the picker asked: show it greyed now
      if (reply && fullDayText(reply)) void this.availability.refresh();
      runInAction(() => {
        this.isProcessBook = false;
      });
      return 'failed';
    }
    runInAction(() => {
      this.successOpen = true;
    });
    return 'booked';
  }

  /** What the backend will charge for the chosen range, shown before "Book". */
  chargeFor(workspace: WorkspaceModel): BookingCharge | undefined {
    return chargeFor(workspace, this._date, this.isMember);
  }
}
