/**
 * The central controller: the observable state every screen redraws from (user, catalogue,
 * position, chat) and the operations several screens share (catalogue sync, install registration,
 * sign-in by phone, bookmarks, sign-out, chat hand-over, greeting, language).
 *
 * Screens reach it with `XController.find()`. Every operation catches its own failures and logs
 * them; none throws to its caller.
 */
import { Endpoint, getAllAt, PAGE_LIMIT, pageLimitAt } from '@desklane/protocol';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { ChatController } from '../chat/controller/ChatController';
import { ItemChatUser, type UserChat, UserLogin } from '../chat/models';
import { ItemResponse, type TransModel, UserModel, WorkspaceModel } from '../models';
import { isJsonObject } from '../models/decode';
import { MyTheme } from '../theme';
import { Clock } from './clock';
import { debugLog } from './debugLog';
import { GetLocation } from './GetLocation';
import { setLanguage, tr } from './i18n';
import { MyPref } from './MyPref';
import { ReminderSetting } from './BookingReminders';
import { Nav } from './nav';
import { Paths } from './paths';
import { NotificationFCMManager } from './NotificationFCMManager';
import { Overlay } from './overlay';
import { type AuthUser, platform } from './platform';
import {
  AllProvider,
  envelopeOf,
  failureKey,
  firstResult,
  isOk,
  type Reply,
  replyOf,
} from './provider/AllProvider';
import { Get } from './registry';

/** Install registration runs at most once in this time. */
export const UUID_TOKEN_GUARD_MS = 3000;
/** The user refresh by phone runs at most once in this time. */
export const PHONE_GUARD_MS = 10_000;
/** Pause before the user refresh that follows a catalogue request. */
export const HOME_PHONE_REFRESH_MS = 1500;
/** Period of the catalogue sync. */
export const HOME_SYNC_PERIOD_MS = 1320_000;

/** Keys of a paying card that never go into the cached catalogue. */
const CARD_KEYS = ['no_cc', 'name_cc', 'exp_cc', 'cvv_cc'] as const;

type JsonMap = Record<string, unknown>;

/** Copies the catalogue with the card details of every user membership removed. */
export function stripCardDetails(result: unknown): unknown {
  if (!isJsonObject(result)) return result;
  const memberships = result.user_membership;
  if (!Array.isArray(memberships)) return result;
  return {
    ...result,
    user_membership: memberships.map((entry: unknown) => {
      if (!isJsonObject(entry)) return entry;
      const copy: JsonMap = { ...entry };
      for (const key of CARD_KEYS) delete copy[key];
      return copy;
    }),
  };
}

/** The greeting of the hour (0-23), in Indonesian or English. */
export function greetingFor(hour: number, lang: string): string {
  const id = lang === 'id';
  if (hour <= 10) return id ? 'Selamat Pagi' : 'Good Morning';
  if (hour <= 15) return id ? 'Selamat Siang' : 'Good Afternoon';
  if (hour <= 17) return id ? 'Selamat Sore' : 'Good Evening';
  return id ? 'Selamat Malam' : 'Good Night';
}

/** A request body for the debug console, with the push tokens left out. */
function loggable(body: JsonMap): JsonMap {
  const copy = { ...body };
  for (const key of ['tk', 'tp', 'token'] as const)
    if (typeof copy[key] === 'string' && copy[key] !== '') copy[key] = '…';
  return copy;
}

/** Controllers whose `onInit` has run. */
const initialized = new WeakSet<object>();

export class XController {
  readonly provider: AllProvider;
  readonly pref: MyPref;
  isOnboarded = true;
  memberData: JsonMap = {};
  isLoggedIn = false;
  currentUser: UserModel = UserModel.empty();
  photoUser = '';
  homeData: ItemResponse = ItemResponse.empty();
  /** The box text `homeData` was decoded from, while it is still that decoding. */
  private homeFrom: { text: string; data: ItemResponse } | undefined;
  refreshHome = false;
  authUser: AuthUser | null = null;
  readonly notifManager: NotificationFCMManager;
  readonly locationService: GetLocation;
  /** Device position "lat,lng" (sent as "lat"); null until first copied. */
  latitude: string | null = null;
  /** Short address of that position (sent as "loc"); null until first copied. */
  location: string | null = null;
  installData: JsonMap = {};
  uuidTokenBusy = false;
  phoneBusy = false;
  /** The body of the catalogue request on the way, if any. */
  private homeInFlight: string | undefined = undefined;
  /** The phone whose check is on the way, if any. */
  private phoneCheckInFlight: string | undefined = undefined;
  itemChatUser: ItemChatUser = ItemChatUser.empty();
  readonly chatController: ChatController;
  userLogin: UserLogin = UserLogin.empty();
  /** The profile's booking reminder switch. */
  readonly reminders: ReminderSetting;

