/**
 * Rate limits kept in the database, so every process and host on it counts the same events, and
 * the client address they count by: the socket's peer, or X-Forwarded-For through trusted proxies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RateLimiter, SharedConnectionCounter, SlotLimiter } from '../src/cloud/auth/rateLimit.ts';
import { parseTestPhones } from '../src/config.ts';
import { removeExpiredLimits } from '../src/db/repositories/limits.ts';
import { trustProxySetting } from '../src/http/proxy.ts';
import { startApp, type TestApp } from './harness.ts';

describe('a rate limit shared through the database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({}, { seed: false });
  });
  afterAll(() => t.close());

  // Raised for each limiter, so each counts under a name of its own (`test-1`, `test-2`) and the
  // tests do not see each other's rows in the one database they share.
  let scope = 0;
  const limiter = (limit: number, windowMs: number) =>
    new RateLimiter(t.services.db, `test-${++scope}`, limit, windowMs);

  it('lets `limit` events through in any window and frees each as it leaves the window', async () => {
    const l = limiter(3, 1000);
    const at = (ms: number) => l.take('k', 1_000_000 + ms);
    expect([await at(0), await at(100), await at(200), await at(300)]).toEqual([true, true, true, false]);
    // The refused event was not recorded: the first leaves at 1000, the second at 1100.
    expect([await at(999), await at(1000), await at(1001), await at(1050)]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    // At 1100 the window holds the events of 200 and 1000 only, since 999, 1001 and 1050 were
    // refused, so a third fits.
    expect(await at(1100)).toBe(true);
    expect(await l.take('another key', 1_000_000)).toBe(true);
  });

  it('gives back an event that did not count', async () => {
    const l = limiter(1, 60_000);
    expect(await l.take('k', 5000)).toBe(true);
    expect(await l.take('k', 5001)).toBe(false);
    await l.giveBack('k');
    expect(await l.take('k', 5002)).toBe(true);
  });

  it('accepts exactly the limit of many concurrent takes', async () => {
    const l = limiter(30, 60_000);
    const now = Date.now();
    // All 80 takes start before one is awaited, and their times span 79 ms of a 60 s window: no
    // event can leave it meanwhile and make room for a 31st.
    const taken = await Promise.all(Array.from({ length: 80 }, (_, i) => l.take('flood', now + i)));
    expect(taken.filter(Boolean)).toHaveLength(30);
  });

  it('removes the rows whose windows have passed, and only those', async () => {
    const l = limiter(5, 1000);
    await l.take('old', 10_000);
    await l.take('new', 20_000);
    // With a window of 1000 the event of `old` is over at 11,000 and that of `new` at 21,000, so a
    // clean-up at 15,000 falls between them.
    await removeExpiredLimits(t.services.db, 15_000);
    const keys = await t.services.db.selectFrom('rate_limits').select('key').execute();
    expect(keys.map((k) => k.key)).toContain(`test-${scope}:new`);
    expect(keys.map((k) => k.key)).not.toContain(`test-${scope}:old`);
  });
});

/** `n` slots of one key, taken one after the other. */
const taken = async (l: SlotLimiter, n: number) => {
  const all = [];
  for (let i = 0; i < n; i++) all.push(await l.take('k'));
  return all;
};
describe('slots held open, shared through the database', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({}, { seed: false });
  });
  afterAll(() => t.close());

  let scope = 0;
  // One clock object for the limiters below, read through a function at the time of use: setting
  // `now` moves them together, and leases run out without real waiting.
  const clock = { now: 1_000_000 };
  const slots = (limit: number, leaseMs: number) =>
    new SlotLimiter(t.services.db, `slots-${++scope}`, limit, leaseMs, () => clock.now);

  it('holds at most `limit` at once, each given back exactly once, with handles of their own', async () => {
    // Two limiters on one key stand in for two hosts.
    const l = slots(2, 60_000);
    // Reads `scope` without raising it, so it shares the name and therefore the slots of `l`; a
    // name of its own would leave `other` with two free places.
    const other = new SlotLimiter(t.services.db, `slots-${scope}`, 2, 60_000, () => clock.now);
    const [a, b] = await taken(l, 2);
    expect(a!.handle).not.toBe(b!.handle);
    expect(await other.take('k')).toBeNull();
    await l.release(a!);
    // Releasing the same slot again must free nothing more. One place is free after both calls,
    // which `c` takes; had the second call freed b's place too, the next take by `l` would
    // succeed.
    await l.release(a!);
    const c = await other.take('k');
    expect(c).not.toBeNull();
    expect(await l.take('k')).toBeNull();
    expect(await l.take('another key')).not.toBeNull();
    l.stop();
    other.stop();
  });

  it('lets the slots of a holder that stopped renewing expire, and keeps those renewed', async () => {
    const kept = slots(2, 1000);
    const gone = new SlotLimiter(t.services.db, `slots-${scope}`, 2, 1000, () => clock.now);
    clock.now = 2_000_000;
    expect(await kept.take('k')).not.toBeNull();
    expect(await gone.take('k')).not.toBeNull();
    gone.stop();
    // The leases taken at 2,000,000 run to 2,001,000. Renewing at 2,000,900 carries the kept one
    // past the check at 2,001,100, while the other has lapsed by then.
    clock.now += 900;
    await kept.renew();
    clock.now += 200;
    // The stopped holder's lease ended; the renewed one holds: one place is free, not two.
    const [free, full] = await taken(kept, 2);
    expect(free).not.toBeNull();
    expect(full).toBeNull();
    kept.stop();
  });

  it('counts the places of sockets on two hosts together', async () => {
    const name = `sockets-${++scope}`;
    const [one, two] = [1, 2].map(() => new SharedConnectionCounter(t.services.db, name));
    expect([await one.take('u', 2), await two.take('u', 2), await two.take('u', 2)]).toEqual([
      true,
      true,
      false,
    ]);
    await two.release('u');
    // A key that holds no place can be released without an error and without touching the count of
    // `u`, which stands at one: one more take fits, the next does not.
    await two.release('nobody');
    expect([await one.take('u', 2), await two.take('u', 2)]).toEqual([true, false]);
    one.stop();
    two.stop();
  });

  it('gives exactly the limit of many takes at once', async () => {
    const l = slots(10, 60_000);
    const all = await Promise.all(Array.from({ length: 50 }, () => l.take('crowd')));
    expect(all.filter((s) => s !== null)).toHaveLength(10);
    expect(new Set(all.filter((s) => s !== null).map((s) => s?.handle)).size).toBe(10);
    l.stop();
  });
});

