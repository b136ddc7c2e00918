/**
 * The app's persistent state: every stored value, its type and its default, in one table.
 *
 * All keys but "p_mycard" live in the key-value box "storageDesklaneBox" (texts as they are,
 * flags as "true"/"false"); the box is loaded into memory at start, so a write is readable at once
 * and reaches the disk behind. "p_mycard" (saved payment cards) lives in the platform's secure
 * storage; a copy found in the plain box (older installs) is moved there at start. "p_homenew"
 * (the cached catalogue, megabytes of JSON) lives in the platform's catalogue store (IndexedDB in
 * a browser, a file on a device) with the entity tag it came with: read once at start, written
 * behind; a copy found in the box (older installs) is moved there at start.
 *
 * Kept elsewhere, not by this class:
 * - box "desklaneAuth", key "session": the local cloud's phone sign-in (ID and refresh token,
 *   uid), see platform/phoneAuthLocal.ts;
 * - in a browser, secure storage is localStorage "desklaneSecure.<key>" (AES-GCM cipher text)
 *   with its key in IndexedDB "desklane-secure", see platform/secureStorage.ts.
 */
import { debugLog } from './debugLog';
import {
  type CatalogueStore,
  type KeyValueBox,
  platform,
  type SecureStorage,
  type StoredCatalogue,
} from '../platform';

interface KeyDef<T> {
  default: T;
  /** What the value is and who writes and reads it. */
  meaning: string;
}

const text = (meaning: string): KeyDef<string> => ({ default: '', meaning });

/** Every stored key. */
export const PrefSchema = {
  p_onchatsreen: text(
    '"onChatScreen" while a conversation screen is open, else "" (conversation screen, closeMessage)',
  ),
  p_lang: {
    default: 'en',
    meaning: 'interface language, "en" or "id" (profile language switch)',
  } as KeyDef<string>,
  p_uuid: text('install identifier, a version-1 UUID made once at the first start'),
  p_tokenfcm: text('push-messaging token of the device (saveTokenFCM)'),
  p_tokenproof: text("the backend's proof that this device holds p_tokenfcm (saveTokenFCM)"),
  p_first: { default: false, meaning: 'true once the intro slides were finished' } as KeyDef<boolean>,
  p_login: { default: false, meaning: 'true while a user is signed in' } as KeyDef<boolean>,
  p_install: text("JSON text of this install's record as last returned by the backend"),
  p_member: text('JSON text of the signed-in user record; "" when signed out'),
  p_password: text('read by the phone authentication service; nothing writes it'),
  p_setting: text('JSON text of the last "install/getSettings" result'),
  p_homenew: text('JSON text of the cached home catalogue, card details removed'),
  p_mycard: text('saved payment cards; in secure storage, never in the plain box'),
  p_latitude: text('last device position: latitude, a comma, longitude'),
  p_location: text('full address of that position (seven parts joined by ", ")'),
  p_country: text('ISO country code of that position'),
  p_address: text('short address of that position (area, a space, country code)'),
  p_uidfcm: text("the signed-in user's uid in phone authentication"),
  p_verification: text(
    'JSON text {"phone","id"} of the SMS verification waiting for its code, so a reload of the code screen can still verify; "" once signed in or back on the number screen (never the code)',
  ),
  p_firstphoto: text(
    "the photo of the workspace the home carousel shows first at the next start, which index.html's script fetches before the app's code (chosen by the start before)",
  ),
  p_reminders: {
    default: true,
    meaning: 'false once the profile switch turned booking reminders off',
  } as KeyDef<boolean>,
} as const;

export type PrefKey = keyof typeof PrefSchema;
export type PrefValue<K extends PrefKey> = (typeof PrefSchema)[K]['default'];

const SECURE_KEY = 'p_mycard';
const HOME_KEY = 'p_homenew';

function decode<K extends PrefKey>(key: K, stored: string | undefined): PrefValue<K> {
  const def = PrefSchema[key].default;
  if (stored === undefined) return def;
  if (typeof def === 'boolean') return stored === 'true';
  return stored;
}

export class MyPref {
  /** The saved cards, held in memory once loaded. */
  #cards = '';
  #secure: SecureStorage | undefined;
  #cardsWrite: Promise<void> = Promise.resolve();
  /** The catalogue, held in memory once loaded, and its pending write. */
  #home: StoredCatalogue = { text: '', etag: '' };
  #homeStore: CatalogueStore | undefined;
  #homePending: StoredCatalogue | undefined;
  #homeWrite: Promise<void> = Promise.resolve();

