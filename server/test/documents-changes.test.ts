/**
 * Live queries deliver their first result whole and then only changes; applied to the result
 * before, the changes give the result a fresh query returns. A new socket starts with a whole
 * result again.
 */
import type { AddressInfo } from 'node:net';
import type { ListenServerMessage, WireChange, WireDocument } from '@desklane/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { applyChanges } from '../../app/src/platform/documentsLocal.ts';
import type { DocumentStore } from '../../app/src/platform/ports.ts';
import { afterWrites } from '../src/cloud/documents/changes.ts';
import { heard, notification } from '../src/cloud/documents/events.ts';
import { compareOrder, isOrderable } from '../src/cloud/documents/ordering.ts';
import { localBackend, newUid } from './documentsBackends.ts';

type Local = Awaited<ReturnType<typeof localBackend>>;
/**
 * Over messages created at 1 to 5 this shows 5, 4, 3, in that order; the indexes expected below
 * count from there.
 */
const QUERY = { orderBy: { field: 'createdAt', direction: 'desc' as const }, limit: 3 };

/** A raw listen socket: the messages as they come. */
async function socket(origin: string, token: string) {
  // Replacing only the leading "http" turns http into ws, and would turn https into wss.
  const ws = new WebSocket(`${origin.replace('http', 'ws')}/cloud/documents/listen`);
  const got: ListenServerMessage[] = [];
  const waiters: Array<() => void> = [];
  ws.on('message', (raw: Buffer) => {
    got.push(JSON.parse(raw.toString()) as ListenServerMessage);
    // splice(0) empties the list before anyone is woken, so a waiter that has to wait again
    // registers for the following message.
    for (const w of waiters.splice(0)) w();
  });
  await new Promise((resolve) => ws.once('open', resolve));
  // Takes the oldest message of the wanted type out of `got` and leaves the other types there for
  // later calls or for a test to inspect. It looks before it waits, so a message that came early
  // is not lost.
  const next = async <T extends ListenServerMessage['type']>(type: T) => {
    for (;;) {
      const i = got.findIndex((m) => m.type === type);
      if (i >= 0) return got.splice(i, 1)[0] as Extract<ListenServerMessage, { type: T }>;
      // Any message wakes the waiter, whatever its type, hence the loop around this. Each round
      // has its own 5 seconds; a timer that fires after its promise was resolved has no effect.
      await new Promise<void>((resolve, reject) => {
        waiters.push(resolve);
        setTimeout(() => reject(new Error(`no ${type} in 5 s`)), 5000);
      });
    }
  };
  // The ready answer is awaited here, so callers can send their listen message at once.
  ws.send(JSON.stringify({ type: 'auth', idToken: token }));
  await next('ready');
  return { ws, next, got };
}

/**
 * Keeps only id and data, in order, so that wire documents and store snapshots can be compared.
 */
const shape = (docs: Array<{ id: string; data: unknown }>) => docs.map((d) => ({ id: d.id, data: d.data }));

