/**
 * One contract for the document-store port, run against the local cloud and, when this machine
 * has it, the Firestore emulator with firebase/firestore.rules: results, orderings, limits, live
 * deliveries, transactions and the rules' refusals. Where the two differ, the emulator is right.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocSnapshot, DocumentStore } from '../../app/src/platform/ports.ts';
import {
  type Backend,
  emulatorCommand,
  firestoreBackend,
  localBackend,
  newUid,
  startFirestoreEmulator,
} from './documentsBackends.ts';

/** A refusal by the rules, as each adapter words it (the emulator names the failing rule). */
const REFUSED = /PERMISSION_DENIED|insufficient permissions|false for '/i;
/** An update of a document that is not there: refused, or not found first. */
const REFUSED_OR_MISSING =
  /PERMISSION_DENIED|insufficient permissions|false for '|NOT_FOUND|no document to update/i;

const emulator = emulatorCommand();
if ('missing' in emulator) {
  console.warn(`documents contract: the firebase cases did NOT run: ${emulator.missing}`);
}

const makers: Array<[string, () => Promise<Backend & { stop?: () => Promise<void> }>]> = [
  ['local', () => localBackend()],
];
if ('gcloud' in emulator) {
  makers.push([
    'firestore emulator',
    async () => {
      const e = await startFirestoreEmulator(emulator.gcloud);
      try {
        return { ...(await firestoreBackend(e)), stop: () => e.stop() };
      } catch (err) {
        await e.stop();
        throw err;
      }
    },
  ]);
}

/** The next results of a live query, one promise per delivery. */
function deliveries(store: DocumentStore, collection: string, query = {}) {
  const got: DocSnapshot[][] = [];
  const waiting: Array<() => void> = [];
  const errors: Error[] = [];
  const stop = store.listen(
    collection,
    query,
    (docs) => {
      got.push(docs);
      for (const w of waiting.splice(0)) w();
    },
    (e) => {
      errors.push(e);
      for (const w of waiting.splice(0)) w();
    },
  );
  const next = async (match: (docs: DocSnapshot[]) => boolean = () => true): Promise<DocSnapshot[]> => {
    for (;;) {
      const i = got.findIndex(match);
      if (i >= 0) return got.splice(0, i + 1).at(-1)!;
      if (errors.length) throw errors[0];
      await new Promise<void>((resolve, reject) => {
        waiting.push(resolve);
        setTimeout(() => reject(new Error('no delivery in 5 s')), 5000);
      });
    }
  };
  return { next, stop, errors };
}

const ids = (docs: DocSnapshot[]) => docs.map((d) => d.id);
const message = (author: string, at: number, text = `m${at}`) => ({
  id: `id-${at}`,
  text,
  createdAt: at,
  user: { uid: author, name: author },
  customProperties: { isRead: false, updatedAt: at },
});