  constructor() {
    this.uuidTokenBusy = false;
    this.phoneBusy = false;
    this.provider = new AllProvider();
    this.pref = MyPref.find();
    this.reminders = ReminderSetting.find();
    // The chat store must exist before the services, which may call back into the controller.
    this.chatController = ChatController.instance;
    this.notifManager = NotificationFCMManager._instance;
    this.locationService = GetLocation._instance;
    makeAutoObservable<this, 'homeInFlight' | 'phoneCheckInFlight' | 'homeFrom'>(
      this,
      {
        provider: false,
        pref: false,
        reminders: false,
        notifManager: false,
        locationService: false,
        chatController: false,
        uuidTokenBusy: false,
        phoneBusy: false,
        homeInFlight: false,
        phoneCheckInFlight: false,
        homeFrom: false,
        memberData: observableRef,
        currentUser: observableRef,
        homeData: observableRef,
        authUser: observableRef,
        installData: observableRef,
        itemChatUser: observableRef,
        userLogin: observableRef,
      },
      { autoBind: true },
    );
  }

  /** The process-wide controller; the first lookup builds it and runs `onInit`. */
  static find(): XController {
    const x = Get.find<XController>('XController');
    if (!initialized.has(x)) {
      initialized.add(x);
      x.onInit();
    }
    return x;
  }

  // ---------------------------------------------------------------------------------------------
  // Start-up and catalogue

  onInit(): void {
    if (this.pref.get('p_uuid') === '') {
      const uuid = uuidv1();
      this.pref.set('p_uuid', uuid);
      debugLog('UUID: ', uuid);
    }
    this.isOnboarded = this.isFirst();
    this.isLoggedIn = this.isLogin();
    this.setDefaultLocale(false);
    this.asyncLatitude();
    void this.asyncHome();
  }

  /** The fields every request repeats. */
  private get os(): string {
    return platform().os === 'android' ? 'Android' : 'iOS';
  }

  private get lat(): string {
    return this.latitude ?? '';
  }

  private get loc(): string {
    return this.lat === '' ? '' : (this.location ?? '');
  }

  /** Sends a JSON body; the caller examines the answer. */
  private send(path: string, body: unknown) {
    return this.provider.pushResponse(path, JSON.stringify(body));
  }

  /**
   * Shows the cached catalogue, then asks the backend for a new one. Resolves once the request is
   * under way; the answer replaces the catalogue when it arrives.
   */
  async asyncHome(): Promise<void> {
    try {
      this.loadDataHomeFromBox();
    } catch (e) {
      debugLog('asyncHome error1 ', e);
    }
    let iu = '';
    try {
      const user = this.currentUser;
      if (user.id_user) {
        iu = user.id_user;
        const phone = user.phone ?? '';
        // Start-up asks twice at once (initialisation and main): one check per phone in flight.
        if (this.phoneCheckInFlight !== phone) {
          this.phoneCheckInFlight = phone;
          setTimeout(() => {
            void this.checkByPhone(phone).finally(() => {
              if (this.phoneCheckInFlight === phone) this.phoneCheckInFlight = undefined;
            });
          }, 0);
        }
      }
    } catch (e) {
      debugLog('asyncHome error2 ', e);
      iu = '';
    }
    try {
      const body = this.catalogueBody(PAGE_LIMIT, iu);
      // The same question while its answer is on the way (start-up asks twice at once): that
      // answer serves both.
      const text = JSON.stringify(body);
      if (this.homeInFlight !== text) {
        this.homeInFlight = text;
        // The server answers 304 when the cached catalogue is still the current one: the box stays.
        const etag = this.pref.get('p_homenew') === '' ? '' : this.pref.homeEtag();
        const request = this.provider.pushResponse(
          Endpoint.getAll,
          text,
          etag ? { 'If-None-Match': etag } : {},
        );
        void request.then((res) => {
          if (this.homeInFlight === text) this.homeInFlight = undefined;
          this.onHomeAnswer(envelopeOf(res), 'etag' in res ? (res.etag ?? '') : '');
        });
      }
    } catch (e) {
      debugLog('asyncHome error: ', e);
    }
    try {
      const user = this.currentUser;
      if (this.pref.get('p_login') && user.id_user) {
        setTimeout(() => {
          const current = this.currentUser;
          if (current.phone && current.fullname && current.email) {
            void this.asyncPhone(current.phone, current.fullname, current.email);
          }
        }, HOME_PHONE_REFRESH_MS);
      }
    } catch (e) {
      debugLog('asyncHome2 error: ', e);
    }
  }

