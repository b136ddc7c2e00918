import type { MessagePayload } from 'firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBox } from './box';

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: { addListener: vi.fn(async () => ({ remove: vi.fn() })) },
}));
import { deviceNotification } from './notificationsDevice';
import { fromDeviceNotification } from './pushDevice';
import { fromWebPayload, type WebMessagingApi, WebFirebasePush } from './pushFirebase';
import { LocalRelayPush, type RelaySocket } from './pushLocal';

class FakeSocket implements RelaySocket {
  readonly sent: unknown[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    this.onclose?.();
  }
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

afterEach(() => vi.useRealTimers());

describe('the local relay adapter', () => {
  function relay() {
    const sockets: FakeSocket[] = [];
    const box = new MemoryBox('desklanePush');
    const push = new LocalRelayPush(
      box,
      () => {
        const s = new FakeSocket();
        sockets.push(s);
        return s;
      },
      () => 'ws://test/cloud/push',
    );
    return { push, sockets, box };
  }

  it('registers with a secret id of its own and gives the token with its proof', async () => {
    const { push, sockets, box } = relay();
    const token = push.getToken();
    sockets[0].onopen?.();
    const [register] = sockets[0].sent as Array<{ type: string; deviceId: string }>;
    expect(register.type).toBe('register');
    expect(register.deviceId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(box.get('deviceId')).toBe(register.deviceId);
    sockets[0].receive({ type: 'registered', token: 'lp_1', proof: 'p1' });
    expect(await token).toBe('lp_1');
    expect(push.tokenProof('lp_1')).toBe('p1');
    expect(push.tokenProof('lp_other')).toBe('');
  });

  it('hands pushes on as the app reads them, title only when the push has one', () => {
    const { push, sockets } = relay();
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    sockets[0].receive({ type: 'push', messageId: 'm1', title: 'T', body: 'B', data: { a: '1' } });
    sockets[0].receive({ type: 'push', messageId: 'm2', data: { keyname: 'k' } });
    expect(got).toEqual([
      { messageId: 'm1', title: 'T', body: 'B', data: { a: '1' } },
      { messageId: 'm2', data: { keyname: 'k' } },
    ]);
  });

  it('connects again after a lost connection, registering with the same id and subscribing again', async () => {
    vi.useFakeTimers();
    const { push, sockets } = relay();
    void push.getToken();
    sockets[0].onopen?.();
    sockets[0].receive({ type: 'registered', token: 'lp_1', proof: 'p1' });
    await push.subscribeToTopic('rododizudeder');
    sockets[0].close();
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(2);
    sockets[1].onopen?.();
    sockets[1].receive({ type: 'registered', token: 'lp_1', proof: 'p1' });
    expect(sockets[1].sent).toEqual([
      { type: 'register', deviceId: (sockets[0].sent[0] as { deviceId: string }).deviceId },
      { type: 'subscribe', topic: 'rododizudeder' },
    ]);
  });
});

describe('the FCM adapters', () => {
  it.each([
    [
      'a notification with data',
      { messageId: 'x', notification: { title: 'T', body: 'B' }, data: { keyname: 'k' } },
      { messageId: 'x', title: 'T', body: 'B', data: { keyname: 'k' } },
    ],
    [
      'a data-only push',
      { messageId: 'y', data: { token_proof: 'p' } },
      { messageId: 'y', data: { token_proof: 'p' } },
    ],
    [
      'no data at all',
      { messageId: 'z', notification: { title: 'T' } },
      { messageId: 'z', title: 'T', body: '', data: {} },
    ],
  ])('maps %s from firebase/messaging', (_what, payload, expected) => {
    expect(fromWebPayload(payload as unknown as MessagePayload)).toEqual(expected);
  });

  it('maps a push of the Capacitor plugin', () => {
    expect(fromDeviceNotification({ id: '9', title: 'T', body: 'B', data: { image: 'u' } })).toEqual({
      messageId: '9',
      title: 'T',
      body: 'B',
      data: { image: 'u' },
    });
  });

  it('runs the web adapter against the firebase/messaging calls it needs', async () => {
    let next: ((p: MessagePayload) => void) | undefined;
    const api: WebMessagingApi = {
      getMessaging: vi.fn(() => ({}) as never),
      getToken: vi.fn(async () => 'fcm-token'),
      onMessage: vi.fn((_m, listener) => {
        next = listener;
        return () => undefined;
      }),
    };
    const push = new WebFirebasePush(api, {} as never);
    expect(await push.getToken()).toBe('fcm-token');
    expect(push.tokenProof()).toBe('');
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    next?.({ messageId: 'a', notification: { title: 'Hi' }, data: {} } as unknown as MessagePayload);
    expect(got).toEqual([{ messageId: 'a', title: 'Hi', body: '', data: {} }]);
    expect(api.getMessaging).toHaveBeenCalledTimes(1);
  });
});

describe('device notifications', () => {
  const at = new Date(0);
  it.each([
    ['default', undefined, { largeIcon: 'logo_only' }],
    ['picture', '/documents/p.png', { largeIcon: '/documents/p.png' }],
    ['ongoing', undefined, {}],
  ] as const)('the %s set on the channel "111"', (style, picture, icon) => {
    const n = deviceNotification({
      id: 111,
      title: 'T',
      body: 'B',
      at,
      style,
      ...(picture ? { picture } : {}),
    });
    expect(n).toMatchObject({
      id: 111,
      channelId: '111',
      smallIcon: 'logo_small',
      autoCancel: true,
      ...icon,
    });
    if (style === 'ongoing') expect(n).not.toHaveProperty('largeIcon');
    expect(n.schedule).toEqual({ at, allowWhileIdle: true });
  });
});
