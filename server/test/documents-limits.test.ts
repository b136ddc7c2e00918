/**
 * The bounds of the live-query socket: sockets per address and per user, live queries and their
 * documents per socket, the largest query, the message rate, and a client that stops reading.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { DEFAULT_DOCUMENT_LIMITS } from '../src/cloud/documents/limits.ts';
import { ListenSession } from '../src/cloud/documents/listen.ts';
import type { DocumentStore } from '../src/cloud/documents/store.ts';
import { localBackend, newUid } from './documentsBackends.ts';

/**
 * Caps small enough to reach with a handful of sockets. They depend on each other: 120 live
 * documents is two queries at the largest limit plus 20, and a burst of 20 leaves room for the
 * nine messages the live-query test sends. Changing one can make a test meet a different bound
 * first.
 */
const LIMITS = {
  ...DEFAULT_DOCUMENT_LIMITS,
  maxQueryLimit: 50,
  listensPerSocket: 4,
  liveDocumentsPerSocket: 120,
  socketsPerUser: 2,
  socketsPerAddress: 5,
  messageBurst: 20,
  messagesPerSecond: 1,
};

/**
 * Waits for the close event, not just the request to close: the tests share one loopback address,
 * so a socket left open would count against the cap of 5 in the next test.
 */
async function close(s: { ws: WebSocket; closed: Promise<number> }): Promise<void> {
  s.ws.close();
  await s.closed;
}

describe('the live-query socket’s bounds', () => {
  let b: Awaited<ReturnType<typeof localBackend>>;
  let url: string;
  const open: WebSocket[] = [];
  beforeAll(async () => {
    b = await localBackend({ documents: LIMITS });
    url = `ws://127.0.0.1:${(b.t.app.server.address() as AddressInfo).port}/cloud/documents/listen`;
  });
  afterAll(async () => {
    for (const ws of open) ws.terminate();
    await b.close();
  });

  /** A socket and every message it got; `closed` settles when the server ends it. */
  async function connect() {
    const ws = new WebSocket(url);
    open.push(ws);
    const got: Array<{ type: string; id?: number; message?: string }> = [];
    // The listeners go on before the open event is awaited. A refused socket can get its error and
    // its close right after opening, and listeners added later could miss both.
    ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString())));
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    await new Promise((resolve) => ws.once('open', resolve));
    return { ws, got, closed };
  }
  const auth = async (ws: WebSocket, uid: string) =>
    ws.send(JSON.stringify({ type: 'auth', idToken: await b.t.services.tokens!.sign(uid, '+628120000055') }));

  it('refuses sockets beyond the per-address cap, signed in or not, and takes new ones once they close', async () => {
    const held = [];
    for (let i = 0; i < LIMITS.socketsPerAddress; i++) {
      // Admitted (its place taken) before the next one comes.
      const s = await connect();
      // A new user for each socket stays within the 2 allowed per user, so the address cap is the
      // bound that is met.
      await auth(s.ws, newUid());
      await expect.poll(() => s.got).toEqual([{ type: 'ready' }]);
      held.push(s);
    }
    // The sixth socket sends no auth, which shows that the address cap applies before sign-in. It
    // still opens first and is then told why and closed with 1008, so connect() resolves as usual.
    const over = await connect();
    expect(await over.closed).toBe(1008);
    expect(over.got).toEqual([{ type: 'error', message: 'Too many connections from this address' }]);
    await close(held.pop()!);
    // The place comes back once the server has heard of the close.
    const admittedAgain = async () => {
      const s = await connect();
      await auth(s.ws, newUid());
      // auth() resolves as soon as the message is sent, so this listener is in place before a
      // reply can be read.
      const ready = new Promise<boolean>((resolve) =>
        s.ws.on('message', (raw: Buffer) => JSON.parse(raw.toString()).type === 'ready' && resolve(true)),
      );
      // A refused socket never becomes ready, so the race with its close turns a refusal into null
      // for the retry loop instead of a hang.
      if (await Promise.race([ready, s.closed.then(() => false)])) return s;
      return null;
    };
    let again = await admittedAgain();
    for (let tries = 0; !again && tries < 50; tries++) again = await admittedAgain();
    expect(again?.got).toEqual([{ type: 'ready' }]);
    for (const s of [...held, ...(again ? [again] : [])]) await close(s);
  });

  it('refuses a user a socket beyond the per-user cap', async () => {
    const uid = newUid();
    const mine = [];
    for (let i = 0; i < LIMITS.socketsPerUser; i++) {
      const s = await connect();
      await auth(s.ws, uid);
      await expect.poll(() => s.got).toEqual([{ type: 'ready' }]);
      mine.push(s);
    }
    // The third socket of this user is only the third from the address, below the cap of 5, so the
    // refusal can come only from the user cap. The user is known from the token, hence the auth
    // before the close is awaited.
    const over = await connect();
    await auth(over.ws, uid);
    expect(await over.closed).toBe(1008);
    expect(over.got).toEqual([{ type: 'error', message: 'Too many connections for this user' }]);
    // Another user is not affected.
    const other = await connect();
    await auth(other.ws, newUid());
    await expect.poll(() => other.got).toEqual([{ type: 'ready' }]);
    for (const s of [...mine, other]) await close(s);
  });

  it.each([
    ['no limit', {}, 'INVALID_ARGUMENT: limit must be a whole number from 1 to 50'],
    [
      'a limit above the largest',
      { limit: 51 },
      'INVALID_ARGUMENT: limit must be a whole number from 1 to 50',
    ],
    [
      'a cursor without an order',
      { limit: 5, startAfter: 3 },
      'INVALID_ARGUMENT: startAfter needs orderBy and a plain value',
    ],
  ])('refuses a query with %s, over HTTP and on the socket', async (_name, query, message) => {
    const [x, y] = [newUid(), newUid()];
    const collection = `messageschat/${x}-${y}/${x}-${y}`;
    await expect(b.as(x).query(collection, query)).rejects.toThrow(message);
    const s = await connect();
    await auth(s.ws, x);
    s.ws.send(JSON.stringify({ type: 'listen', id: 9, collection, query }));
    // The last message is compared because `ready` comes first. The error carries the id of the
    // listen it answers, and its text is the one the HTTP query gave.
    await expect.poll(() => s.got.at(-1)).toEqual({ type: 'error', id: 9, message });
    await close(s);
  });

  it('bounds the live queries and their documents per socket', async () => {
    const [x, y] = [newUid(), newUid()];
    // Nothing is written to this new collection, so the budget is filled by the limits the queries
    // ask for, not by documents found.
    const collection = `messageschat/${x}-${y}/${x}-${y}`;
    const s = await connect();
    await auth(s.ws, x);
    const listen = (id: number, limit: number) =>
      s.ws.send(JSON.stringify({ type: 'listen', id, collection, query: { limit } }));
    // 50 + 50 + 20 documents fill the budget of 120; one more document is refused.
    listen(1, 50);
    listen(2, 50);
    listen(3, 20);
    listen(4, 1);
    await expect.poll(() => s.got.filter((m) => m.id !== undefined).length).toBe(4);
    expect(s.got.find((m) => m.id === 4)).toEqual({
      type: 'error',
      id: 4,
      message: 'Too many live documents; ask for fewer',
    });
    // Ending query 1 gives back its slot and its 50 documents: queries 2 and 3 remain, with 70.
    // Queries 5 and 6 make it four queries and 72 documents, so 7 is refused for the count of
    // queries while 48 documents are still free. The refused query 4 held no slot.
    s.ws.send(JSON.stringify({ type: 'unlisten', id: 1 }));
    for (const id of [5, 6]) listen(id, 1);
    listen(7, 1);
    await expect.poll(() => s.got.filter((m) => m.id !== undefined).length).toBe(7);
    expect(s.got.find((m) => m.id === 7)).toEqual({ type: 'error', id: 7, message: 'Too many live queries' });
    await close(s);
  });

  it('drops a socket that sends faster than its rate', async () => {
    const s = await connect();
    // `<=` sends 21 messages, one more than the burst of 20. The refill of one per second is too
    // slow to cover it when they go out together. Without a drop, the wait for the close below
    // would time out.
    for (let i = 0; i <= LIMITS.messageBurst; i++) s.ws.send(JSON.stringify({ type: 'ping' }));
    await s.closed;
    expect(s.got.length).toBeLessThanOrEqual(LIMITS.messageBurst);
  });
});

