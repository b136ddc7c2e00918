/**
 * Fake adapters of every platform port and a fake backend, so core services and screens run in
 * jsdom without a device, a server or a cloud. `startFakeCore` installs them and registers the
 * singletons as start-up does.
 */
import { SignInError } from '../platform/signInError';
import { vi } from 'vitest';
import { isJsonObject, type JsonObject } from '../models/decode';
import { MyPref } from '../core/MyPref';
import { MemoryBox } from '../platform/box';
import { MemoryCatalogueStore } from '../platform/catalogueStore';
import { MemoryDocumentStore } from '../platform/documentsMemory';
import { WebSystemUi } from '../platform/device';
import { setPlatform } from '../platform/index';
import type {
  AppKeys,
  AuthUser,
  GeoPosition,
  Geocoder,
  Geolocation,
  LocationPermission,
  OsName,
  PhoneAuth,
  PhoneVerificationHandlers,
  Placemark,
  Platform,
  PushMessage,
  PushMessaging,
  LocalNotificationRequest,
  LocalNotifications,
  DocumentFiles,
} from '../platform/ports';
import { MemorySecureStorage } from '../platform/secureStorage';
import { RootStore } from '../root/RootStore';

export const anAuthUser = (o: Partial<AuthUser> = {}): AuthUser => ({
  uid: 'uid-u1',
  phoneNumber: '+6281234567890',
  email: null,
  photoURL: null,
  displayName: null,
  ...o,
});

/** Phone authentication whose verification events the test fires by hand. */
export class FakePhoneAuth implements PhoneAuth {
  user: AuthUser | null = null;
  readonly listeners = new Set<(u: AuthUser | null) => void>();
  readonly verifications: Array<{
    phoneNumber: string;
    timeoutMs: number;
    handlers: PhoneVerificationHandlers;
  }> = [];
  /** verificationId → the code it accepts. */
  readonly codes = new Map<string, string>();
  restorable: AuthUser | null = null;
  token = 'id-token-1';
  readonly signInWithCode = vi.fn<PhoneAuth['signInWithCode']>(async (verificationId, code) => {
    if (!verificationId) throw new SignInError('expired');
    if (this.codes.get(verificationId) !== code) throw new SignInError('wrong-code');
    this.setUser(anAuthUser());
    return this.user;
  });
  readonly restoreSession = vi.fn<PhoneAuth['restoreSession']>(async () => {
    if (this.restorable) this.setUser(this.restorable);
    return this.restorable;
  });
  readonly signOut = vi.fn<PhoneAuth['signOut']>(async () => this.setUser(null));

  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, handlers: PhoneVerificationHandlers): void {
    this.verifications.push({ phoneNumber, timeoutMs, handlers });
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (u: AuthUser | null) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => listener(this.user));
    return () => this.listeners.delete(listener);
  }

  async getIdToken(): Promise<string | null> {
    return this.user ? this.token : null;
  }

  setUser(user: AuthUser | null): void {
    this.user = user;
    for (const l of this.listeners) l(user);
  }
}

export class FakeGeolocation implements Geolocation {
  permission: LocationPermission = 'granted';
  current: GeoPosition | Error = new Error('no fix');
  readonly watchers = new Set<(p: GeoPosition) => void>();
  readonly requestPermission = vi.fn<Geolocation['requestPermission']>(async () => this.permission);
  watchCount = 0;

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  watchPosition(onPosition: (p: GeoPosition) => void): () => void {
    this.watchCount++;
    this.watchers.add(onPosition);
    return () => this.watchers.delete(onPosition);
  }

  emit(p: GeoPosition): void {
    // A watcher may stop itself while it runs.
    for (const w of Array.from(this.watchers)) w(p);
  }
}

export const aPlacemark = (o: Partial<Placemark> = {}): Placemark => ({
  name: 'Jl. Sudirman 1',
  subLocality: 'Menteng',
  locality: 'Jakarta Pusat',
  administrativeArea: 'DKI Jakarta',
  country: 'Indonesia',
  isoCountryCode: 'ID',
  postalCode: '10310',
  ...o,
});

