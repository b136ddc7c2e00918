import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseKind } from '../src/db/database.ts';
import type { UserRow } from '../src/db/schema.ts';
import { WriteCount } from '../src/db/writes.ts';
import {
  CatalogueVersions,
  UNHEARD_MS,
  VERSIONS_CHANNEL,
  type VersionSource,
} from '../src/services/versions.ts';

/** A database of counters: what it holds, how often it was read, and a hand on its listener. */
function fixture(kind: DatabaseKind = 'pglite') {
  const db = { version: 1, personal: 0, reads: 0 };
  let gate: Promise<void> | undefined;
  const source: VersionSource = {
    catalogueVersion: async () => {
      db.reads += 1;
      const version = db.version;
      await gate;
      return version;
    },
    user: async (id) => {
      db.reads += 1;
      const read = { user: { id, personal_version: db.personal } as UserRow, catalogueVersion: db.version };
      await gate;
      return read;
    },
    heartbeat: async () => undefined,
  };
  const listener: { payload?: (p: string) => void; resume?: () => void; lost?: () => void } = {};
  let listening!: () => void;
  const listened = new Promise<void>((resolve) => {
    listening = resolve;
  });
  const writes = new WriteCount();
  const versions = new CatalogueVersions(
    {
      kind,
      writes,
      listen: async (channel, payload, resume, lost) => {
        expect(channel).toBe(VERSIONS_CHANNEL);
        Object.assign(listener, { payload, resume, lost });
        await listened;
        return async () => undefined;
      },
    },
    source,
  );
  /** Reads `n` of the database each answer cost, for a run of answers. */
  const readsFor = async (ask: () => Promise<unknown>, times = 2) => {
    const counted: number[] = [];
    for (let i = 0; i < times; i++) {
      const before = db.reads;
      await ask();
      counted.push(db.reads - before);
    }
    return counted;
  };
  /** Holds every read started from now until `open` is called. */
  const hold = () => {
    let open!: () => void;
    gate = new Promise((resolve) => {
      open = resolve;
    });
    return () => {
      gate = undefined;
      open();
    };
  };
  return { db, versions, listener, listening, writes, readsFor, hold };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('versions kept in memory', () => {
  it('reads the database until its listener listens, then only when something moved', async () => {
    const f = fixture();
    const started = f.versions.start();
    expect(await f.readsFor(() => f.versions.user(7))).toEqual([1, 1]);
    f.listening();
    await started;
    expect(await f.readsFor(() => f.versions.user(7), 3)).toEqual([1, 0, 0]);
    expect(await f.readsFor(() => f.versions.catalogueVersion())).toEqual([0, 0]);
  });

  it.each([
    ['a write of this process', (f: ReturnType<typeof fixture>) => f.writes.bump(), [1, 0], [1, 0]],
    [
      'a user row changed elsewhere',
      (f: ReturnType<typeof fixture>) => f.listener.payload!('u'),
      [1, 0],
      [0, 0],
    ],
    [
      'a notification it cannot place',
      (f: ReturnType<typeof fixture>) => f.listener.payload!('?'),
      [1, 0],
      [1, 0],
    ],
    ['a heartbeat', (f: ReturnType<typeof fixture>) => f.listener.payload!('p'), [0, 0], [0, 0]],
  ])('after %s, reads a user %j and the version %j', async (_name, event, userReads, versionReads) => {
    const f = fixture();
    f.listening();
    await f.versions.start();
    await f.versions.user(7);
    event(f);
    expect(await f.readsFor(() => f.versions.user(7))).toEqual(userReads);
    event(f);
    expect(await f.readsFor(() => f.versions.catalogueVersion())).toEqual(versionReads);
  });

  it('takes a new catalogue version from its notification, without a read', async () => {
    const f = fixture();
    f.listening();
    await f.versions.start();
    expect(await f.versions.catalogueVersion()).toBe(1);
    f.listener.payload!('v5');
    expect(await f.readsFor(() => f.versions.catalogueVersion())).toEqual([0, 0]);
    expect(await f.versions.catalogueVersion()).toBe(5);
    expect((await f.versions.user(3)).catalogueVersion).toBe(5);
  });

  it('reads every time while its listener is lost, and once more when it is back', async () => {
    const f = fixture();
    f.listening();
    await f.versions.start();
    await f.versions.user(7);
    f.listener.lost!();
    expect(f.versions.trusted).toBe(false);
    expect(await f.readsFor(() => f.versions.user(7))).toEqual([1, 1]);
    f.listener.resume!();
    expect(await f.readsFor(() => f.versions.user(7))).toEqual([1, 0]);
  });

  it('does not keep what it read while a change was heard or written', async () => {
    for (const change of [
      (f: ReturnType<typeof fixture>) => f.listener.payload!('u'),
      (f: ReturnType<typeof fixture>) => f.writes.bump(),
    ]) {
      const f = fixture();
      f.listening();
      await f.versions.start();
      const open = f.hold();
      const reading = f.versions.user(7);
      // The row was read before the change committed; its answer comes back after.
      f.db.personal = 1;
      change(f);
      open();
      expect((await reading).user?.personal_version).toBe(0);
      expect((await f.versions.user(7)).user?.personal_version).toBe(1);
    }
  });

  it('on PostgreSQL, stops trusting a listener that heard nothing for a while', async () => {
    vi.useFakeTimers();
    const f = fixture('postgres');
    f.listening();
    await f.versions.start();
    await f.versions.user(7);
    vi.advanceTimersByTime(UNHEARD_MS - 1);
    expect(await f.readsFor(() => f.versions.user(7))).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect(f.versions.trusted).toBe(false);
    expect(await f.readsFor(() => f.versions.user(7))).toEqual([1, 1]);
    // Heard again: what it missed meanwhile is read once more.
    f.listener.payload!('p');
    expect(await f.readsFor(() => f.versions.user(7))).toEqual([1, 0]);
    await f.versions.stop();
  });
});