  /** The body of a catalogue request for the page `lt`. */
  private catalogueBody(lt: string, iu: string) {
    return {
      lt,
      iu,
      uuid: this.pref.get('p_uuid'),
      lat: this.lat,
      loc: this.loc,
      cc: this.pref.get('p_country'),
      os: this.os,
      tk: this.pref.get('p_tokenfcm'),
    };
  }

  /**
   * The user's bookings on the catalogue page that starts at `offset` (newest first), for the
   * booking tab's older pages; undefined when there is no good answer. The cached catalogue is
   * left as it is: it keeps the first page, which is what a start without the server shows.
   */
  async olderBookings(offset: number): Promise<TransModel[] | undefined> {
    const iu = this.currentUser.id_user ?? '';
    if (iu === '') return [];
    try {
      const lt = pageLimitAt(offset);
      const res = await this.send(getAllAt(offset), this.catalogueBody(lt, iu));
      const envelope = envelopeOf(res);
      if (!isOk(envelope) || !isJsonObject(envelope.result)) return undefined;
      return ItemResponse.fromMap({ trans: envelope.result.trans }).trans;
    } catch (e) {
      debugLog('olderBookings error: ', e);
      return undefined;
    }
  }

  private onHomeAnswer(envelope: JsonMap | undefined, etag: string): void {
    try {
      if (!isOk(envelope) || envelope.result === undefined || envelope.result === null) return;
      this.pref.setHome(JSON.stringify(stripCardDetails(envelope.result)), etag);
      this.loadDataHomeFromBox();
    } catch (e) {
      debugLog('asyncHome error: ', e);
    }
  }

  /**
   * Decodes the cached catalogue into `homeData`; a catalogue that fails to decode changes nothing.
   * The same text as the one `homeData` came from is not decoded again: every refresh and every
   * offline retry starts here, and new records for the same catalogue would draw every card again.
   */
  loadDataHomeFromBox(): void {
    const text = this.pref.get('p_homenew');
    if (text === '') return;
    if (this.homeFrom?.text === text && this.homeFrom.data === this.homeData) return;
    try {
      const decoded = ItemResponse.fromMap(JSON.parse(text));
      this.homeFrom = { text, data: decoded };
      runInAction(() => {
        this.homeData = decoded;
      });
    } catch (e) {
      debugLog('loadDataHomeFromBox error: ', e);
    }
  }

  /** Starts the periodic catalogue sync (first run one period from now); gives the way to stop it. */
  startHomeSync(): () => void {
    const timer = setInterval(() => void this.asyncHome(), HOME_SYNC_PERIOD_MS);
    return () => clearInterval(timer);
  }

  setRefreshHome(flag: boolean): void {
    this.refreshHome = flag;
  }

  // ---------------------------------------------------------------------------------------------
  // Session

  isFirst(): boolean {
    return this.pref.get('p_first');
  }

  /** Gives "p_login" and loads the stored user. */
  isLogin(): boolean {
    const login = this.pref.get('p_login');
    const member = this.pref.get('p_member');
    if (member === '') {
      this.authUser = null;
    } else {
      try {
        const decoded: unknown = JSON.parse(member);
        if (isJsonObject(decoded)) {
          this.memberData = { ...decoded };
        }
      } catch (e) {
        debugLog('isLogin error: ', e);
      }
      void this.setUserLogin();
    }
    debugLog('isLogin ', login);
    return login;
  }

