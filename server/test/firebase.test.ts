import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Emulator, PROJECT_ID as projectId, startAuthEmulator } from '../../scripts/emulators.ts';
import { fcmBroadcastTopic, sendFcm } from '../src/cloud/firebase.ts';
import { followToken } from '../src/services/push.ts';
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

/** A fake of firebase-admin's topic management: what it was asked, and a refusal on demand. */
function fakeTopics(refusal?: string) {
  const calls: string[] = [];
  const answer = (what: string) => async (tokens: string[], topic: string) => {
    calls.push(`${what} ${topic} ${tokens.join(',')}`);
    return refusal
      ? { failureCount: 1, errors: [{ error: { message: refusal } }] }
      : { failureCount: 0, errors: [] };
  };
  return {
    calls,
    messaging: { subscribeToTopic: answer('subscribe'), unsubscribeFromTopic: answer('unsubscribe') },
  };
}

describe('the broadcast topic in profile firebase (a fake of the Admin SDK)', () => {
  it.each([
    ['a first token joins', '', 'web-1', ['subscribe rododizudeder web-1']],
    ['the same token again changes nothing', 'web-1', 'web-1', []],
    [
      'a new token joins and the one it replaced leaves',
      'web-1',
      'web-2',
      ['subscribe rododizudeder web-2', 'unsubscribe rododizudeder web-1'],
    ],
    ['no token changes nothing', 'web-1', '', []],
  ])('%s', async (_what, before, after, expected) => {
    const { calls, messaging } = fakeTopics();
    await followToken(fcmBroadcastTopic(messaging), { before, after }, () => undefined);
    expect(calls).toEqual(expected);
  });

  it('logs a refusal and goes on', async () => {
    const { messaging } = fakeTopics('registration-token-not-registered');
    const lines: string[] = [];
    await followToken(fcmBroadcastTopic(messaging), { before: 'old', after: 'new' }, (l) => lines.push(l));
    expect(lines).toEqual([
      'broadcast topic join failed: registration-token-not-registered',
      'broadcast topic leave failed: registration-token-not-registered',
    ]);
  });

  it('subscribes the proven token of an install, and moves the subscription when the token changes', async () => {
    const { calls, messaging } = fakeTopics();
    const deps = t.services.deps;
    const before = deps.broadcast;
    deps.broadcast = fcmBroadcastTopic(messaging);
    try {
      const uuid = `web-install-${process.pid}`;
      const proven = (tk: string) => ({ uuid, tk, tp: deps.proofs.proofFor(tk) });
      const first = await call(t.app, 'install/save_update', bodies.install(proven('fcm-web-1')));
      expect(first.json.code).toBe('200');
      const id = first.json.result[0].id_install as string;
      await call(t.app, 'install/save_update', bodies.install({ ...proven('fcm-web-1'), id }));
      await call(t.app, 'install/save_update', bodies.install({ ...proven('fcm-web-2'), id }));
      expect(calls).toEqual([
        'subscribe rododizudeder fcm-web-1',
        'subscribe rododizudeder fcm-web-2',
        'unsubscribe rododizudeder fcm-web-1',
      ]);
    } finally {
      deps.broadcast = before;
    }
  });
});