  /** The box "storageDesklaneBox", loaded. */
  get _box(): KeyValueBox {
    return platform().box;
  }

  /** The stored value of `key`, or its default. Never fails. */
  get<K extends PrefKey>(key: K): PrefValue<K> {
    if (key === SECURE_KEY) return this.#cards;
    if (key === HOME_KEY) return this.#home.text;
    return decode(key, this._box.get(key));
  }

  /** Stores `value` under `key`; the next read sees it at once. */
  set<K extends PrefKey>(key: K, value: PrefValue<K>): void {
    if (key === SECURE_KEY) {
      this.saveCards(String(value));
      return;
    }
    if (key === HOME_KEY) {
      this.setHome(String(value), '');
      return;
    }
    this._box.set(key, String(value));
  }

  /** The entity tag the cached catalogue came with; "" when unknown. */
  homeEtag(): string {
    return this.#home.etag;
  }

  /** Stores the catalogue text with its entity tag; "p_homenew" reads the text at once. */
  setHome(catalogue: string, etag: string): void {
    this.#home = { text: catalogue, etag };
    this.persistHome(this.#home);
  }

  /** Resolves once every write so far has reached the disk (secure storage and catalogue included). */
  async flush(): Promise<void> {
    await Promise.all([this._box.flush(), this.#cardsWrite, this.#homeWrite]);
  }

  /** Writes the newest catalogue behind; catalogues replaced before their turn are never written. */
  private persistHome(value: StoredCatalogue): void {
    const idle = this.#homePending === undefined;
    this.#homePending = value;
    if (!idle) return;
    this.#homeWrite = this.#homeWrite.then(async () => {
      // Give the frame that showed the new catalogue its time first.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const next = this.#homePending;
      this.#homePending = undefined;
      if (next) await (this.#homeStore ?? platform().catalogue).write(next);
    });
    this.#homeWrite = this.#homeWrite.catch((e: unknown) => debugLog('MyPref p_homenew write error: ', e));
  }

  private saveCards(value: string): void {
    this.#cards = value;
    const store = this.#secure ?? platform().secure;
    this.#cardsWrite = this.#cardsWrite
      .then(() => (value === '' ? store.remove(SECURE_KEY) : store.set(SECURE_KEY, value)))
      .catch((e: unknown) => debugLog('MyPref p_mycard write error: ', e));
  }

  /**
   * The preferences of a start: the values that do not live in the box (the saved cards, the
   * catalogue) loaded, and cards found in the plain box moved to secure storage. Call once at
   * start, after the platform is built; the root holds what it gives.
   */
  static async open(): Promise<MyPref> {
    const pref = new MyPref();
    await Promise.all([pref.openCards(), pref.openHome()]);
    return pref;
  }

  /** Reads the catalogue once; moves one left in the box by an older version (kept there if the move fails). */
  private async openHome(): Promise<void> {
    const { box, catalogue } = platform();
    this.#homeStore = catalogue;
    const legacy = box.get(HOME_KEY);
    if (legacy !== undefined) {
      this.#home = { text: legacy, etag: '' };
      try {
        await catalogue.write(this.#home);
        box.remove(HOME_KEY);
      } catch (e) {
        debugLog('MyPref p_homenew move error: ', e);
      }
      return;
    }
    try {
      this.#home = (await catalogue.read()) ?? this.#home;
    } catch (e) {
      debugLog('MyPref p_homenew read error: ', e);
    }
  }

  private async openCards(): Promise<void> {
    const { box, secure } = platform();
    this.#secure = secure;
    const plain = box.get(SECURE_KEY);
    if (plain !== undefined) {
      try {
        if (plain !== '') await secure.set(SECURE_KEY, plain);
        box.remove(SECURE_KEY);
        this.#cards = plain;
        return;
      } catch (e) {
        // Keep the plain copy until it can be moved, so no card is lost.
        debugLog('MyPref p_mycard move error: ', e);
        this.#cards = plain;
        return;
      }
    }
    try {
      this.#cards = (await secure.get(SECURE_KEY)) ?? '';
    } catch (e) {
      debugLog('MyPref p_mycard read error: ', e);
    }
  }
}