  /** Rebuilds `currentUser` from `memberData` and reconnects phone authentication and chat. */
  async setUserLogin(): Promise<void> {
    try {
      const login = this.pref.get('p_login');
      runInAction(() => {
        this.isLoggedIn = login;
      });
      debugLog('check isLoggedIn: ', login);
      const id = this.memberData.id_user;
      if (id === undefined || id === null || id === '') return;
      const user = UserModel.fromJson(this.memberData);
      runInAction(() => {
        this.currentUser = user;
      });
      if (!login) return;
      if (user.image) {
        const image = user.image;
        runInAction(() => {
          this.photoUser = image;
        });
      } else {
        debugLog('Error: photoUser: ', 'no image');
      }
      await this.setUserFirebase();
    } catch (e) {
      debugLog('Error: setUserLogin: ', e);
    }
  }

  /** Clears the login flag. */
  saveLogin(): void {
    this.pref.set('p_login', false);
    this.isLoggedIn = this.isLogin();
  }

  /** Attaches the authenticated user and starts chat for it. */
  async setUserFirebase(): Promise<void> {
    try {
      const service = this.notifManager.firebaseAuthService;
      const id = await service.getFirebaseUserId();
      if (!id) return;
      const user = service.user;
      runInAction(() => {
        this.authUser = user;
      });
      this.pref.set('p_uidfcm', id);
      if (user && user.uid !== '') void this.initChatController();
    } catch (e) {
      debugLog('Error: setUserFirebase ', e);
    }
  }

  /** (Re)starts chat for the signed-in user. */
  async initChatController(): Promise<void> {
    try {
      if (this.isLoggedIn) {
        const authUser = this.authUser;
        this.updateUserLogin({ authUser });
        if (authUser && authUser.uid !== '') {
          await this.setUserFirebaseAsync();
          void this.chatController.checkUserExistOrNot(this, authUser, this.currentUser);
        }
      } else {
        this.updateUserLogin({ authUser: null });
      }
    } catch (e) {
      debugLog('Error initChatController: ', e);
    }
  }

  /** Loads the signed-in user's own chat record. */
  async setUserFirebaseAsync(): Promise<void> {
    try {
      await this.chatController.setUserLoginFirebaseById(this, this.authUser?.uid ?? '');
    } catch (e) {
      debugLog('Error setUserfirebaseAsync', e);
    }
  }

  /** Publishes a new chat state (the chat store calls this too). */
  updateUserLogin(patch: Partial<UserLogin>): void {
    this.userLogin = { ...this.userLogin, ...patch };
  }

  /** Publishes the conversation being opened. */
  setItemChatUser(item: ItemChatUser): void {
    this.itemChatUser = item;
  }

  // ---------------------------------------------------------------------------------------------
  // Install registration and user by phone

  /** Copies position and address from the location service, then registers the install. */
  asyncLatitude(): void {
    this.latitude = this.locationService.latLng ?? '';
    this.location = this.latitude === '' ? '' : (this.locationService.shortAddress ?? '');
    void this.asyncUuidToken();
  }

  private installId(): string {
    const stored = this.pref.get('p_install');
    if (stored === '') return '';
    try {
      const decoded: unknown = JSON.parse(stored);
      if (isJsonObject(decoded)) {
        runInAction(() => {
          this.installData = { ...decoded };
        });
      }
    } catch (e) {
      debugLog('installData error: ', e);
    }
    const id = this.installData.id_install;
    return typeof id === 'string' ? id : '';
  }

