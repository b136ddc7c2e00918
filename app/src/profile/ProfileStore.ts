/**
 * The profile tab's state and flows: the class-level members the tab keeps for the life of the
 * process (`_fullname`, `_note`, `_rating`, `selectedMembership`) and what its sheets and controls
 * do. The screen renders; these functions talk to the controller, wait and toast.
 */
import { Endpoint } from '@desklane/protocol';
import { makeAutoObservable } from 'mobx';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import type { OverlayStore } from '../core/overlay';
import { type AllProvider, type Reply, replyOf } from '../core/provider/AllProvider';
import type { ItemResponse } from '../models/ItemResponse';
import type { UserModel } from '../models/UserModel';
import {
  feedbackBody,
  fullnameProblem,
  langOfSegment,
  noteProblem,
  type SegmentIndex,
  updateNameBody,
} from './profileRules';
import { submit } from '../core/submit';

/** Pause after a name change or a feedback before the sheet closes. */
export const SHEET_DONE_MS = 2500;
/** Pause between signing out and the login screen. */
export const LOGOUT_DONE_MS = 3500;
/** Stars the feedback bar shows when it opens. */
export const FEEDBACK_INITIAL_RATING = 2.5;

/** What the profile tab uses of the central controller. */
export interface ProfileHost {
  readonly currentUser: UserModel;
  readonly homeData: ItemResponse;
  readonly latitude: string | null;
  readonly location: string | null;
  readonly provider: Pick<AllProvider, 'pushResponse' | 'connectivity'>;
  /** "Loading..." and the toasts. */
  readonly overlay: OverlayStore;
  readonly pref: { get(key: 'p_lang'): string; set(key: 'p_lang', value: string): void };
  /** The booking reminder switch. */
  readonly reminders: { readonly on: boolean; set(on: boolean): void };
  signOut(): Promise<void>;
  updateUser(body: string): Promise<Reply>;
  setDefaultLocale(switchNow: boolean): void;
  asyncHome(): Promise<void>;
  checkByPhone(phone: string): Promise<string>;
}

/** The profile tab's sheets: their fields (kept while the app runs, as every opening shares them) and their actions. */
export class ProfileSheets {
  /** The field of the name sheet. */
  _fullname = '';
  /** The field of the feedback sheet. */
  _note = '';
  /** The last rating chosen in any feedback sheet. */
  _rating = 0.0;
  /** The plan tile chosen in the membership sheet. */
  selectedMembership = 0;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setFullname(text: string): void {
    this._fullname = text;
  }

  setNote(text: string): void {
    this._note = text;
  }

  setRating(value: number): void {
    this._rating = value;
  }

  setSelectedMembership(index: number): void {
    this.selectedMembership = index;
  }

  /** The name sheet opens with the current name in its field. */
  openNameSheet(host: ProfileHost): void {
    this.setFullname(host.currentUser.fullname ?? '');
  }

  /** The feedback sheet opens with an empty note. */
  openFeedbackSheet(): void {
    this.setNote('');
  }

  /** The membership sheet opens on the first plan. */
  openMembershipSheet(): void {
    this.setSelectedMembership(0);
  }

  /**
   * "Update" of the name sheet: refuses a short name (the sheet stays), otherwise renames the user;
   * once the backend took it, closes the sheet after the pause and reloads the catalogue.
   */
  async submitFullname(host: ProfileHost, close: () => void): Promise<void> {
    const problem = fullnameProblem(this._fullname);
    if (problem) {
      host.overlay.toast(problem);
      return;
    }
    // A failure leaves the sheet open with what was typed.
    await submit({
      connectivity: host.provider.connectivity,
      overlay: host.overlay,
      name: 'updateDialogChangeName',
      send: () => {
        const body = updateNameBody(host.currentUser.id_user, this._fullname, host);
        debugLog('updateDialogChangeName body: ', body);
        return host.updateUser(body);
      },
      doneMs: SHEET_DONE_MS,
      success: 'Update successful...',
      finish: close,
      refresh: () => host.asyncHome(),
    });
  }

  /**
   * "Submit" of the feedback sheet with the rating the star bar shows; the thanks follow after the
   * pause once the backend took it.
   */
  async submitFeedback(host: ProfileHost, rating: number, close: () => void): Promise<void> {
    const problem = noteProblem(this._note);
    if (problem) {
      host.overlay.toast(problem);
      return;
    }
    await submit({
      connectivity: host.provider.connectivity,
      overlay: host.overlay,
      name: 'updateDialogFeedback',
      send: async () => {
        const body = feedbackBody(host.currentUser.id_user, this._note, rating);
        debugLog('updateDialogFeedback body: ', body);
        return replyOf(await host.provider.pushResponse(Endpoint.userFeedback, body));
      },
      doneMs: SHEET_DONE_MS,
      success: 'Thank you...',
      finish: close,
    });
  }
}

/** "Yes" of the logout confirmation: sign out, then the login screen after the pause. */
export async function logout(host: ProfileHost, toLogin: () => void): Promise<void> {
  host.overlay.showLoading('Loading...');
  try {
    await host.signOut();
  } catch (e) {
    debugLog('logout error: ', e);
  }
  await delay(LOGOUT_DONE_MS);
  host.overlay.hide();
  host.overlay.success('Logout successful...');
  toLogin();
}

/** The language switch: store the choice and switch the running interface at once. */
export function switchLanguage(host: ProfileHost, index: SegmentIndex): void {
  debugLog('switched to: ', index);
  host.pref.set('p_lang', langOfSegment(index));
  host.setDefaultLocale(true);
}