describe.each(makers)('document store contract: %s', (_name, make) => {
  let b: Backend & { stop?: () => Promise<void> };
  let a: string;
  let c: string;
  let stranger: string;
  let g: string;
  let A: DocumentStore;
  let C: DocumentStore;
  let S: DocumentStore;

  beforeAll(async () => {
    b = await make();
    [a, c, stranger] = [newUid(), newUid(), newUid()];
    g = `${a}-${c}`;
    [A, C, S] = [b.as(a), b.as(c), b.as(stranger)];
  }, 90_000);
  afterAll(async () => {
    await b?.close();
    await b?.stop?.();
  });

  const msgs = () => `messageschat/${g}/${g}`;
  /** The createdAt values of a page of two, after `startAfter` when given. */
  const page = async (direction: 'asc' | 'desc', startAfter?: number) =>
    (
      await C.query(msgs(), {
        orderBy: { field: 'createdAt', direction },
        limit: 2,
        ...(startAfter === undefined ? {} : { startAfter }),
      })
    ).map((d) => d.data?.createdAt);

  it('sets, reads, updates whole nested maps, and deletes', async () => {
    const path = `userschat/${a}`;
    expect((await A.get(path)).data).toBeNull();
    await A.set(path, { id: a, nickname: 'Ayu', photoUrl: 'p', extra: { x: 1, y: 2 } });
    await A.update(path, { nickname: 'Ayu W', extra: { y: 3 } });
    expect((await C.get(path)).data).toEqual({ id: a, nickname: 'Ayu W', photoUrl: 'p', extra: { y: 3 } });
    await expect(A.update(`userschat/${a}x`, { id: `${a}x` })).rejects.toThrow(REFUSED_OR_MISSING);
    await A.delete(path);
    expect((await A.get(path)).data).toBeNull();
  });

  it('filters by equality, orders both ways (id order without one), leaves out docs lacking the field, limits', async () => {
    for (const at of [3, 1, 2]) await A.set(`${msgs()}/${1700000000000 + at}`, message(a, at));
    await A.set(`${msgs()}/1700000000009`, { user: { uid: a }, text: 'no createdAt' });
    expect(ids(await C.query(msgs(), { limit: 10 }))).toEqual([
      '1700000000001',
      '1700000000002',
      '1700000000003',
      '1700000000009',
    ]);
    const newest = await C.query(msgs(), { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 });
    expect(newest.map((d) => d.data?.createdAt)).toEqual([3, 2]);
    const oldest = await C.query(msgs(), { orderBy: { field: 'createdAt', direction: 'asc' }, limit: 10 });
    expect(oldest.map((d) => d.data?.createdAt)).toEqual([1, 2, 3]);
    expect(ids(await C.query(msgs(), { where: [{ field: 'text', value: 'm2' }], limit: 10 }))).toEqual([
      '1700000000002',
    ]);
    for (const d of await A.query(msgs(), { limit: 100 })) await A.delete(d.path);
  });

  it('pages after a value of the order field, both ways', async () => {
    for (const at of [1, 2, 3, 4, 5]) await A.set(`${msgs()}/${1700000000500 + at}`, message(a, 500 + at));
    expect(await page('desc')).toEqual([505, 504]);
    expect(await page('desc', 504)).toEqual([503, 502]);
    expect(await page('desc', 502)).toEqual([501]);
    expect(await page('asc', 503)).toEqual([504, 505]);
    for (const d of await A.query(msgs(), { limit: 100 })) await A.delete(d.path);
  });

  it('orders texts of 13 digits as time and keeps the limit of a directory query', async () => {
    const users = [newUid(), newUid(), newUid()];
    const times = ['1700000000300', '1700000000100', '1700000000200'];
    for (const [i, u] of users.entries()) await b.as(u).set(`userschat/${u}`, { id: u, updatedAt: times[i] });
    const top = await A.query('userschat', { orderBy: { field: 'updatedAt', direction: 'desc' }, limit: 2 });
    expect(top.map((d) => d.data?.updatedAt)).toEqual(['1700000000300', '1700000000200']);
    const found = await A.query('userschat', { where: [{ field: 'id', value: users[1] }], limit: 5 });
    expect(ids(found)).toEqual([users[1]]);
  });

  it('delivers the whole result of a live query at once and again after each change', async () => {
    const live = deliveries(C, msgs(), { orderBy: { field: 'createdAt', direction: 'desc' }, limit: 2 });
    // Firestore may first deliver what its cache still holds from earlier tests.
    expect(await live.next((d) => d.length === 0)).toEqual([]);
    await A.set(`${msgs()}/1700000000010`, message(a, 10));
    expect(ids(await live.next((d) => d.length === 1))).toEqual(['1700000000010']);
    await A.set(`${msgs()}/1700000000011`, message(a, 11));
    await A.set(`${msgs()}/1700000000012`, message(a, 12));
    expect(ids(await live.next((d) => d[0]?.id === '1700000000012'))).toEqual([
      '1700000000012',
      '1700000000011',
    ]);
    await A.delete(`${msgs()}/1700000000012`);
    expect(ids(await live.next((d) => d[0]?.id === '1700000000011'))).toEqual([
      '1700000000011',
      '1700000000010',
    ]);
    live.stop();
    for (const d of await A.query(msgs(), { limit: 100 })) await A.delete(d.path);
  });

  it('runs transactions atomically: two concurrent increments both count', async () => {
    const path = `${msgs()}/1700000000100`;
    await A.set(path, { ...message(a, 100), n: 0 });
    const bump = () =>
      A.runTransaction(async (tx) => {
        const d = await tx.get(path);
        tx.update(path, { n: Number(d.data?.n) + 1 });
      });
    await Promise.all([bump(), bump()]);
    expect((await A.get(path)).data?.n).toBe(2);
    const made = await A.runTransaction(async (tx) => {
      const d = await tx.get(`${msgs()}/1700000000101`);
      tx.set(`${msgs()}/1700000000101`, message(a, 101));
      return d.data;
    });
    expect(made).toBeNull();
    expect((await C.get(`${msgs()}/1700000000101`)).data?.text).toBe('m101');
  });

  it('refuses a third user, a foreign directory write, a forged author and a recipient editing the text', async () => {
    const path = `${msgs()}/1700000000200`;
    await A.set(path, message(a, 200));
    await expect(S.get(path)).rejects.toThrow(REFUSED);
    await expect(S.query(msgs())).rejects.toThrow(REFUSED);
    await expect(S.set(`${msgs()}/1700000000201`, message(stranger, 201))).rejects.toThrow(REFUSED);
    await expect(S.delete(path)).rejects.toThrow(REFUSED);
    const live = deliveries(S, msgs(), { limit: 10 });
    await expect(live.next()).rejects.toThrow(REFUSED);
    await expect(S.set(`userschat/${a}`, { id: a, nickname: 'not me' })).rejects.toThrow(REFUSED);
    await expect(C.set(`${msgs()}/1700000000202`, message(a, 202))).rejects.toThrow(REFUSED);
    await expect(C.update(path, { text: 'changed' })).rejects.toThrow(REFUSED);
    await C.update(path, { customProperties: { isRead: true, updatedAt: 201 } });
    expect((await A.get(path)).data?.customProperties).toEqual({ isRead: true, updatedAt: 201 });
  });

  it('keeps the directory free of push tokens, positions and whole phone numbers', async () => {
    const path = `userschat/${c}`;
    await expect(C.set(path, { id: c, token: 'fcm-token' })).rejects.toThrow(REFUSED);
    await expect(C.set(path, { id: c, phoneNumber: '+6281234567890' })).rejects.toThrow(REFUSED);
    await expect(C.set(path, { id: c, location: '-6.2,106.8' })).rejects.toThrow(REFUSED);
    await expect(C.set(path, { id: `${c}x` })).rejects.toThrow(REFUSED);
    await C.set(path, { id: c, phoneNumber: '7890', token: null, location: '' });
    expect((await A.get(path)).data?.phoneNumber).toBe('7890');
  });
});