  /** Registers this install with the backend, at most once in 3 seconds. */
  async asyncUuidToken(): Promise<void> {
    debugLog('asyncUuidToken is runnning ', this.uuidTokenBusy);
    if (this.uuidTokenBusy) return;
    this.uuidTokenBusy = true;
    setTimeout(() => {
      this.uuidTokenBusy = false;
    }, UUID_TOKEN_GUARD_MS);
    try {
      const body = {
        id: this.installId(),
        lat: this.lat,
        loc: this.loc,
        cc: this.pref.get('p_country'),
        uuid: this.pref.get('p_uuid'),
        os: this.os,
        tk: this.pref.get('p_tokenfcm'),
        tp: this.pref.get('p_tokenproof'),
      };
      debugLog('asyncUuidToken body: ', loggable(body));
      const saved = this.send(Endpoint.installSaveUpdate, body);
      const settings = this.send(Endpoint.installGetSettings, body);
      void saved.then((res) => {
        const first = firstResult(envelopeOf(res));
        if (!first) return;
        runInAction(() => {
          this.installData = first;
        });
        this.pref.set('p_install', JSON.stringify(first));
      });
      void settings.then((res) => {
        const envelope = envelopeOf(res);
        if (!envelope) return;
        this.pref.set('p_setting', JSON.stringify(envelope.result ?? null));
      });
    } catch (e) {
      debugLog('asyncUuidToken error: ', e);
    }
  }

  /**
   * Stores the push token (with the backend's proof that this device holds it, when known) and
   * tells the backend, unless a registration ran just now.
   */
  async saveTokenFCM(token: string, proof = ''): Promise<void> {
    this.pref.set('p_tokenfcm', token);
    this.pref.set('p_tokenproof', proof);
    // A token that comes just after the start's registration would otherwise wait for the next
    // one (up to a sync period), and no push would reach this device meanwhile.
    if (this.uuidTokenBusy) setTimeout(() => void this.asyncUuidToken(), UUID_TOKEN_GUARD_MS);
    await this.asyncUuidToken();
  }

  /** Stores a user answer as the signed-in user; a record that fails to decode changes nothing. */
  private acceptUser(first: JsonMap): void {
    const user = UserModel.fromJson(first);
    this.pref.set('p_member', JSON.stringify(first));
    this.pref.set('p_login', true);
    runInAction(() => {
      this.currentUser = user;
    });
  }

  /** Finds or registers the user by phone, at most once in 10 seconds. */
  async asyncPhone(phone: string, fullname: string, email: string): Promise<void> {
    debugLog('asyncPhone is runnning ', this.phoneBusy);
    if (this.phoneBusy) return;
    this.phoneBusy = true;
    setTimeout(() => {
      this.phoneBusy = false;
    }, PHONE_GUARD_MS);
    try {
      const body = {
        is: this.installId(),
        lat: this.lat,
        loc: this.loc,
        ph: phone,
        fn: fullname,
        uf: this.pref.get('p_uidfcm'),
        em: email,
        cc: this.pref.get('p_country'),
        uuid: this.pref.get('p_uuid'),
        os: this.os,
        tk: this.pref.get('p_tokenfcm'),
        tp: this.pref.get('p_tokenproof'),
        // The language of the notices the backend writes for this user.
        lg: this.pref.get('p_lang') === 'id' ? 'id' : 'en',
      };
      debugLog('asyncPhone body: ', loggable(body));
      const request = this.send(Endpoint.userGetByPhone, body);
      void request.then((res) => {
        try {
          const envelope = envelopeOf(res);
          if (!isOk(envelope)) return;
          void this.setUserFirebase();
          const first = firstResult(envelope);
          if (!first) return;
          this.acceptUser(first);
          const login = this.isLogin();
          runInAction(() => {
            this.isLoggedIn = login;
          });
        } catch (e) {
          debugLog('asyncPhone error: ', e);
        }
      });
    } catch (e) {
      debugLog('asyncPhone error: ', e);
    }
  }

  /** The backend's user record for `phone` as JSON text, or "". */
  async checkByPhone(phone: string): Promise<string> {
    try {
      const body = { ph: phone };
      debugLog('checkByPhone body: ', body);
      const envelope = envelopeOf(await this.send(Endpoint.userCheckByPhone, body));
      const first = isOk(envelope) ? firstResult(envelope) : undefined;
      return first ? JSON.stringify(first) : '';
    } catch (e) {
      debugLog('Error1: ', e);
      return '';
    }
  }

