import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Emulator, PROJECT_ID as projectId, startAuthEmulator } from '../../scripts/emulators.ts';
import { sendFcm } from '../src/cloud/firebase.ts';
import { bodies, call, startApp, type TestApp } from './harness.ts';

let t: TestApp;
let started: Emulator | undefined;
let emulator = '';
beforeAll(async () => {
  // An Auth emulator of its own on free ports, unless one is given; firebase-admin finds it
  // through FIREBASE_AUTH_EMULATOR_HOST.
  if (!process.env.FIREBASE_AUTH_EMULATOR_HOST) {
    started = await startAuthEmulator();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = started.host;
  }
  emulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  t = await startApp({ cloud: 'firebase', firebaseProjectId: projectId });
}, 90_000);
afterAll(async () => {
  await t?.close();
  if (started) {
    delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
    await started.stop();
  }
});

describe('profile firebase', () => {
  it('has no local sign-in, outbox or push relay', async () => {
    for (const url of ['/cloud/dev/outbox', '/cloud/push']) {
      expect((await t.app.inject(url)).statusCode).toBe(404);
    }
    const res = await t.app.inject({
      method: 'POST',
      url: '/cloud/auth/sendVerificationCode',
      payload: { phoneNumber: '+6281234567890' },
    });
    expect(res.statusCode).toBe(404);
  });

  it('refuses a token Firebase would not accept', async () => {
    const res = await call(t.app, 'user/check_byphone', bodies.checkByPhone('+6281234567890'), {
      token: 'not-a-firebase-token',
    });
    expect(res.status).toBe(401);
  });

  it('accepts an ID token of the Auth emulator for its phone number', async () => {
    const base = `http://${emulator}`;
    const api = async <T>(path: string, body?: unknown): Promise<T> => {
      const res = await fetch(`${base}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return (await res.json()) as T;
    };
    const phoneNumber = `+62819${String(Date.now()).slice(-7)}`;
    const send = await api<{ sessionInfo: string }>(
      '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=fake',
      {
        phoneNumber,
      },
    );
    const codes = await api<{ verificationCodes: Array<{ phoneNumber: string; code: string }> }>(
      `/emulator/v1/projects/${projectId}/verificationCodes`,
    );
    const code = codes.verificationCodes.findLast((c) => c.phoneNumber === phoneNumber)?.code;
    const session = await api<{ idToken: string; localId: string }>(
      '/identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber?key=fake',
      { sessionInfo: send.sessionInfo, code },
    );
    const res = await call(t.app, 'user/get_byphone', bodies.getByPhone({ ph: phoneNumber }), {
      token: session.idToken,
    });
    expect(res.json.code).toBe('200');
    expect(res.json.result[0].uid_fcm).toBe(session.localId);
  });
});

const refuse = async (): Promise<string> => {
  throw new Error('registration-token-not-registered');
};

describe('an FCM message of a push (firebase-admin cannot be reached from here: a fake of its send)', () => {
  const push = { title: 'Booking received', body: 'Booking #1', data: { is_from: 'booking' } };
  it.each([
    [
      'to a device: notification and data',
      { token: 'fcm-1' },
      push,
      { token: 'fcm-1', notification: { title: 'Booking received', body: 'Booking #1' }, data: push.data },
    ],
    [
      'to the broadcast topic',
      { topic: 'rododizudeder' },
      push,
      {
        topic: 'rododizudeder',
        notification: { title: 'Booking received', body: 'Booking #1' },
        data: push.data,
      },
    ],
    [
      'no title: data only',
      { token: 'fcm-1' },
      { title: '', body: '', data: { keyname: 'k' } },
      { token: 'fcm-1', data: { keyname: 'k' } },
    ],
  ] as const)('%s', async (_what, to, outgoing, expected) => {
    const sent: unknown[] = [];
    const id = await sendFcm(
      {
        send: async (m) => {
          sent.push(m);
          return 'projects/demo/messages/1';
        },
      },
      to,
      outgoing,
      () => undefined,
    );
    expect(id).toBe('projects/demo/messages/1');
    expect(sent).toEqual([expected]);
  });

  it('gives null and logs when FCM refuses', async () => {
    const lines: string[] = [];
    expect(await sendFcm({ send: refuse }, { token: 'gone' }, push, (l) => lines.push(l))).toBeNull();
    expect(lines).toEqual(['FCM send failed: registration-token-not-registered']);
  });
});
