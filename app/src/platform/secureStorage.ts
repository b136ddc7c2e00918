/*
 * Keeps named text values behind one get, set and remove interface, in a browser, on a device or
 * in memory. In the browser a value passes through AES-GCM: the key comes from one store and the
 * base64 text goes to another, and both can be replaced through the constructor. The key is loaded
 * or made at the first read of a stored value or the first write. The device variant hands each
 * call to the native plugin, and the memory variant uses a plain map.
 */
import { SecureStorage as NativeSecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './ports';

/** Where the web adapter keeps its encryption key. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

/** Where the web adapter keeps the encrypted texts. */
export interface CipherTextStore {
  get(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): void;
}

const DB_NAME = 'desklane-secure';
const STORE = 'keys';
const KEY_ID = 'aes-gcm';

/**
 * Turns the two events of an IndexedDB request into one promise, which openDb, load and save all
 * await.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('IndexedDB request failed')));
  });
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  // Fires before success, and only when the database is new or of a lower version. Object stores
  // can be created only during this upgrade. The store has no key path, which is why put passes
  // KEY_ID separately.
  open.addEventListener('upgradeneeded', () => open.result.createObjectStore(STORE));
  return request(open);
}

/** Keeps the key in IndexedDB, which stores a CryptoKey as it is, non-extractable. */
export const indexedDbKeyStore: CryptoKeyStore = {
  async load() {
    const db = await openDb();
    try {
      const key: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY_ID));
      // An empty store gives undefined here, and cryptoKey then makes a new key.
      return key instanceof CryptoKey ? key : undefined;
    } finally {
      db.close();
    }
  },
  async save(key) {
    const db = await openDb();
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
    } finally {
      db.close();
    }
  },
};

export const localStorageCipherStore: CipherTextStore = {
  get: (name) => localStorage.getItem(`desklaneSecure.${name}`),
  set: (name, value) => localStorage.setItem(`desklaneSecure.${name}`, value),
  remove: (name) => localStorage.removeItem(`desklaneSecure.${name}`),
};

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte keeps each code at 255 or less, the highest btoa accepts.
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * Browser secure storage: AES-GCM with a key that WebCrypto made non-extractable, so the script
 * can use it but never read it out. Each value is stored as base64 of a fresh 12-byte IV followed
 * by the cipher text.
 */
export class WebSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;
  private readonly keys: CryptoKeyStore;
  private readonly texts: CipherTextStore;

  constructor(keys: CryptoKeyStore = indexedDbKeyStore, texts: CipherTextStore = localStorageCipherStore) {
    this.keys = keys;
    this.texts = texts;
  }

  private cryptoKey(): Promise<CryptoKey> {
    // The promise is kept, not the key, so calls that overlap share one load. Otherwise two first
    // writes could each generate a key, and the later save would replace the key that the other
    // value was encrypted with.
    this.key ??= (async () => {
      const stored = await this.keys.load();
      if (stored) return stored;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Saved before it is handed out, so no value gets encrypted under a key that failed to be
      // stored.
      await this.keys.save(made);
      return made;
    })();
    return this.key;
  }

  async get(name: string): Promise<string | null> {
    const stored = this.texts.get(name);
    if (stored === null) return null;
    const bytes = fromBase64(stored);
    // Decryption also checks the tag at the end of the cipher text. A changed text or a different
    // key rejects here, while null is returned only for a name that has no value.
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.slice(0, 12) },
      await this.cryptoKey(),
      bytes.slice(12),
    );
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    // AES-GCM loses its protection when an IV repeats under the same key, so even an unchanged
    // value gets a new one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await this.cryptoKey(),
        new TextEncoder().encode(value),
      ),
    );
    // The IV goes first because get cuts at byte 12. A value of 4 bytes gives 12 + 4 + 16 (tag) =
    // 32 bytes, stored as 44 base64 characters.
    const out = new Uint8Array(iv.length + cipher.length);
    out.set(iv);
    out.set(cipher, iv.length);
    this.texts.set(name, toBase64(out));
  }

  async remove(name: string): Promise<void> {
    this.texts.remove(name);
  }
}

/** Keychain (iOS) / Keystore (Android) through the secure storage plugin. */
export class DeviceSecureStorage implements SecureStorage {
  async get(name: string): Promise<string | null> {
    return NativeSecureStorage.getItem(name);
  }

  async set(name: string, value: string): Promise<void> {
    await NativeSecureStorage.setItem(name, value);
  }

  async remove(name: string): Promise<void> {
    await NativeSecureStorage.removeItem(name);
  }
}

/** In memory only: tests, and browsers without WebCrypto or IndexedDB. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async get(name: string): Promise<string | null> {
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