describe('a session whose client stopped reading', () => {
  const store = {
    readable: () => 'c',
    check: (q: { limit: number }) => q,
    read: async () => ({ entries: [], documents: new Map() }),
  } as unknown as DocumentStore;

  // By bytes, nine sends leave 9,000 waiting, and a tenth text of 1,000 characters plus its JSON
  // wrapping would pass 10,000, so nine are kept. By messages, the buffered amount stays 0, so
  // only the count of 5 can end the session.
  it.each([
    ['bytes', { maxBufferedBytes: 10_000, maxBufferedMessages: 1000 }, 1000, 9],
    ['messages', { maxBufferedBytes: 10_000_000, maxBufferedMessages: 5 }, 0, 5],
  ])('is dropped once too far behind in %s', async (_name, bounds, bytesPerMessage, kept) => {
    const sent: string[] = [];
    let terminated = false;
    const socket = {
      get bufferedAmount() {
        return sent.length * bytesPerMessage;
      },
      // Nothing is ever written out: the callbacks never run.
      send: (text: string) => void sent.push(text),
      terminate: () => {
        terminated = true;
      },
    };
    const session = new ListenSession(
      socket,
      store,
      { ...DEFAULT_DOCUMENT_LIMITS, ...bounds },
      () => undefined,
    );
    // The loop goes on well past the drop, so the exact count of sent texts also shows that a
    // closed session writes nothing more.
    for (let i = 0; i < 20; i++) session.send({ type: 'error', id: i, message: 'x'.repeat(bytesPerMessage) });
    expect(terminated).toBe(true);
    expect(sent.length).toBe(kept);
    expect(session.closed).toBe(true);
  });
});