export class FakeGeocoder implements Geocoder {
  placemarks: Placemark[] | Error = [aPlacemark()];
  readonly reverse = vi.fn<Geocoder['reverse']>(async () => {
    if (this.placemarks instanceof Error) throw this.placemarks;
    return this.placemarks;
  });
}

export class FakeAppKeys implements AppKeys {
  handler: (() => void) | undefined;
  readonly sendToBackground = vi.fn<AppKeys['sendToBackground']>(async () => undefined);
  readonly exit = vi.fn<AppKeys['exit']>(async () => undefined);
  /** Presses the back key, as the platform would. */
  press(): void {
    this.handler?.();
  }
  onBackButton(handler: () => void): () => void {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
}

/** Push messaging whose events a test fires itself. */
export class FakePush implements PushMessaging {
  token: string | null = 'fake-token';
  initial: PushMessage | null = null;
  readonly subscribed: string[] = [];
  readonly calls: string[] = [];
  message: ((m: PushMessage) => void) | undefined;
  opened: ((m: PushMessage) => void) | undefined;
  refresh: ((t: string) => void) | undefined;
  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    return 'authorized';
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    return this.token;
  }
  tokenProof(token: string): string {
    return `proof-of-${token}`;
  }
  onTokenRefresh(listener: (t: string) => void): () => void {
    this.calls.push('onTokenRefresh');
    this.refresh = listener;
    return () => undefined;
  }
  onMessage(listener: (m: PushMessage) => void): () => void {
    this.calls.push('onMessage');
    this.message = listener;
    return () => undefined;
  }
  onMessageOpened(listener: (m: PushMessage) => void): () => void {
    this.calls.push('onMessageOpened');
    this.opened = listener;
    return () => undefined;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.calls.push('getInitialMessage');
    return this.initial;
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push('subscribeToTopic');
    this.subscribed.push(topic);
  }
}

/** Local notifications kept as a device keeps them: by id, a new one replacing the last. */
export class FakeNotifications implements LocalNotifications {
  readonly shown = new Map<number, LocalNotificationRequest>();
  readonly scheduled: LocalNotificationRequest[] = [];
  readonly channels: string[] = [];
  readonly calls: string[] = [];
  select: ((payload: string | undefined) => void) | undefined;
  async initialize(onSelect: (payload: string | undefined) => void): Promise<void> {
    this.calls.push('initialize');
    this.select = onSelect;
  }
  async createChannel(channel: { id: string }): Promise<void> {
    this.calls.push('createChannel');
    this.channels.push(channel.id);
  }
  async requestPermission(): Promise<string> {
    this.calls.push('requestPermission');
    return 'granted';
  }
  async schedule(request: LocalNotificationRequest): Promise<void> {
    this.scheduled.push(request);
    this.shown.set(request.id, request);
  }

  readonly cancelled: number[] = [];

  async cancel(ids: readonly number[]): Promise<void> {
    this.cancelled.push(...ids);
    for (const id of ids) this.shown.delete(id);
  }
}

/** Picture files in memory; `downloads` counts what was written. */
export class FakeFiles implements DocumentFiles {
  readonly files = new Map<string, Blob>();
  writes = 0;
  failExists = false;
  async pathOf(fileName: string): Promise<string> {
    return `/documents/${fileName}`;
  }
  async exists(path: string): Promise<boolean> {
    if (this.failExists) throw new Error('stat failed');
    return this.files.has(path);
  }
  async write(path: string, data: Blob): Promise<void> {
    this.writes += 1;
    this.files.set(path, data);
  }
}

export interface FakePlatform extends Platform {
  box: MemoryBox;
  catalogue: MemoryCatalogueStore;
  secure: MemorySecureStorage;
  phoneAuth: FakePhoneAuth;
  geolocation: FakeGeolocation;
  geocoder: FakeGeocoder;
  appKeys: FakeAppKeys;
  push: FakePush;
  notifications: FakeNotifications;
  deviceFiles: FakeFiles;
  documents: MemoryDocumentStore;
  files: FakeFileStorage;
}

