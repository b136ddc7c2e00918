/**
 * The session and the device: the signed-in user, the install registration, the user by phone,
 * the device position the requests carry, sign-out, the greeting and the language.
 */
import { Endpoint } from '@desklane/protocol';
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { v1 as uuidv1 } from 'uuid';
import { UserModel } from '../models';
import { isJsonObject } from '../models/decode';
import { MyTheme } from '../theme';
import { Clock } from '../core/clock';
import { debugLog } from '../core/debugLog';
import type { FirebaseAuthService } from '../auth/FirebaseAuthService';
import { setLanguage } from '../core/i18n';
import type { MyPref } from '../core/MyPref';
import { type AuthUser, platform } from '../platform';
import { greetingFor, loggable, type SessionPorts } from './sessionRules';
import {
  type AllProvider,
  envelopeOf,
  firstResult,
  isOk,
  type Reply,
  replyOf,
} from '../core/provider/AllProvider';

/** Install registration runs at most once in this time. */
export const UUID_TOKEN_GUARD_MS = 3000;
/** The user refresh by phone runs at most once in this time. */
export const PHONE_GUARD_MS = 10_000;

type JsonMap = Record<string, unknown>;

export class SessionStore {
  readonly pref: MyPref;
  readonly provider: AllProvider;
  readonly auth: FirebaseAuthService;
  private readonly ports: SessionPorts;
  isOnboarded = true;
  memberData: JsonMap = {};
  isLoggedIn = false;
  currentUser: UserModel = UserModel.empty();
  photoUser = '';
  authUser: AuthUser | null = null;
  /** Device position "lat,lng" (sent as "lat"); null until first copied. */
  latitude: string | null = null;
  /** Short address of that position (sent as "loc"); null until first copied. */
  location: string | null = null;
  installData: JsonMap = {};
  uuidTokenBusy = false;
  phoneBusy = false;

  constructor(ports: SessionPorts) {
    this.ports = ports;
    this.pref = ports.preferences;
    this.provider = ports.provider;
    this.auth = ports.auth;
    makeAutoObservable<this, 'ports'>(
      this,
      {
        pref: false,
        provider: false,
        auth: false,
        ports: false,
        uuidTokenBusy: false,
        phoneBusy: false,
        memberData: observableRef,
        currentUser: observableRef,
        authUser: observableRef,
        installData: observableRef,
      },
      { autoBind: true },
    );
  }

  /** Start-up: the install id, the stored session, the language and the install registration. */
  start(): void {
    if (this.pref.get('p_uuid') === '') {
      const uuid = uuidv1();
      this.pref.set('p_uuid', uuid);
      debugLog('UUID: ', uuid);
    }
    this.isOnboarded = this.isFirst();
    this.isLoggedIn = this.isLogin();
    this.setDefaultLocale(false);
    this.asyncLatitude();
  }

  /** The fields every request repeats. */
  get os(): string {
    return platform().os === 'android' ? 'Android' : 'iOS';
  }

  get lat(): string {
    return this.latitude ?? '';
  }

  get loc(): string {
    return this.lat === '' ? '' : (this.location ?? '');
  }

  /** Sends a JSON body; the caller examines the answer. */
  private send(path: string, body: unknown) {
    return this.provider.pushResponse(path, JSON.stringify(body));
  }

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
      const id = await this.auth.getFirebaseUserId();
      if (!id) return;
      const user = this.auth.user;
      runInAction(() => {
        this.authUser = user;
      });
      this.pref.set('p_uidfcm', id);
      if (user && user.uid !== '') void this.ports.startChat();
    } catch (e) {
      debugLog('Error: setUserFirebase ', e);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Install registration and user by phone

  /** Copies position and address from the location service, then registers the install. */
  asyncLatitude(): void {
    const position = this.ports.position();
    this.latitude = position.latLng ?? '';
    this.location = this.latitude === '' ? '' : (position.shortAddress ?? '');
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

  /** Refreshes the signed-in user by phone, when all three of phone, name and e-mail are known. */
  refreshUser(): void {
    const { phone, fullname, email } = this.currentUser;
    if (phone && fullname && email) void this.asyncPhone(phone, fullname, email);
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

  /** Signs out everywhere; the local session is cleared even when phone authentication fails. */
  async signOut(): Promise<void> {
    try {
      await this.auth.signOut();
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
      if (this.isLoggedIn) this.refreshUser();
    }
  }
}