describe('DESKLANE_TRUST_PROXY', () => {
  // Unset, empty, `off` and `0` all turn trust off; another whole number is a hop count, and the
  // rest is a comma list whose entries are trimmed and kept in order.
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['2', { hops: 2 }],
    ['10.0.0.1', { proxies: ['10.0.0.1'] }],
    [' 10.0.0.0/8, ::1 ,fd00::/8,loopback', { proxies: ['10.0.0.0/8', '::1', 'fd00::/8', 'loopback'] }],
  ])('reads %j', (text, trust) => {
    expect(trustProxySetting(text)).toEqual(trust);
  });

  // Masks stop at 32 bits for IPv4 and 128 for IPv6, a host name is no address, and a lone comma
  // is refused rather than read as empty.
  it.each(['true', '*', '10.0.0.0/33', '10.0.0', 'proxy.example', '10.0.0.1/8/1', '::1/129', ','])(
    'refuses %j',
    (text) => {
      expect(() => trustProxySetting(text)).toThrow(/DESKLANE_TRUST_PROXY/);
    },
  );
});

/** Three answers in turn: the limit of two lets two through. */
const thrice = async (send: () => Promise<number>) => [await send(), await send(), await send()];

describe('the client address of the limits', () => {
  const apps: TestApp[] = [];
  afterAll(() => Promise.all(apps.map((a) => a.close())));
  const start = async (trustProxy: string | undefined) => {
    const a = await startApp(
      {
        trustProxy: trustProxySetting(trustProxy),
        smsLimitPerAddress: 2,
        testPhones: parseTestPhones('+6281100004444=123456'),
      },
      { seed: false },
    );
    apps.push(a);
    return async (remoteAddress: string, forwardedFor?: string) =>
      (
        await a.app.inject({
          method: 'POST',
          url: '/cloud/auth/sendVerificationCode',
          payload: { phoneNumber: '+6281100004444' },
          remoteAddress,
          headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        })
      ).statusCode;
  };

  it('is the peer when no proxy is trusted: a forged X-Forwarded-For changes nothing', async () => {
    const send = await start(undefined);
    let forged = 0;
    expect(await thrice(() => send('203.0.113.5', `198.51.100.${++forged}`))).toEqual([200, 200, 429]);
  });

  it('is the forwarded client behind a trusted proxy, each client limited on its own', async () => {
    const send = await start('10.0.0.0/8');
    expect(await thrice(() => send('10.0.0.7', '198.51.100.1'))).toEqual([200, 200, 429]);
    // Client .2 has used one of its two places here. The last request names .2 first and .1,
    // already at its limit, nearest the proxy: 429 shows that the right-hand entry was counted, as
    // .2 would still have got 200.
    expect(await send('10.0.0.8', '198.51.100.2')).toBe(200);
    // What the client itself put in front of the proxy's entry is not believed.
    expect(await send('10.0.0.7', '198.51.100.2, 198.51.100.1')).toBe(429);
  });

  it('ignores X-Forwarded-For from a peer that is not a trusted proxy', async () => {
    const send = await start('10.0.0.0/8');
    expect(await thrice(() => send('203.0.113.9', '198.51.100.77'))).toEqual([200, 200, 429]);
    expect(await send('203.0.113.9', '198.51.100.78')).toBe(429);
  });

  it('counts a number of hops back from the peer', async () => {
    // One hop trusts the peer whatever its address, so the single forwarded entry is the client
    // and a new entry starts a new count.
    const send = await start('1');
    expect(await thrice(() => send('10.9.0.1', '198.51.100.3'))).toEqual([200, 200, 429]);
    expect(await send('10.9.0.1', '198.51.100.4')).toBe(200);
  });
});