  /**
   * Sends a name or description change built by the caller; gives how the backend took it, so the
   * profile does not report a change that was not made.
   */
  async updateUser(body: string): Promise<Reply> {
    try {
      const reply = replyOf(await this.provider.pushResponse(Endpoint.userUpdateById, body));
      if (reply.kind === 'accepted') {
        const first = firstResult(reply.envelope);
        if (first) this.acceptUser(first);
      }
      return reply;
    } catch (e) {
      debugLog('Error1: ', e);
      return { kind: 'unreachable', status: 0 };
    }
  }

  /**
   * Bookmarks ("like") or un-bookmarks ("dislike") a workspace, then reloads the catalogue. Gives
   * the updated workspace, or null when the backend did not take it (the caller puts its mark back).
   */
  async likeOrDislike(idWorkspace: string, act: 'like' | 'dislike'): Promise<WorkspaceModel | null> {
    let workspace: WorkspaceModel | null = null;
    try {
      const body = { lat: this.lat, iw: idWorkspace, iu: this.currentUser.id_user ?? '', act };
      debugLog('likeOrDislike body: ', body);
      const reply = replyOf(await this.send(Endpoint.workspaceLikeDislike, body));
      if (reply.kind === 'accepted') {
        const first = firstResult(reply.envelope);
        if (first) workspace = WorkspaceModel.fromMap(first);
      } else {
        Overlay.error(tr(failureKey(reply)));
      }
    } catch (e) {
      debugLog('likeOrDislike error ', e);
    }
    void this.asyncHome();
    return workspace;
  }

  /** Signs out everywhere; the local session is cleared even when phone authentication fails. */
  async signOut(): Promise<void> {
    try {
      await this.notifManager.firebaseAuthService.signOut();
    } catch (e) {
      debugLog('signOut error: ', e);
    }
    this.pref.set('p_member', '');
    this.saveLogin();
    // Later requests must not carry the previous user's id.
    this.currentUser = UserModel.empty();
    this.photoUser = '';
  }

  // ---------------------------------------------------------------------------------------------
  // Push and chat hand-over

  /** Asks the backend to push `data` to the device named by its "token". */
  async sendNotifToRecipient(data: JsonMap): Promise<void> {
    try {
      await this.send(Endpoint.userPushFcm, { token: data.token ?? null, data });
    } catch (e) {
      debugLog('sendNotifToRecipient error: ', e);
    }
  }

  scheduleNotif(): void {
    debugLog('[XController] scheduleNotif title Information Test Notif');
    setTimeout(() => {
      void this.notifManager.scheduleNotification(
        'Information Test Notif',
        'Single Chat is coming soon, test Description Notification, Test Description Notification',
      );
    }, 0);
  }

  /** Opens the conversation with `peer`, once the chat store knows the signed-in user. */
  gotoChatApp(peer: UserChat): void {
    debugLog('gotoChatApp... ');
    const own = this.userLogin.loginUser?.id;
    if (!own) {
      Overlay.toast('User login offline');
      return;
    }
    this.itemChatUser = {
      userChat: peer,
      groupChatId: this.chatController.generateGroupChatId(own, peer.id ?? ''),
    };
    Nav.push(Paths.chatApp, peer);
  }

  getUserChatById(id: string): UserChat | null {
    try {
      return this.userLogin.userChats?.find((u) => u.id === id) ?? null;
    } catch (e) {
      debugLog('Error getUserChatById ', e);
      return null;
    }
  }

  closeMessage(): void {
    this.pref.set('p_onchatsreen', '');
  }

  // ---------------------------------------------------------------------------------------------
  // Greeting and language

  /** The greeting of the hour (the device clock's by default). */
  greeting(hour: number = Clock.now().getHours()): string {
    return greetingFor(hour, this.pref.get('p_lang'));
  }

  /** Applies "p_lang" to date and number formats; with `switchNow`, to the running interface too. */
  setDefaultLocale(switchNow: boolean): void {
    const lang = this.pref.get('p_lang');
    debugLog('get lang : ', lang);
    MyTheme.setDefaultLocale(lang === 'id' ? 'id_ID' : 'en_US');
    if (switchNow) {
      setLanguage(lang === 'id' ? 'id' : 'en');
      // The backend writes the user's notices in this language from now on.
      const user = this.currentUser;
      if (this.isLoggedIn && user.phone && user.fullname && user.email) {
        void this.asyncPhone(user.phone, user.fullname, user.email);
      }
    }
  }
}
