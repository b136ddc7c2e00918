/**
 * What the document store refuses before the database sees it (NUL characters, lone surrogates,
 * deep nesting: the 400 envelope, never database text), and a message id used once.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { localBackend, newUid } from './documentsBackends.ts';

/**
 * JSON.stringify sends it as an escape, so it reaches the server inside valid JSON. PostgreSQL
 * text cannot hold this character.
 */
const NUL = '\u0000';
/**
 * Half of a surrogate pair: a JavaScript string can hold it, but UTF-8 has no encoding for it.
 * JSON.stringify escapes it too, so it arrives as written.
 */
const LONE = '\uD800';
/**
 * deep(2) is { v: { v: 'bottom' } }: one map per level, with a text at the bottom.
 */
const deep = (levels: number): unknown => {
  let v: unknown = 'bottom';
  for (let i = 0; i < levels; i++) v = { v };
  return v;
};

describe('document store input', () => {
  let b: Awaited<ReturnType<typeof localBackend>>;
  let origin: string;
  const [x, y] = [newUid(), newUid()];
  const g = `${x}-${y}`;
  const msgs = `messageschat/${g}/${g}`;
  let token: string;
  beforeAll(async () => {
    b = await localBackend();
    origin = `http://127.0.0.1:${(b.t.app.server.address() as AddressInfo).port}`;
    token = await b.t.services.tokens!.sign(x, '+628120000031');
  });
  afterAll(() => b.close());

  // Goes straight to the HTTP endpoint rather than through the store, so the status and the error
  // body can be checked. A string is sent as it stands, which lets a case supply JSON it has
  // written itself.
  const post = async (endpoint: string, body: unknown) => {
    const res = await fetch(`${origin}/cloud/documents/${endpoint}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: typeof body === 'string' ? body : JSON.stringify(body),
    });
    return { status: res.status, json: (await res.json()) as { code?: string; message?: string } };
  };
  const set = (path: string, data: unknown) => post('commit', { writes: [{ op: 'set', path, data }] });
  // Names x, the token's user, as author and carries a createdAt, so a refusal comes from the
  // faulty part a case adds and not from the rules.
  const message = (extra: Record<string, unknown> = {}) => ({ createdAt: 1, user: { uid: x }, ...extra });

  // Requests are functions because the token they send is only signed in beforeAll.
  it.each([
    ['a NUL in an id', () => set(`${msgs}/a${NUL}b`, message())],
    ['a NUL in a read path', () => post('get', { path: `${msgs}/${NUL}` })],
    [
      'a NUL in a collection',
      () => post('query', { collection: `messageschat/${g}${NUL}/${g}`, query: { limit: 5 } }),
    ],
    ['a NUL in a text', () => set(`${msgs}/1`, message({ text: `a${NUL}b` }))],
    ['a NUL in a field name', () => set(`${msgs}/2`, message({ [`t${NUL}`]: 'x' }))],
    [
      'a NUL in a where value',
      () => post('query', { collection: msgs, query: { where: [{ field: 'text', value: NUL }], limit: 5 } }),
    ],
    ['a lone surrogate in a text', () => set(`${msgs}/3`, message({ text: `a${LONE}` }))],
    ['a lone surrogate in an id', () => set(`${msgs}/${LONE}`, message())],
    [
      '5,000 levels of maps',
      // Written out by hand: the test's own JSON.stringify would run out of stack.
      () =>
        post(
          'commit',
          `{"writes":[{"op":"set","path":"${msgs}/4","data":{"createdAt":1,"user":{"uid":"${x}"},"nested":${'{"v":'.repeat(5000)}0${'}'.repeat(5000)}}}]}`,
        ),
    ],
    ['21 levels of maps', () => set(`${msgs}/5`, message({ nested: deep(20) }))],
  ])('answers %s with the 400 envelope', async (_name, request) => {
    const { status, json } = await request();
    expect(status).toBe(400);
    // The prefix shows that the input check answered; an error raised by the database would read
    // differently.
    expect(json.message).toMatch(/^INVALID_ARGUMENT/);
  });

  it('takes 20 levels and well-formed text beyond the basic plane', async () => {
    // The data map counts as the first level, so deep(19) makes 20 and passes, while deep(20) in
    // the last case above makes 21. The emoji is a complete surrogate pair, so the check must tell
    // pairs from lone halves.
    expect((await set(`${msgs}/6`, message({ nested: deep(19), text: 'desk 🪑' }))).status).toBe(200);
  });

  it('refuses such a live query on the socket without database text', async () => {
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/cloud/documents/listen`);
    const got: Array<{ type: string; id?: number; message?: string }> = [];
    ws.on('message', (raw: Buffer) => got.push(JSON.parse(raw.toString())));
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(JSON.stringify({ type: 'auth', idToken: token }));
    // Listen messages are sent only after the server has accepted the token.
    await expect.poll(() => got.at(-1)?.type).toBe('ready');
    ws.send(
      JSON.stringify({
        type: 'listen',
        id: 1,
        collection: msgs,
        query: { where: [{ field: 'text', value: NUL }], limit: 5 },
      }),
    );
    // The second query carries its bad text in the paging value instead of a filter, so both
    // places are covered.
    ws.send(
      JSON.stringify({
        type: 'listen',
        id: 2,
        collection: msgs,
        query: { orderBy: { field: 'createdAt', direction: 'desc' }, startAfter: LONE, limit: 5 },
      }),
    );
    // Two errors also show that the first refusal left the socket open for the second query.
    await expect.poll(() => got.filter((m) => m.type === 'error').length).toBe(2);
    for (const m of got.filter((e) => e.type === 'error')) expect(m.message).toMatch(/^INVALID_ARGUMENT/);
    ws.close();
  });

  it('creates a message once, by its author: the other party deletes it, and its id is not used again', async () => {
    const A = b.as(x);
    const B = b.as(y);
    const path = `${msgs}/1700000000042`;
    await A.set(path, message({ text: 'hello' }));
    await B.delete(path);
    // B names itself as author, so the message would be acceptable under a new id; what stops it
    // is that this id was used before.
    await expect(B.set(path, { createdAt: 1, user: { uid: y }, text: 'forged' })).rejects.toThrow(
      /PERMISSION_DENIED/,
    );
    // The same attempt through a transaction, where the read finds no document and the set must
    // still be refused.
    await expect(
      B.runTransaction(async (tx) => {
        await tx.get(path);
        tx.set(path, { createdAt: 1, user: { uid: y }, text: 'forged' });
      }),
    ).rejects.toThrow(/PERMISSION_DENIED/);
    // Not even the first author gets the id back once the message is deleted.
    await expect(A.set(path, message({ text: 'again' }))).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await A.get(path)).data).toBeNull();
    // Either party still deletes the other's messages.
    await B.set(`${msgs}/1700000000043`, { createdAt: 2, user: { uid: y } });
    await A.delete(`${msgs}/1700000000043`);
    expect((await B.get(`${msgs}/1700000000043`)).data).toBeNull();
  });
});
