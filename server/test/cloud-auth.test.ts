import { decodeJwt, SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CODE_ATTEMPTS } from '../src/cloud/auth/routes.ts';
import { parseTestPhones } from '../src/config.ts';
import { ID_TOKEN_AUDIENCE, ID_TOKEN_ISSUER } from '@desklane/protocol';
import { bodies, call, startApp, type TestApp } from './harness.ts';

let t: TestApp;
const logLines: string[] = [];
beforeAll(async () => {
  t = await startApp(
    {
      testPhones: parseTestPhones('+6281100001111=123456, +62811bad=1, +6281100002222=12'),
      smsLimitPerPhone: 3,
      smsLimitPerAddress: 1000,
      devOutbox: true,
    },
    { log: (line) => logLines.push(line) },
  );
});
afterAll(() => t.close());

let nextPhone = 0;
const freshPhone = () => `+6281300${String(++nextPhone).padStart(5, '0')}`;

async function post(url: string, payload: unknown, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({ method: 'POST', url, payload: payload as object, remoteAddress });
  return { status: res.statusCode, json: res.json() };
}

async function outbox(): Promise<Array<{ phoneNumber: string; code: string; at: string }>> {
  return (await t.app.inject('/cloud/dev/outbox')).json();
}

async function sendCode(phoneNumber: string, remoteAddress?: string) {
  const res = await post('/cloud/auth/sendVerificationCode', { phoneNumber }, remoteAddress);
  const codes = await outbox();
  return { ...res, code: codes.at(-1)?.code };
}

const signInWith = (sessionInfo: string, code: string, remoteAddress?: string) =>
  post('/cloud/auth/signInWithPhoneNumber', { sessionInfo, code }, remoteAddress);

