import { EventEmitter } from 'node:events';
import { type Kysely, sql } from 'kysely';
import type { DatabaseHandle } from '../db/database.ts';
import { catalogueVersion } from '../db/repositories/catalogue.ts';
import { findUserWithCatalogueVersion } from '../db/repositories/users.ts';
import type { Database, UserRow } from '../db/schema.ts';
import { keepNewest } from './bounded.ts';

/** Where the database's triggers announce a new catalogue version ("v<n>") and changed users ("u"). */
export const VERSIONS_CHANNEL = 'desklane_versions';
/** On PostgreSQL each process sends itself a NOTIFY this often, to prove its listener still hears. */
export const HEARTBEAT_MS = 1000;
/** Nothing heard for this long, and what was heard is not trusted until it is heard again. */
export const UNHEARD_MS = 3000;
/** Users whose rows are kept; a user beyond them is read again. */
const MAX_USERS = 10_000;
const HEARTBEAT = 'p';

/** The reads behind what is kept, and the heartbeat's NOTIFY. */
export interface VersionSource {
  catalogueVersion(): Promise<number>;
  user(id: number): Promise<{ user: UserRow | undefined; catalogueVersion: number }>;
  heartbeat(): Promise<unknown>;
}

export function databaseSource(db: Kysely<Database>): VersionSource {
  return {
    catalogueVersion: () => catalogueVersion(db),
    user: (id) => findUserWithCatalogueVersion(db, id),
    // A select, not a write: it must not make this process's kept values look stale.
    heartbeat: () =>
      db.selectNoFrom(sql<string>`pg_notify(${VERSIONS_CHANNEL}, ${HEARTBEAT})`.as('sent')).execute(),
  };
}

/** What had been heard and written when a value was read: the value holds while neither moves. */
interface Mark {
  epoch: number;
  writes: number;
}

interface KnownUser {
  user: UserRow | undefined;
  mark: Mark;
  usersEpoch: number;
}

/**
 * The catalogue version and the user rows an answer of "general/get_all" depends on, kept in
 * memory so that a request costs no database read while nothing changed. A value read from the
 * database stays good while the listener on VERSIONS_CHANNEL is up and has heard nothing that
 * touches it, and while this process has finished no write of its own (its own writes are
 * counted as they complete, so the next answer never waits for their notification). A listener
 * that is not up yet, was lost, or (PostgreSQL) has heard nothing for UNHEARD_MS makes every
 * request read the database, as if nothing were kept.
 *
 * Emits "heard" (the payload), "lost" and "up", for tests and benchmarks to wait on.
 */
export class CatalogueVersions extends EventEmitter {
  readonly #source: VersionSource;
  readonly #database: Pick<DatabaseHandle, 'kind' | 'listen' | 'writes'>;
  #listening = false;
  /** Moves when the listener was lost or came back, or heard something it cannot place. */
  #epoch = 0;
  /** Moves when users changed. */
  #usersEpoch = 0;
  /** The newest version read or heard; versions only grow. */
  #version = 0;
  #versionMark: Mark | undefined;
  readonly #users = new Map<number, KnownUser>();
  #lastHeard = 0;
  #stopListening: (() => Promise<void>) | undefined;
  #heartbeat: NodeJS.Timeout | undefined;
  #stopped = false;

  constructor(database: Pick<DatabaseHandle, 'kind' | 'listen' | 'writes'>, source: VersionSource) {
    super();
    this.#database = database;
    this.#source = source;
  }

  /** Starts listening; until it listens (or when it cannot) every request reads the database. */
  async start(): Promise<void> {
    try {
      this.#stopListening = await this.#database.listen(
        VERSIONS_CHANNEL,
        (payload) => this.#heard(payload),
        () => this.#up(),
        () => this.#lost(),
      );
    } catch (error) {
      console.error('catalogue versions are read from the database: listening failed:', String(error));
      return;
    }
    if (this.#stopped) return;
    this.#up();
    if (this.#database.kind === 'postgres') {
      this.#heartbeat = setInterval(() => void this.#beat(), HEARTBEAT_MS);
      this.#heartbeat.unref();
    }
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    this.#listening = false;
    clearInterval(this.#heartbeat);
    await this.#stopListening?.();
  }

  /** Whether what is kept may be answered from (for tests and benchmarks). */
  get trusted(): boolean {
    if (!this.#listening) return false;
    return this.#database.kind !== 'postgres' || Date.now() - this.#lastHeard < UNHEARD_MS;
  }

  /** The catalogue version, from memory while that is known to be current. */
  async catalogueVersion(): Promise<number> {
    if (this.#holds(this.#versionMark)) return this.#version;
    const mark = this.#mark();
    const version = await this.#source.catalogueVersion();
    return this.#keepVersion(version, mark);
  }

  /** The user row of `id` (undefined when there is none) and the catalogue version. */
  async user(id: number): Promise<{ user: UserRow | undefined; catalogueVersion: number }> {
    const known = this.#users.get(id);
    if (known && this.#holds(known.mark) && known.usersEpoch === this.#usersEpoch) {
      if (this.#holds(this.#versionMark)) return { user: known.user, catalogueVersion: this.#version };
    }
    const mark = this.#mark();
    const usersEpoch = this.#usersEpoch;
    const read = await this.#source.user(id);
    const version = this.#keepVersion(read.catalogueVersion, mark);
    if (Number.isSafeInteger(id))
      keepNewest(this.#users, MAX_USERS, id, { user: read.user, mark, usersEpoch });
    return { user: read.user, catalogueVersion: version };
  }

  #mark(): Mark {
    return { epoch: this.#epoch, writes: this.#database.writes.value };
  }

  #holds(mark: Mark | undefined): boolean {
    return (
      mark !== undefined &&
      mark.epoch === this.#epoch &&
      mark.writes === this.#database.writes.value &&
      this.trusted
    );
  }

  #keepVersion(version: number, mark: Mark): number {
    this.#version = Math.max(this.#version, version);
    this.#versionMark = mark;
    return this.#version;
  }

  #heard(payload: string): void {
    const now = Date.now();
    // A listener that went quiet may have missed something before it was heard again.
    if (this.#database.kind === 'postgres' && now - this.#lastHeard >= UNHEARD_MS) this.#epoch += 1;
    this.#lastHeard = now;
    if (payload === 'u') {
      this.#usersEpoch += 1;
    } else if (payload !== HEARTBEAT) {
      const version = payload.startsWith('v') ? Number(payload.slice(1)) : Number.NaN;
      if (Number.isSafeInteger(version)) this.#version = Math.max(this.#version, version);
      else this.#epoch += 1;
    }
    this.emit('heard', payload);
  }

  #up(): void {
    if (this.#stopped) return;
    this.#epoch += 1;
    this.#lastHeard = Date.now();
    this.#listening = true;
    this.emit('up');
  }

  #lost(): void {
    this.#listening = false;
    this.#epoch += 1;
    this.emit('lost');
  }

  async #beat(): Promise<void> {
    try {
      await this.#source.heartbeat();
    } catch {
      // A database that is away is noticed by the silence.
    }
  }
}
