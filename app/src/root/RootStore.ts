/**
 * The root of the feature stores, built once at start (tests build one over fake ports) and handed
 * to the screens by React context. Each store gets what it needs of the others here, so no store
 * looks another up and no service is reached through a process-wide instance.
 */
import { reaction } from 'mobx';
import { ChatStore } from '../chat/ChatStore';
import { BookmarksStore } from '../bookmarks/BookmarksStore';
import { BookingState } from '../booking/sheet/bookingState';
import { ReminderSetting } from '../booking/BookingReminders';
import { BookingHistoryStore } from '../booking/BookingHistoryStore';
import { FirebaseAuthService } from '../auth/FirebaseAuthService';
import { GetLocation } from '../session/GetLocation';
import type { MyPref } from '../core/MyPref';
import { NotificationFCMManager } from '../notifications/NotificationFCMManager';
import { AllProvider } from '../core/provider/AllProvider';
import { CatalogueStore } from '../discovery/CatalogueStore';
import { FilterChoice } from '../discovery/FilterStore';
import { ProfileSheets } from '../profile/ProfileStore';
import { SessionStore } from '../session/SessionStore';
import { HomeShell } from './HomeShell';
import { BackKey } from '../core/backKey';
import { AppUpdate } from '../core/appUpdate';
import { Nav } from '../core/nav';
import { OverlayStore } from '../core/overlay';
import { SignInReturn } from '../auth/signInReturn';

export class RootStore {
  /** The loading overlay and the toasts over every screen. */
  readonly overlay = new OverlayStore();
  /** The box "storageDesklaneBox" (opened before the root is built). */
  readonly preferences: MyPref;
  /** The backend. */
  readonly provider: AllProvider;
  /** The profile's booking reminder switch. */
  readonly reminders: ReminderSetting;
  /** Phone authentication. */
  readonly auth: FirebaseAuthService;
  readonly session: SessionStore;
  readonly catalogue: CatalogueStore;
  readonly bookmarks: BookmarksStore;
  /** The booking tab's older pages: kept while the app runs, so the tab reopens where it was. */
  readonly bookingHistory: BookingHistoryStore;
  /** The booking sheet: dates, payment method, card form; kept while the app runs. */
  readonly booking = new BookingState();
  /** The profile tab's sheets: name, feedback, membership plan. */
  readonly profile = new ProfileSheets();
  readonly chat: ChatStore;
  readonly notifications: NotificationFCMManager;
  /** The device position and its address. */
  readonly location: GetLocation;
  /** The signed-in shell's tab. */
  readonly shell: HomeShell;
  /** The filters chosen on the search page, its results and the map. */
  readonly filters = new FilterChoice();
  /** A new version of the web app, offered with "Reload". */
  readonly appUpdate = new AppUpdate();
  /** The back key and the browser's back button: what lies over the page closes first. */
  readonly backKey = new BackKey(Nav);
  /** The workspace a signed-out visitor signs in for, opened again once the shell is reached. */
  readonly signInReturn = new SignInReturn(Nav);
  readonly #stops: Array<() => void> = [];

  constructor(preferences: MyPref, provider: AllProvider = new AllProvider()) {
    this.preferences = preferences;
    this.provider = provider;
    this.reminders = new ReminderSetting(preferences);
    // Phone authentication first: it reconnects a stored session as it is built.
    this.auth = new FirebaseAuthService(preferences, this.overlay);
    this.session = new SessionStore({
      preferences,
      provider,
      auth: this.auth,
      position: () => this.location,
      startChat: () => this.chat.initChatController(),
    });
    this.catalogue = new CatalogueStore(this.session);
    this.bookmarks = new BookmarksStore(this.session, this.catalogue, this.overlay);
    this.bookingHistory = new BookingHistoryStore(this.catalogue);
    this.chat = new ChatStore({
      preferences,
      provider,
      session: this.session,
      overlay: this.overlay,
      asyncHome: () => this.catalogue.asyncHome(),
    });
    this.notifications = new NotificationFCMManager(preferences, {
      saveTokenFCM: (token, proof) => this.session.saveTokenFCM(token, proof),
      asyncHome: () => this.catalogue.asyncHome(),
    });
    this.location = new GetLocation(preferences, () => this.session.asyncLatitude());
    this.shell = new HomeShell(this.catalogue, this.session);
  }

  /** Start-up: the stored session, the install registration and the first catalogue request. */
  start(): this {
    // The older pages follow the catalogue for the life of the app, and belong to one user.
    this.#stops.push(
      this.bookingHistory.follow(),
      reaction(
        () => this.session.currentUser.id_user,
        () => this.bookingHistory.forget(),
      ),
    );
    this.session.start();
    void this.catalogue.asyncHome();
    return this;
  }

  /** Stops what runs on its own (tests build one root after another). */
  stop(): void {
    for (const stop of this.#stops.splice(0)) stop();
    this.provider.connectivity.stop();
    this.location.stop();
  }
}
