/**
 * Ports to the platform services the core uses. Each has one adapter per cloud profile or device
 * kind; `platform/index.ts` picks them once at start-up and tests swap in fakes.
 */

/**
 * A named key-value box, loaded into memory once: reads answer from memory, writes are visible at
 * once and reach the disk behind.
 */
export interface KeyValueBox {
  readonly name: string;
  /** Loads every stored value into memory; call once before the first read. */
  load(): Promise<void>;
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
  keys(): string[];
  /** Resolves once every write made so far has been persisted. */
  flush(): Promise<void>;
}

/** The cached home catalogue as last answered, and the entity tag it came with ("" when none). */
export interface StoredCatalogue {
  text: string;
  etag: string;
}

/** Storage made for the home catalogue, which is too large for the key-value box. */
export interface CatalogueStore {
  /** The stored catalogue, or undefined when nothing is stored. */
  read(): Promise<StoredCatalogue | undefined>;
  /** Replaces the stored catalogue; resolves once it is on disk. */
  write(value: StoredCatalogue): Promise<void>;
}

/** Encrypted storage of the device, for secrets such as saved cards. */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The signed-in user of phone authentication. */
export interface AuthUser {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  photoURL: string | null;
  displayName: string | null;
}

/** Events of one phone verification; any of them may never come. */
export interface PhoneVerificationHandlers {
  /** The platform read the code by itself and signed in (devices only). */
  verificationCompleted(user: AuthUser | null): void;
  verificationFailed(error: Error): void;
  codeSent(verificationId: string): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

export interface PhoneAuth {
  /** Starts an SMS verification and returns before any handler runs. */
  verifyPhoneNumber(phoneNumber: string, timeoutMs: number, handlers: PhoneVerificationHandlers): void;
  /** Signs in with the code of a verification; rejects on a wrong or expired code. */
  signInWithCode(verificationId: string, code: string): Promise<AuthUser | null>;
  currentUser(): AuthUser | null;
  /** Calls the listener with the current state soon after subscribing, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): () => void;
  /** A valid ID token of the signed-in user (refreshed when close to expiry), or null. */
  getIdToken(): Promise<string | null>;
  /**
   * Brings back a sign-in that the client lost, from the session the adapter persisted itself,
   * and refreshes its token. Resolves to the user, or null when there is nothing to restore.
   */
  restoreSession(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Geolocation {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<GeoPosition>;
  /** Subscribes to position updates with best accuracy; returns the way to stop them. */
  watchPosition(onPosition: (p: GeoPosition) => void, onError: (e: Error) => void): () => void;
}

/** One reverse-geocoding result; a part the geocoder does not know is "". */
export interface Placemark {
  name: string;
  subLocality: string;
  locality: string;
  administrativeArea: string;
  country: string;
  isoCountryCode: string;
  postalCode: string;
}

export interface Geocoder {
  /** Placemarks of a position, best first; empty when nothing is known there. */
  reverse(latitude: number, longitude: number): Promise<Placemark[]>;
}

/** The hardware back key and moving the app to the background (Android). */
export interface AppKeys {
  /** The back key (Android's; the Escape key on the web). Gives the remover. */
  onBackButton(handler: () => void): () => void;
  /** Moves the app to the background without ending it. */
  sendToBackground(): Promise<void>;
  /** Ends the app, as the back key does on a root screen of its own. */
  exit(): Promise<void>;
}

export interface PushMessage {
  messageId?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

/** Push messaging of the device. */
export interface PushMessaging {
  /** Asks for alert, badge and sound permission; gives the authorisation status. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string | null>;
  /**
   * The backend's proof that this device holds `token`, when the transport hands it out with the
   * token (the local relay); "" otherwise (FCM: the backend pushes it as data "token_proof").
   */
  tokenProof(token: string): string;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: PushMessage) => void): () => void;
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /**
   * Pushes that arrive while the app runs in the background, where the transport hands them to
   * the page at all (devices, while the process lives; the web's go to its service worker).
   */
  onBackgroundMessage?(listener: (message: PushMessage) => void): () => void;
  getInitialMessage(): Promise<PushMessage | null>;
  subscribeToTopic(topic: string): Promise<void>;
}

/** Android detail sets of a local notification (iOS and the web: sound and alert only). */
export type NotificationStyle = 'default' | 'picture' | 'ongoing';

export interface LocalNotificationRequest {
  /** A new notification with the id of a shown one replaces it. */
  id: number;
  title: string;
  body: string;
  at: Date;
  style: NotificationStyle;
  /** File path of the large-icon picture (style "picture"). */
  picture?: string;
  /** Given back to the tap handler. */
  payload?: string;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

/** Notifications the app shows itself. */
export interface LocalNotifications {
  /** Set-up; `onSelect` runs with the payload of every tapped notification. */
  initialize(onSelect: (payload: string | undefined) => void): Promise<void>;
  /** Android; elsewhere nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Sound, alert and badge permission (iOS; the web asks the browser). */
  requestPermission(): Promise<string>;
  schedule(request: LocalNotificationRequest): Promise<void>;
  /** Withdraws scheduled notifications (and shown ones, where the platform can). */
  cancel(ids: readonly number[]): Promise<void>;
}

/** Files in the app's documents directory. */
export interface DocumentFiles {
  /** The path of a file name there. */
  pathOf(fileName: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  write(path: string, data: Blob): Promise<void>;
}

/** System UI of the device: orientation and status bar. Does nothing in a browser. */
export interface SystemUi {
  lockPortrait(): Promise<void>;
  setStatusBar(options: { color: string; darkIcons: boolean; overlay?: boolean }): Promise<void>;
  showSystemBars(show: boolean): Promise<void>;
}

export type OsName = 'android' | 'ios' | 'web';

/** The whole set of adapters the app runs on. */
export interface Platform {
  os: OsName;
  box: KeyValueBox;
  catalogue: CatalogueStore;
  secure: SecureStorage;
  phoneAuth: PhoneAuth;
  geolocation: Geolocation;
  geocoder: Geocoder;
  appKeys: AppKeys;
  push: PushMessaging;
  notifications: LocalNotifications;
  deviceFiles: DocumentFiles;
  systemUi: SystemUi;
  documents: DocumentStore;
  files: FileStorage;
}

/** A document's fields: JSON values, maps nested as whole values. */
export type DocData = { [key: string]: unknown };

/** One document as read: its id, its full path and its fields (null when it does not exist). */
export interface DocSnapshot {
  id: string;
  path: string;
  data: DocData | null;
}

/** The query subset the chat uses; without an ordering, documents come in document-id order. */
export interface DocQuery {
  where?: Array<{ field: string; value: string | number | boolean | null }>;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  /** Required by the local cloud, which refuses more than 500 documents at once. */
  limit?: number;
  /** With orderBy: the documents after this value of its field (the next page). */
  startAfter?: string | number | boolean | null;
}

/** Reads and writes of one transaction: every read comes before the first write. */
export interface DocTransaction {
  get(path: string): Promise<DocSnapshot>;
  set(path: string, data: DocData): void;
  update(path: string, fields: DocData): void;
  delete(path: string): void;
}

/**
 * A Firestore-shaped document database. Paths alternate collection and document ids
 * ("messageschat/G/G/1700000000000"). Failures (refused by the rules, offline, not found on
 * update) reject.
 */
export interface DocumentStore {
  get(path: string): Promise<DocSnapshot>;
  query(collection: string, query?: DocQuery): Promise<DocSnapshot[]>;
  /**
   * A live query: `onResult` gets the whole result at once, then again after every change to it,
   * until the returned function is called; `onError` ends it.
   */
  listen(
    collection: string,
    query: DocQuery,
    onResult: (docs: DocSnapshot[]) => void,
    onError?: (e: Error) => void,
  ): () => void;
  /** Creates or replaces the document. */
  set(path: string, data: DocData): Promise<void>;
  /** Replaces the given top-level fields of an existing document; the others stay. */
  update(path: string, fields: DocData): Promise<void>;
  delete(path: string): Promise<void>;
  /** Runs `body` with its reads and writes as one atomic unit, retrying it when a read went stale. */
  runTransaction<T>(body: (tx: DocTransaction) => Promise<T>): Promise<T>;
}

/** Storage of chat pictures. */
export interface FileStorage {
  /** Stores the picture and gives its download URL. `name` is a hint; the stored name may differ. */
  upload(name: string, file: Blob): Promise<string>;
}