describe('live queries deliver changes', () => {
  let b: Local;
  let origin: string;
  beforeAll(async () => {
    b = await localBackend();
    origin = `http://127.0.0.1:${(b.t.app.server.address() as AddressInfo).port}`;
  });
  afterAll(() => b.close());

  /** A conversation of messages at createdAt 1…5, its writer, and a listen socket on it. */
  async function conversation() {
    // The conversation's name joins both uids: x writes the messages and y reads them, over the
    // socket and through `reader`.
    const [x, y] = [newUid(), newUid()];
    const g = `${x}-${y}`;
    const collection = `messageschat/${g}/${g}`;
    const writer = b.as(x);
    const msg = (at: number, text = `m${at}`) => ({ text, createdAt: at, user: { uid: x, name: 'x' } });
    // All five are stored before the socket opens, so they belong to the first snapshot and cause
    // no changes message of their own.
    for (const at of [1, 2, 3, 4, 5]) await writer.set(`${collection}/${at}`, msg(at));
    const s = await socket(origin, await b.t.services.tokens!.sign(y, '+628120000077'));
    s.ws.send(JSON.stringify({ type: 'listen', id: 1, collection, query: QUERY }));
    const first = await s.next('snapshot');
    return { collection, writer, msg, s, first: first.documents, reader: b.as(y) };
  }

  // One write made after the first snapshot has arrived; the test then reads a single changes
  // message for it.
  type Op = (c: {
    collection: string;
    writer: DocumentStore;
    msg: (at: number, t?: string) => Record<string, unknown>;
  }) => Promise<unknown>;
  // Each expected change is type, id, old index, new index, with -1 for "not in the list". Indexes
  // hold for the list as the earlier changes left it: from 5, 4, 3, removing "3" at 2 leaves 5, 4,
  // and adding "6" at 0 gives 6, 5, 4.
  it.each<[string, Op, Array<[WireChange['type'], string, number, number]>]>([
    [
      'a new newest message; the oldest leaves the limit',
      (c) => c.writer.set(`${c.collection}/6`, c.msg(6)),
      [
        ['removed', '3', 2, -1],
        ['added', '6', -1, 0],
      ],
    ],
    [
      'a change in place',
      (c) => c.writer.update(`${c.collection}/4`, { text: 'edited' }),
      [['modified', '4', 1, 1]],
    ],
    [
      'a removal; the next older one comes in',
      (c) => c.writer.delete(`${c.collection}/5`),
      [
        ['removed', '5', 0, -1],
        ['added', '2', -1, 2],
      ],
    ],
    [
      'a reorder: the oldest shown becomes the newest',
      (c) => c.writer.update(`${c.collection}/3`, { createdAt: 10 }),
      [['modified', '3', 2, 0]],
    ],
    [
      'the newest moves back out of the limit',
      (c) => c.writer.update(`${c.collection}/5`, { createdAt: 0 }),
      [
        ['removed', '5', 0, -1],
        ['added', '2', -1, 2],
      ],
    ],
  ])('%s', async (_name, op, expected) => {
    const c = await conversation();
    await op(c);
    const { changes } = await c.s.next('changes');
    expect(
      changes.map((ch) => [
        ch.type,
        ch.type === 'removed' ? ch.id : ch.document.id,
        ch.oldIndex,
        ch.newIndex,
      ]),
    ).toEqual(expected);
    // Applied to the first result, the changes give what a fresh query gives.
    const fresh = await c.reader.query(c.collection, QUERY);
    // Wire documents are given the path here, since applyChanges works on the store's snapshots.
    const before = c.first.map((d: WireDocument) => ({
      id: d.id,
      path: `${c.collection}/${d.id}`,
      data: d.data,
    }));
    expect(shape(applyChanges(c.collection, before, changes))).toEqual(shape(fresh));
    c.s.ws.close();
  });

  it('sends nothing for a write outside the result, and a whole result to a new socket', async () => {
    const c = await conversation();
    // Message 1 lies outside 5, 4, 3. Had this write been announced, its message would be the
    // first one read below, and it would not be the removal of 3 and the arrival of 7.
    await c.writer.update(`${c.collection}/1`, { text: 'old, outside the limit' });
    await c.writer.set(`${c.collection}/7`, c.msg(7));
    const { changes } = await c.s.next('changes');
    expect(changes.map((ch) => ch.type)).toEqual(['removed', 'added']);
    c.s.ws.close();
    // Written with the first socket closed, so only a whole result can bring it to the next one.
    await c.writer.set(`${c.collection}/8`, c.msg(8));
    // Signs in as y again: the second part of the collection path is "x-y", and its second half is
    // the reader. This relies on uids without a hyphen.
    const again = await socket(
      origin,
      await b.t.services.tokens!.sign(c.collection.split('/')[1].split('-')[1], '+628120000078'),
    );
    again.ws.send(JSON.stringify({ type: 'listen', id: 1, collection: c.collection, query: QUERY }));
    const first = await again.next('snapshot');
    expect(first.documents.map((d) => d.id)).toEqual(['8', '7', '5']);
    // `next` leaves other types in `got`, so a changes message that had come along with the
    // snapshot would still be found here.
    expect(again.got.filter((m) => m.type === 'changes')).toEqual([]);
    again.ws.close();
  });
});