/** Picture storage that keeps the uploads and answers made-up download URLs. */
export class FakeFileStorage {
  readonly uploads: Array<{ name: string; file: Blob }> = [];
  failWith: Error | null = null;
  readonly upload = vi.fn<(name: string, file: Blob) => Promise<string>>(async (name, file) => {
    if (this.failWith) throw this.failWith;
    this.uploads.push({ name, file });
    return `https://files.test/${this.uploads.length}-${name}`;
  });
}

export function fakePlatform(box: Record<string, string> = {}, os: OsName = 'web'): FakePlatform {
  return {
    os,
    box: new MemoryBox('storageDesklaneBox', box),
    catalogue: new MemoryCatalogueStore(),
    secure: new MemorySecureStorage(),
    phoneAuth: new FakePhoneAuth(),
    geolocation: new FakeGeolocation(),
    geocoder: new FakeGeocoder(),
    appKeys: new FakeAppKeys(),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    deviceFiles: new FakeFiles(),
    systemUi: new WebSystemUi(),
    documents: new MemoryDocumentStore(),
    files: new FakeFileStorage(),
  };
}

/** One request the fake backend received. */
export interface SentRequest {
  url: string;
  path: string;
  body: JsonObject;
  headers: Record<string, string>;
}

export type Answer =
  | { status?: number; json?: unknown; text?: string; headers?: Record<string, string> }
  | Error;

/**
 * Replaces `fetch` with a backend that answers by endpoint path (without its query). An endpoint
 * without an answer gets {"code":"404"}.
 */
export function fakeBackend(answers: Record<string, Answer | ((body: JsonObject) => Answer)> = {}) {
  const sent: SentRequest[] = [];
  type FakeResponse = Pick<Response, 'ok' | 'status' | 'text' | 'json' | 'headers'>;
  const fetchMock = vi.fn<(input: string | URL | Request, init?: RequestInit) => Promise<FakeResponse>>(
    async (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const path = new URL(url).pathname.replace(/^\/(api|cloud)\//, '');
      const parsed: unknown = typeof init?.body === 'string' ? JSON.parse(init.body) : {};
      const body = isJsonObject(parsed) ? parsed : {};
      // Header names as the server sees them: lower case.
      sent.push({ url, path, body, headers: Object.fromEntries(new Headers(init?.headers)) });
      const entry = answers[path];
      const answer = typeof entry === 'function' ? entry(body) : (entry ?? { json: { code: '404' } });
      if (answer instanceof Error) throw answer;
      const text = answer.text ?? JSON.stringify(answer.json);
      const status = answer.status ?? 200;
      // Only what the clients read; a real Response would resolve its body outside the microtasks.
      return {
        ok: status >= 200 && status < 300,
        status,
        headers: new Headers(answer.headers),
        text: async () => text,
        json: async (): Promise<unknown> => JSON.parse(text),
      };
    },
  );
  vi.stubGlobal('fetch', fetchMock);
  return {
    sent,
    answers,
    fetch: fetchMock,
    /** The requests sent to `path`. */
    to: (path: string) => sent.filter((r) => r.path === path),
  };
}

let root: RootStore | undefined;
let preferences: MyPref | undefined;

/** Forgets the root of the stores and the platform, as if the process started again. */
export function resetCore(): void {
  root?.stop();
  root = undefined;
  preferences = undefined;
  setPlatform(undefined);
}

/** Installs `platform` and opens the box; the root of the stores is built on first `testRoot()`. */
export async function startFakeCore(platform: FakePlatform = fakePlatform()): Promise<FakePlatform> {
  resetCore();
  setPlatform(platform);
  preferences = await MyPref.open();
  return platform;
}

/** The preferences opened by the last `startFakeCore` (the root's, once it is built). */
export function testPreferences(): MyPref {
  if (!preferences) throw new Error('testPreferences() before startFakeCore()');
  return preferences;
}

/** The root of the stores over the platform of the last `startFakeCore`, built and started once. */
export function testRoot(): RootStore {
  root ??= new RootStore(testPreferences()).start();
  return root;
}

/** Lets pending promise callbacks run (fake timers stay where they are). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