describe('phone sign-in of the local cloud', () => {
  it('sends a six-digit code to the outbox, newest last, and never to the log', async () => {
    const a = freshPhone();
    const b = freshPhone();
    await sendCode(a);
    const second = await sendCode(b);
    expect(second.status).toBe(200);
    expect(typeof second.json.sessionInfo).toBe('string');
    const list = await outbox();
    expect(list.slice(-2).map((e) => e.phoneNumber)).toEqual([a, b]);
    const last = list.at(-1)!;
    expect(last.code).toMatch(/^\d{6}$/);
    expect(Object.keys(last).sort()).toEqual(['at', 'code', 'phoneNumber']);
    expect(new Date(last.at).toISOString()).toBe(last.at);
    expect(logLines.some((line) => line.includes(b))).toBe(true);
    expect(logLines.filter((line) => line.includes(last.code))).toEqual([]);
  });

  it('signs in with the right code: a one-hour ID token the backend accepts, and a refresh token', async () => {
    const phone = freshPhone();
    const { json, code } = await sendCode(phone);
    const res = await signInWith(json.sessionInfo, code!);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ phoneNumber: phone, expiresIn: '3600', localId: expect.any(String) });
    const claims = decodeJwt(res.json.idToken);
    expect(claims.sub).toBe(res.json.localId);
    expect(claims.phone_number).toBe(phone);
    expect(claims.exp! - claims.iat!).toBe(3600);

    const user = await call(t.app, 'user/get_byphone', bodies.getByPhone({ ph: phone }), {
      token: res.json.idToken,
    });
    expect(user.json.result[0].uid_fcm).toBe(res.json.localId);

    // The code is used up; the same phone keeps its uid on the next sign-in.
    expect((await signInWith(json.sessionInfo, code!)).json.message).toBe('INVALID_SESSION_INFO');
    const again = await sendCode(phone);
    expect((await signInWith(again.json.sessionInfo, again.code!)).json.localId).toBe(res.json.localId);

    const refreshed = await post('/cloud/auth/token', { refreshToken: res.json.refreshToken });
    expect(refreshed.status).toBe(200);
    expect(decodeJwt(refreshed.json.idToken).sub).toBe(res.json.localId);
    expect((await post('/cloud/auth/token', { refreshToken: 'made-up' })).json).toEqual({
      code: '400',
      message: 'INVALID_REFRESH_TOKEN',
    });
  });

  it(`allows ${MAX_CODE_ATTEMPTS} wrong tries per code, then the code is gone`, async () => {
    const { json, code } = await sendCode(freshPhone());
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 1; i < MAX_CODE_ATTEMPTS; i++) {
      expect((await signInWith(json.sessionInfo, wrong)).json).toEqual({
        code: '400',
        message: 'INVALID_CODE',
      });
    }
    expect((await signInWith(json.sessionInfo, wrong)).json).toEqual({
      code: '429',
      message: 'TOO_MANY_ATTEMPTS_TRY_LATER',
    });
    expect((await signInWith(json.sessionInfo, code!)).json.message).toBe('INVALID_SESSION_INFO');
  });

  it('lets a code expire after five minutes', async () => {
    const { json, code } = await sendCode(freshPhone());
    t.clock.now = new Date(Date.now() + 5 * 60_000 + 1000);
    try {
      expect((await signInWith(json.sessionInfo, code!)).json).toEqual({
        code: '400',
        message: 'SESSION_EXPIRED',
      });
    } finally {
      t.clock.now = new Date();
    }
  });

  it('limits the codes per phone number and per client address', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) expect((await sendCode(phone)).status).toBe(200);
    expect((await sendCode(phone)).json).toEqual({ code: '429', message: 'TOO_MANY_ATTEMPTS_TRY_LATER' });

    const limited = await startApp({ smsLimitPerAddress: 2, devOutbox: true });
    try {
      const send = (phoneNumber: string, remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: '/cloud/auth/sendVerificationCode',
          payload: { phoneNumber },
          remoteAddress,
        });
      expect((await send(freshPhone(), '10.0.0.1')).statusCode).toBe(200);
      expect((await send(freshPhone(), '10.0.0.1')).statusCode).toBe(200);
      expect((await send(freshPhone(), '10.0.0.1')).statusCode).toBe(429);
      expect((await send(freshPhone(), '10.0.0.2')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('accepts the fixed code of a test number, as often as it is asked, and skips malformed pairs', async () => {
    expect([...t.config.testPhones.keys()]).toEqual(['+6281100001111']);
    for (let i = 0; i < 5; i++) {
      const { json } = await sendCode('+6281100001111');
      expect((await signInWith(json.sessionInfo, '123456')).status).toBe(200);
    }
  });

  it.each([
    ['a number without country code', { phoneNumber: '08123456789' }, 'INVALID_PHONE_NUMBER'],
    ['letters', { phoneNumber: '+62abc' }, 'INVALID_PHONE_NUMBER'],
    ['no number', {}, expect.stringContaining('Invalid body')],
  ])('refuses %s', async (_what, payload, message) => {
    const res = await post('/cloud/auth/sendVerificationCode', payload);
    expect(res).toEqual({ status: 400, json: { code: '400', message } });
  });

  it('refuses an unknown session', async () => {
    expect((await signInWith('nope', '123456')).json).toEqual({
      code: '400',
      message: 'INVALID_SESSION_INFO',
    });
  });
});