/** A fixed sequence of pseudo-random numbers, so a failure can be replayed. */
function random(seed: number) {
  let x = seed;
  return () => {
    // x stays a whole number below 2^31, so the result is at least 0 and below 1. The product can
    // pass 2^53 and be rounded, but it is rounded the same way each time, so a seed still gives
    // the same sequence.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

describe('a live query worked out from the writes alone', () => {
  it.each([
    ['desc', 5],
    ['asc', 5],
    ['desc', 1],
  ] as const)(
    'equals the sorted, limited collection after random writes (%s, limit %i)',
    (direction, limit) => {
      // Each case has a seed of its own: 7 for asc, 16 for desc with limit 5, 12 for desc with
      // limit 1.
      const next = random(direction === 'asc' ? 7 : 11 + limit);
      const docs = new Map<string, { createdAt?: unknown }>();
      // The reference answer, recomputed from the whole collection. `in` tests for the field's
      // presence, so a createdAt of null stays in while a document without the field is left out.
      const top = () =>
        [...docs]
          .filter(([, d]) => 'createdAt' in d)
          .map(([id, d]) => ({ id, version: '', key: d.createdAt }))
          .sort((a, b) => (direction === 'desc' ? -1 : 1) * compareOrder(a, b))
          .slice(0, limit);
      let entries = top();
      let worked = 0;
      for (let step = 0; step < 2000; step++) {
        // With only twelve ids, writes often hit documents that exist already, which exercises
        // changes and removals as well as additions.
        const id = String(Math.floor(next() * 12));
        const r = next();
        const values = [Math.floor(next() * 6), `t${Math.floor(next() * 3)}`, null, true];
        // A draw below 0.2 deletes, one from 0.2 to 0.3 stores a document without the order field,
        // and the rest store a number from 0 to 5, a short text, null or true. Mixed types make
        // the ordering between types count, and the few values produce many ties.
        const data = r < 0.2 ? null : r < 0.3 ? { other: 1 } : { createdAt: values[Math.floor(next() * 4)] };
        if (data) docs.set(id, data);
        else docs.delete(id);
        // Sees only the previous entries and this one write, not `docs`. A falsy result means the
        // new list cannot be told from these alone.
        const after = afterWrites(
          entries,
          [{ id, version: String(step), data }],
          { field: 'createdAt', direction, limit },
          compareOrder,
          isOrderable,
        );
        const truth = top();
        if (after) worked += 1;
        // Worked out, it is the truth; otherwise a query is asked for.
        expect(after?.map((e) => [e.id, e.key]) ?? 'query').toEqual(
          after ? truth.map((e) => [e.id, e.key]) : 'query',
        );
        // Set to the reference in both cases, as a fresh query would do, so a step that could not
        // be worked out does not spoil the next.
        entries = truth;
      }
      // Most writes need no query.
      expect(worked).toBeGreaterThan(1000);
    },
  );
});

describe('the announcement of a commit between server processes', () => {
  it.each([
    ['what fits, with the writes', { text: 'hi' }, true],
    ['a large document, the collection alone', { text: 'x'.repeat(9000) }, false],
  ])('carries %s', (_name, data, whole) => {
    const written = [{ id: '1', version: '7', data }];
    // A round trip through both ends of the announcement. The payload of a PostgreSQL NOTIFY must
    // by default stay under 8000 bytes, and the 9000-character text exceeds that; then `written`
    // is undefined and the receiver learns only which collection changed.
    const { parent, written: got } = heard(notification('messageschat/a-b/a-b', written));
    expect(parent).toBe('messageschat/a-b/a-b');
    expect(got).toEqual(whole ? written : undefined);
  });
});