describe('code guesses at once', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ codeGuessLimit: 3, devOutbox: true }, { seed: false });
  });
  afterAll(() => t.close());

  it('let exactly the limit of wrong codes through, and a right code gives its place back', async () => {
    const post = async (url: string, payload: object, remoteAddress: string) => {
      const res = await t.app.inject({ method: 'POST', url, payload, remoteAddress });
      return res.json<{ sessionInfo?: string; message?: string }>();
    };
    const sessions = await Promise.all(
      Array.from({ length: 10 }, async (_, i) => {
        const sent = await post(
          '/cloud/auth/sendVerificationCode',
          { phoneNumber: `+62817000000${i}` },
          '10.8.0.1',
        );
        return sent.sessionInfo!;
      }),
    );
    const outbox = t.services.outbox!.list();
    const codeOf = (i: number) => outbox.find((e) => e.phoneNumber === `+62817000000${i}`)!.code;
    // Two right codes first: they count nothing.
    for (const i of [0, 1]) {
      const signIn = await post(
        '/cloud/auth/signInWithPhoneNumber',
        { sessionInfo: sessions[i], code: codeOf(i) },
        '10.8.0.2',
      );
      expect(signIn.message).toBeUndefined();
    }
    // The real code might be the fixed guess by chance, so that case switches to another.
    const wrong = (i: number) => (codeOf(i) === '000000' ? '111111' : '000000');
    // Eight sessions guess at the same time from one address: three are judged and five turned
    // away. `slice(2)` shifts the indexes, so entry 0 is session 2 and needs `i + 2` to find its
    // code.
    const answers = await Promise.all(
      sessions
        .slice(2)
        .map((s, i) =>
          post('/cloud/auth/signInWithPhoneNumber', { sessionInfo: s, code: wrong(i + 2) }, '10.8.0.2'),
        ),
    );
    expect(answers.filter((a) => a.message === 'INVALID_CODE')).toHaveLength(3);
    expect(answers.filter((a) => a.message === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(5);
  });
});
