import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { CatalogueStore, StoredCatalogue } from './ports';

/**
 * Stores of the cached home catalogue: a few megabytes of JSON that outgrow the key-value box (a
 * browser's localStorage quota, Android's SharedPreferences read whole at start). One record,
 * the text and its entity tag together, so they never disagree.
 */

const DB_NAME = 'desklane-catalogue';
const STORE = 'catalogue';
const KEY = 'home';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.addEventListener('success', () => resolve(req.result));
    req.addEventListener('error', () => reject(req.error ?? new Error('IndexedDB request failed')));
  });
}

function isStored(value: unknown): value is StoredCatalogue {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof Reflect.get(value, 'text') === 'string' &&
    typeof Reflect.get(value, 'etag') === 'string'
  );
}

/** In a browser: IndexedDB, whose quota is a share of the disk rather than 5 MB. */
export class IndexedDbCatalogueStore implements CatalogueStore {
  #db: Promise<IDBDatabase> | undefined;

  #open(): Promise<IDBDatabase> {
    this.#db ??= (() => {
      const open = indexedDB.open(DB_NAME, 1);
      open.addEventListener('upgradeneeded', () => open.result.createObjectStore(STORE));
      return request(open);
    })();
    return this.#db;
  }

  async read(): Promise<StoredCatalogue | undefined> {
    const db = await this.#open();
    const value: unknown = await request(db.transaction(STORE).objectStore(STORE).get(KEY));
    return isStored(value) ? value : undefined;
  }

  async write(value: StoredCatalogue): Promise<void> {
    const db = await this.#open();
    const tx = db.transaction(STORE, 'readwrite');
    tx.objectStore(STORE).put(value, KEY);
    await new Promise<void>((resolve, reject) => {
      tx.addEventListener('complete', () => resolve());
      tx.addEventListener('error', () => reject(tx.error ?? new Error('IndexedDB write failed')));
      tx.addEventListener('abort', () => reject(tx.error ?? new Error('IndexedDB write aborted')));
    });
  }
}

const FILE = 'catalogue.json';
const PART = 'catalogue.json.part';

/**
 * On Android and iOS: a file in the app's data folder. Written beside and renamed over the old
 * one, so a write cut short leaves the previous catalogue.
 */
export class FileCatalogueStore implements CatalogueStore {
  async read(): Promise<StoredCatalogue | undefined> {
    let data: string | Blob;
    try {
      ({ data } = await Filesystem.readFile({
        path: FILE,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      }));
    } catch {
      return undefined; // no file yet
    }
    const parsed: unknown = JSON.parse(typeof data === 'string' ? data : await data.text());
    return isStored(parsed) ? parsed : undefined;
  }

  async write(value: StoredCatalogue): Promise<void> {
    await Filesystem.writeFile({
      path: PART,
      directory: Directory.Data,
      encoding: Encoding.UTF8,
      data: JSON.stringify(value),
    });
    await Filesystem.rename({ from: PART, to: FILE, directory: Directory.Data, toDirectory: Directory.Data });
  }
}

/** Tests, and the fallback where neither is available. */
export class MemoryCatalogueStore implements CatalogueStore {
  value: StoredCatalogue | undefined;
  writes = 0;

  constructor(value?: StoredCatalogue) {
    this.value = value;
  }

  async read(): Promise<StoredCatalogue | undefined> {
    return this.value;
  }

  async write(value: StoredCatalogue): Promise<void> {
    this.writes += 1;
    this.value = value;
  }
}