describe('the development outbox', () => {
  it('is off unless the development setting turns it on, and nothing is kept then', async () => {
    const off = await startApp();
    try {
      const sent = await off.app.inject({
        method: 'POST',
        url: '/cloud/auth/sendVerificationCode',
        payload: { phoneNumber: freshPhone() },
      });
      expect(sent.statusCode).toBe(200);
      const res = await off.app.inject('/cloud/dev/outbox');
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ code: '404', message: 'Not found' });
      expect(off.services.outbox!.list()).toEqual([]);
    } finally {
      await off.close();
    }
  });

  it.each([
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, 403],
    ['another origin without fetch metadata', { origin: 'http://evil.example' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'same-site' }, 403],
    ['its own origin', { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }, 200],
    ['its listening address', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080' }, 200],
    ['a tool that sends neither header', {}, 200],
    ['another local page', { origin: 'http://localhost:3000', 'sec-fetch-site': 'same-site' }, 403],
    ['another local page without fetch metadata', { origin: 'http://localhost:3000' }, 403],
    [
      'a rebound name (Host and Origin alike)',
      { host: 'evil.example:8104', origin: 'http://evil.example:8104', 'sec-fetch-site': 'same-origin' },
      403,
    ],
    ['a rebound name without Origin', { host: 'evil.example:8104', 'sec-fetch-site': 'same-origin' }, 403],
    ['a rebound name from a tool-like request', { host: 'evil.example:8104' }, 403],
  ])('answers %s, sending %o, with %i', async (_what, headers, status) => {
    const res = await t.app.inject({ url: '/cloud/dev/outbox', headers });
    expect(res.statusCode).toBe(status);
    expect(res.json().code ?? '200').toBe(String(status));
  });

  it('answers the configured public address behind a proxy, and no other name', async () => {
    const proxied = await startApp(
      { devOutbox: true, publicUrl: 'https://desk.example.com' },
      { seed: false },
    );
    try {
      const status = async (headers: Record<string, string>) =>
        (await proxied.app.inject({ url: '/cloud/dev/outbox', headers })).statusCode;
      expect(await status({ host: 'desk.example.com', origin: 'https://desk.example.com' })).toBe(200);
      expect(await status({ host: 'desk.example.com' })).toBe(200);
      expect(await status({ host: 'evil.example', origin: 'https://evil.example' })).toBe(403);
      expect(await status({ host: 'desk.example.com', origin: 'https://evil.example' })).toBe(403);
    } finally {
      await proxied.close();
    }
  });
});

const TOO_MANY = { code: '429', message: 'TOO_MANY_ATTEMPTS_TRY_LATER' };

describe('limits that hold for test numbers too', () => {
  let limited: TestApp;
  beforeAll(async () => {
    limited = await startApp(
      {
        testPhones: parseTestPhones('+6281100003333=123456'),
        smsLimitPerAddress: 4,
        codeGuessLimit: 3,
        devOutbox: true,
      },
      { seed: false },
    );
  });
  afterAll(() => limited.close());

  const send = async (phoneNumber: string, remoteAddress: string) => {
    const res = await limited.app.inject({
      method: 'POST',
      url: '/cloud/auth/sendVerificationCode',
      payload: { phoneNumber },
      remoteAddress,
    });
    return { status: res.statusCode, json: res.json() };
  };
  const guess = async (sessionInfo: string, code: string, remoteAddress: string) => {
    const res = await limited.app.inject({
      method: 'POST',
      url: '/cloud/auth/signInWithPhoneNumber',
      payload: { sessionInfo, code },
      remoteAddress,
    });
    return { status: res.statusCode, json: res.json() };
  };

  it('counts the codes a test number asks for against the address', async () => {
    for (let i = 0; i < 4; i++) expect((await send('+6281100003333', '10.1.0.1')).status).toBe(200);
    expect((await send('+6281100003333', '10.1.0.1')).json).toEqual(TOO_MANY);
  });

  it('stops guesses at a test number spread over addresses and verifications', async () => {
    for (let i = 0; i < 3; i++) {
      const { json } = await send('+6281100003333', `10.2.0.${i}`);
      expect((await guess(json.sessionInfo, '000000', `10.2.0.${i}`)).json.message).toBe('INVALID_CODE');
    }
    const { json } = await send('+6281100003333', '10.2.0.9');
    expect((await guess(json.sessionInfo, '123456', '10.2.0.9')).json).toEqual(TOO_MANY);
  });

  it('stops guesses from one address across verifications, while other addresses sign in', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) {
      const { json } = await send(phone, '10.3.0.1');
      expect((await guess(json.sessionInfo, 'abcdef', '10.3.0.1')).json.message).toBe('INVALID_CODE');
    }
    const { json } = await send(phone, '10.3.0.2');
    const code = limited.services.outbox!.list().at(-1)!.code;
    expect((await guess(json.sessionInfo, code, '10.3.0.1')).json).toEqual(TOO_MANY);
    expect((await guess(json.sessionInfo, code, '10.3.0.2')).status).toBe(200);
  });
});

