/**
 * The platform the app runs on, built once at start-up: the device kind (Capacitor) and the cloud
 * profile of the build (`__DESKLANE_CLOUD__`: "local" = this project's server, "firebase" = the
 * Firebase SDKs) choose the adapters. Tests install fakes with `setPlatform`.
 */
import { Capacitor } from '@capacitor/core';
import { debugLog } from '../core/debugLog';
import { LocalStorageBox, MemoryBox, PreferencesBox } from './box';
import { CapacitorAppKeys, CapacitorSystemUi, WebAppKeys, WebSystemUi } from './device';
import { CapacitorGeolocation, DeviceGeocoder, ServerGeocoder } from './geo';
import { LocalPhoneAuth } from './phoneAuthLocal';
import { FileCatalogueStore, IndexedDbCatalogueStore, MemoryCatalogueStore } from './catalogueStore';
import { cloudBaseUrl } from './endpoints';
import { LocalDocumentStore, LocalFileStorage } from './documentsLocal';
import { DeviceDocumentFiles, DeviceLocalNotifications } from './notificationsDevice';
import { NoDocumentFiles, WebLocalNotifications } from './notificationsWeb';
import { LocalRelayPush, PUSH_BOX_NAME } from './pushLocal';
import type {
  CatalogueStore,
  DocumentStore,
  FileStorage,
  KeyValueBox,
  OsName,
  PhoneAuth,
  Platform,
  PushMessaging,
  SecureStorage,
} from './ports';
import { DeviceSecureStorage, MemorySecureStorage, WebSecureStorage } from './secureStorage';

export type * from './ports';

/** The app's key-value box. */
export const BOX_NAME = 'storageDesklaneBox';
/** The local profile's persisted phone sign-in. */
export const AUTH_BOX_NAME = 'desklaneAuth';

let current: Platform | undefined;
let building: Promise<Platform> | undefined;

function osName(): OsName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

function secureStorageFor(os: OsName): SecureStorage {
  if (os !== 'web') return new DeviceSecureStorage();
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    debugLog('secure storage: no WebCrypto/IndexedDB, cards kept in memory only');
    return new MemorySecureStorage();
  }
  return new WebSecureStorage();
}

function catalogueStoreFor(os: OsName): CatalogueStore {
  if (os !== 'web') return new FileCatalogueStore();
  if (typeof indexedDB === 'undefined') {
    debugLog('catalogue store: no IndexedDB, the catalogue is kept in memory only');
    return new MemoryCatalogueStore();
  }
  return new IndexedDbCatalogueStore();
}

async function loadedBox(name: string): Promise<KeyValueBox> {
  try {
    const box = osName() === 'web' ? new LocalStorageBox(name) : new PreferencesBox(name);
    await box.load();
    return box;
  } catch (e) {
    debugLog(`box ${name} load error: `, e);
    return new MemoryBox(name);
  }
}

async function phoneAuthFor(os: OsName): Promise<PhoneAuth> {
  if (__DESKLANE_CLOUD__ === 'firebase') {
    const m = await import('./phoneAuthFirebase');
    if (os === 'web') return new m.WebFirebasePhoneAuth(m.firebaseApp());
    const auth = new m.DeviceFirebasePhoneAuth();
    await auth.ready.catch((e: unknown) => debugLog('firebase auth start error: ', e));
    return auth;
  }
  return new LocalPhoneAuth(await loadedBox(AUTH_BOX_NAME));
}

async function chatStoresFor(
  phoneAuth: PhoneAuth,
): Promise<{ documents: DocumentStore; files: FileStorage }> {
  if (__DESKLANE_CLOUD__ === 'firebase') {
    const [{ firebaseApp }, m, firestore, storage] = await Promise.all([
      import('./phoneAuthFirebase'),
      import('./documentsFirestore'),
      import('firebase/firestore'),
      import('firebase/storage'),
    ]);
    const db = firestore.getFirestore(firebaseApp());
    const emulator: unknown = import.meta.env.VITE_FIRESTORE_EMULATOR_HOST;
    if (typeof emulator === 'string' && emulator.includes(':')) {
      const at = emulator.lastIndexOf(':');
      firestore.connectFirestoreEmulator(db, emulator.slice(0, at), Number(emulator.slice(at + 1)));
    }
    return {
      documents: new m.FirestoreDocumentStore(db),
      files: new m.FirebaseFileStorage(storage.getStorage(firebaseApp())),
    };
  }
  const options = { cloudUrl: cloudBaseUrl(), idToken: () => phoneAuth.getIdToken() };
  return { documents: new LocalDocumentStore(options), files: new LocalFileStorage(options) };
}

async function pushFor(os: OsName): Promise<PushMessaging> {
  if (__DESKLANE_CLOUD__ === 'firebase') {
    if (os !== 'web') return new (await import('./pushDevice')).DeviceFirebasePush();
    const [m, { firebaseApp }, messaging] = await Promise.all([
      import('./pushFirebase'),
      import('./phoneAuthFirebase'),
      import('firebase/messaging'),
    ]);
    return new m.WebFirebasePush(messaging, firebaseApp());
  }
  return new LocalRelayPush(await loadedBox(PUSH_BOX_NAME));
}

async function build(): Promise<Platform> {
  const os = osName();
  const native = os !== 'web';
  const box = await loadedBox(BOX_NAME);
  const phoneAuth = await phoneAuthFor(os);
  return {
    os,
    box,
    catalogue: catalogueStoreFor(os),
    secure: secureStorageFor(os),
    phoneAuth,
    ...(await chatStoresFor(phoneAuth)),
    geolocation: new CapacitorGeolocation(),
    geocoder: native ? new DeviceGeocoder() : new ServerGeocoder(),
    appKeys: native ? new CapacitorAppKeys() : new WebAppKeys(),
    push: await pushFor(os),
    notifications: native ? new DeviceLocalNotifications() : new WebLocalNotifications(),
    deviceFiles: native ? new DeviceDocumentFiles() : new NoDocumentFiles(),
    systemUi: native ? new CapacitorSystemUi() : new WebSystemUi(),
  };
}

/**
 * Initialises the cloud services of the profile and opens the box, once; later calls give the
 * same platform.
 */
export function initPlatform(): Promise<Platform> {
  if (current) return Promise.resolve(current);
  building ??= build().then((p) => {
    current ??= p;
    return current;
  });
  return building;
}

/** The platform built by `initPlatform` (or installed by a test). */
export function platform(): Platform {
  if (!current) throw new Error('platform() before initPlatform()');
  return current;
}

/** Tests only: run on these adapters (pass undefined to forget them). */
export function setPlatform(p: Platform | undefined): void {
  current = p;
  building = undefined;
}
