import { Preferences } from '@capacitor/preferences';
import { debugLog } from '../core/debugLog';
import type { KeyValueBox } from './ports';

let queue: Promise<void> = Promise.resolve();

/**
 * A box over `@capacitor/preferences`, one Preferences group per box name (in a browser the
 * values live in localStorage under "<name>.<key>"). Writes go to memory first and are queued to
 * the disk in order, so a read right after a write sees the new value.
 */
export class PreferencesBox implements KeyValueBox {
  readonly name: string;
  private readonly values = new Map<string, string>();

  constructor(name: string) {
    this.name = name;
  }

  load(): Promise<void> {
    const run = async () => {
      await Preferences.configure({ group: this.name });
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) this.values.set(key, value);
      }
    };
    const loaded = queue.then(run);
    queue = loaded.catch(() => undefined);
    return loaded;
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.persist(() => Preferences.set({ key, value }));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.persist(() => Preferences.remove({ key }));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  flush(): Promise<void> {
    return queue;
  }

  private persist(write: () => Promise<void>): void {
    // Preferences keeps one group at a time: all boxes share one queue and each re-selects its
    // own group before it writes.
    queue = queue
      .then(() => Preferences.configure({ group: this.name }))
      .then(write)
      .catch((e: unknown) => debugLog(`box ${this.name} write error: `, e));
  }
}

/**
 * The same box in a browser, over localStorage itself, in the layout Preferences gives it there
 * ("<name>.<key>"), so either reads what the other wrote. Preferences loads its browser code on
 * first use, a round trip more before the first screen can be drawn on a slow network.
 */
export class LocalStorageBox implements KeyValueBox {
  readonly name: string;
  private readonly values = new Map<string, string>();
  private readonly storage: Storage;

  constructor(name: string, storage: Storage = window.localStorage) {
    this.name = name;
    this.storage = storage;
  }

  private get prefix(): string {
    return `${this.name}.`;
  }

  async load(): Promise<void> {
    for (let i = 0; i < this.storage.length; i++) {
      const stored = this.storage.key(i);
      if (stored === null || !stored.startsWith(this.prefix)) continue;
      const value = this.storage.getItem(stored);
      if (value !== null) this.values.set(stored.slice(this.prefix.length), value);
    }
  }

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.write(() => this.storage.setItem(this.prefix + key, value));
  }

  remove(key: string): void {
    this.values.delete(key);
    this.write(() => this.storage.removeItem(this.prefix + key));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async flush(): Promise<void> {}

  private write(run: () => void): void {
    try {
      run();
    } catch (e) {
      // a full or refused storage keeps the value in memory for this session
      debugLog(`box ${this.name} write error: `, e);
    }
  }
}

/** A box that lives in memory only (tests, and the fallback when no storage is available). */
export class MemoryBox implements KeyValueBox {
  readonly name: string;
  readonly values: Map<string, string>;

  constructor(name: string, initial: Record<string, string> = {}) {
    this.name = name;
    this.values = new Map(Object.entries(initial));
  }

  async load(): Promise<void> {}

  get(key: string): string | undefined {
    return this.values.get(key);
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  async flush(): Promise<void> {}
}