async function signedIn() {
  const { json, code } = await sendCode(freshPhone());
  return (await signInWith(json.sessionInfo, code!)).json;
}
const refresh = (refreshToken: string) => post('/cloud/auth/token', { refreshToken });

describe('sign-in sessions', () => {
  it('limits a number per address, so a flood from one address does not lock the owner out', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) expect((await sendCode(phone, '10.4.0.1')).status).toBe(200);
    expect((await sendCode(phone, '10.4.0.1')).json).toEqual(TOO_MANY);
    const owner = await sendCode(phone, '10.4.0.2');
    expect(owner.status).toBe(200);
    expect((await signInWith(owner.json.sessionInfo, owner.code!)).json.phoneNumber).toBe(phone);
  });

  const INVALID = { code: '400', message: 'INVALID_REFRESH_TOKEN' };

  it('rotates the refresh token on each use: the used one is refused, even by a concurrent use', async () => {
    const first = await signedIn();
    const second = await refresh(first.refreshToken);
    expect(second.status).toBe(200);
    expect(second.json.refreshToken).not.toBe(first.refreshToken);
    expect(second.json.localId).toBe(first.localId);
    expect((await refresh(first.refreshToken)).json).toEqual(INVALID);

    const both = await Promise.all([refresh(second.json.refreshToken), refresh(second.json.refreshToken)]);
    expect(both.map((r) => r.status).sort((a, b) => a - b)).toEqual([200, 400]);
  });

  it('ends a refresh token after its lifetime', async () => {
    const session = await signedIn();
    t.clock.now = new Date(Date.now() + 31 * 24 * 3600_000);
    try {
      expect((await refresh(session.refreshToken)).json).toEqual(INVALID);
    } finally {
      t.clock.now = new Date();
    }
  });

  it('revokes the refresh token on sign-out, and signing out twice is harmless', async () => {
    const session = await signedIn();
    for (let i = 0; i < 2; i++) {
      expect(await post('/cloud/auth/signOut', { refreshToken: session.refreshToken })).toEqual({
        status: 200,
        json: {},
      });
    }
    expect((await refresh(session.refreshToken)).json).toEqual(INVALID);
  });

  it('refuses an ID token without an expiry', async () => {
    const phone = freshPhone();
    const forever = await new SignJWT({ phone_number: phone })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('uid-forever')
      .setIssuer(ID_TOKEN_ISSUER)
      .setAudience(ID_TOKEN_AUDIENCE)
      .setIssuedAt()
      .sign(new TextEncoder().encode(t.config.tokenSecret));
    const res = await call(t.app, 'user/get_byphone', bodies.getByPhone({ ph: phone }), { token: forever });
    expect(res.status).toBe(401);
    expect(await t.services.tokens!.verify(forever)).toBeNull();
  });

  it('refuses an ID token it accepted before once the token has expired', async () => {
    const tokens = t.services.tokens!;
    const token = await tokens.sign('uid-remembered', '+6281200000123');
    const { exp } = decodeJwt(token);
    const identity = { uid: 'uid-remembered', phoneNumber: '+6281200000123' };
    try {
      for (const [at, expected] of [
        [Date.now(), identity],
        [exp! * 1000 - 1000, identity],
        [exp! * 1000, null],
      ] as const) {
        t.clock.now = new Date(at);
        expect(await tokens.verify(token)).toEqual(expected);
      }
    } finally {
      t.clock.now = new Date();
    }
  });
});
