/*
 * Drives the push adapters without network or device: the relay over sockets the test plays by
 * hand, the firebase/messaging one over stubbed calls, and the plain mappings from a transport's
 * message to the app's shape. In the relay tests an adapter call creates a socket, the test opens
 * it and feeds it server messages, then looks at what was sent back or handed to listeners.
 * Sockets are collected in order of creation, so a second entry means a reconnection. The last
 * block turns notification requests into the plugin's structure.
 */
import type { FirebaseApp } from 'firebase/app';
import type { MessagePayload } from 'firebase/messaging';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryBox } from './box';

// Vitest hoists this call above the imports, so the device modules imported below already get the
// stub.
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: vi.fn<() => Promise<{ remove: () => void }>>(async () => ({ remove: () => undefined })),
  },
}));
import { deviceNotification } from './notificationsDevice';
import { fromDeviceNotification } from './pushDevice';
import { fromWebPayload, type WebMessagingApi, WebFirebasePush } from './pushFirebase';
import { LocalRelayPush, type RelaySocket, relayMessage } from './pushLocal';

/**
 * The server's end of a connection, in the test's hand. Events reach the listeners synchronously,
 * so their direct effects can be checked on the very next line.
 */
class FakeSocket implements RelaySocket {
  /**
   * What the adapter sent, parsed and in order; text that is not JSON throws in `send`.
   */
  readonly sent: Array<Record<string, unknown>> = [];
  readonly #listeners = new Map<string, Array<(event: { data: unknown }) => void>>();
  addEventListener(type: string, listener: (event: { data: unknown }) => void) {
    // Adding builds a new array, so an emission already under way keeps to the list it started
    // with.
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  #emit(type: string, data?: unknown) {
    for (const listener of this.#listeners.get(type) ?? []) listener({ data });
  }
  open() {
    this.#emit('open');
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  close() {
    // The same event results whether the adapter or the test closes; a test uses it to play a lost
    // connection.
    this.#emit('close');
  }
  receive(message: unknown) {
    // Goes in as text, because the adapter receives raw frames and does the parsing itself.
    this.#emit('message', JSON.stringify(message));
  }
}

// `subscribedRelay` leaves fake timers on; without this, later tests would inherit a clock that
// moves only by hand.
afterEach(() => vi.useRealTimers());

/**
 * `sockets` starts empty and fills when the adapter connects, so `sockets[0]` exists only after a
 * call such as `getToken`, `requestPermission` or `onMessage`.
 */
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
    'the-api-key',
  );
  return { push, sockets, box };
}

/** A relay device registered and asked to subscribe to the broadcast topic, on fake timers. */
async function subscribedRelay() {
  // Comes before the adapter is built, so that every timer it starts runs on the fake clock.
  vi.useFakeTimers();
  const r = relay();
  // Not awaited: the token arrives only with the "registered" message two lines down, so waiting
  // here would never end.
  void r.push.getToken();
  r.sockets[0].open();
  r.sockets[0].receive({ type: 'registered', token: 'lp_1', proof: 'p1' });
  await r.push.subscribeToTopic('rododizudeder');
  return r;
}

// Unusable text gives undefined instead of throwing. In the push rows the number `n: 2` is dropped
// from the data, a title without a body brings an empty body, and with neither of them both stay
// out.
describe('a relay message as the app reads it', () => {
  it.each([
    ['not JSON', '{oops', undefined],
    ['an unknown type', '{"type":"pong"}', undefined],
    ['registered without a token', '{"type":"registered","proof":"p"}', undefined],
    [
      'registered',
      '{"type":"registered","token":"lp_1","proof":"p"}',
      { type: 'registered', token: 'lp_1', proof: 'p' },
    ],
    [
      'a push: only text data entries',
      '{"type":"push","messageId":"m","title":"T","data":{"a":"1","n":2}}',
      { type: 'push', messageId: 'm', title: 'T', body: '', data: { a: '1' } },
    ],
    [
      'a data-only push',
      '{"type":"push","messageId":"m","data":{}}',
      { type: 'push', messageId: 'm', data: {} },
    ],
  ])('%s', (_what, text, expected) => {
    expect(relayMessage(text)).toEqual(expected);
  });
});

describe('the local relay adapter', () => {
  it('registers with a secret id of its own and gives the token with its proof', async () => {
    const { push, sockets, box } = relay();
    const token = push.getToken();
    sockets[0].open();
    // Opening the socket is enough to trigger the registration; nothing needs to be awaited first.
    const [register] = sockets[0].sent;
    expect(register.type).toBe('register');
    expect(register.deviceId).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // The id is stored as well as sent, which lets a later connection register as the same device.
    expect(box.get('deviceId')).toBe(register.deviceId);
    sockets[0].receive({ type: 'registered', token: 'lp_1', proof: 'p1' });
    expect(await token).toBe('lp_1');
    expect(push.tokenProof('lp_1')).toBe('p1');
    // A proof belongs to one token; asking with another gives "" and not the last proof received.
    expect(push.tokenProof('lp_other')).toBe('');
  });

  it('hands pushes on as the app reads them, title only when the push has one', () => {
    const { push, sockets } = relay();
    const got: unknown[] = [];
    // Attaching a handler is itself enough to connect, and pushes are passed on even before any
    // registration.
    push.onMessage((m) => got.push(m));
    sockets[0].receive({ type: 'push', messageId: 'm1', title: 'T', body: 'B', data: { a: '1' } });
    sockets[0].receive({ type: 'push', messageId: 'm2', data: { keyname: 'k' } });
    expect(got).toEqual([
      { messageId: 'm1', title: 'T', body: 'B', data: { a: '1' } },
      { messageId: 'm2', data: { keyname: 'k' } },
    ]);
  });

  it('keeps the pushes that came before the app attached its handler, in order', async () => {
    const { push, sockets } = relay();
    // The start connects first (permission), then attaches its handler: pushes that waited
    // for this device arrive right after the registration, in between.
    await push.requestPermission();
    sockets[0].open();
    sockets[0].receive({ type: 'registered', token: 'lp_1', proof: 'p1' });
    sockets[0].receive({ type: 'push', messageId: 'm1', title: 'First', body: 'b', data: {} });
    sockets[0].receive({ type: 'push', messageId: 'm2', title: 'Second', body: 'b', data: {} });
    const got: string[] = [];
    // Attaching hands over the two waiting pushes at once; m3 then arrives directly, behind them.
    push.onMessage((m) => got.push(m.messageId ?? ''));
    sockets[0].receive({ type: 'push', messageId: 'm3', title: 'Third', body: 'b', data: {} });
    expect(got).toEqual(['m1', 'm2', 'm3']);
  });

  it('connects again after a lost connection, registering with the same id and subscribing again', async () => {
    const { sockets } = await subscribedRelay();
    sockets[0].close();
    // The reconnection is timed, so the second socket appears only once the clock has moved.
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(2);
    sockets[1].open();
    sockets[1].receive({ type: 'registered', token: 'lp_1', proof: 'p1' });
    // Compares the whole list: one registration, then one subscription. The test never asks for
    // the topic again, so the adapter has to remember it.
    expect(sockets[1].sent).toEqual([
      { type: 'register', deviceId: sockets[0].sent[0]?.deviceId },
      { type: 'subscribe', topic: 'rododizudeder', key: 'the-api-key' },
    ]);
  });

  it('asks for a subscription again while the relay waits for the install, and stops once subscribed', async () => {
    const { sockets } = await subscribedRelay();
    const subscriptions = () => sockets[0].sent.filter((m) => m.type === 'subscribe').length;
    const refused = {
      type: 'error',
      message: 'Register the install before subscribing',
      topic: 'rododizudeder',
    };
    sockets[0].receive(refused);
    // 499 ms and then 1 ms pin the wait to exactly 500 ms: still one request before, two after.
    await vi.advanceTimersByTimeAsync(499);
    expect(subscriptions()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(subscriptions()).toBe(2);
    sockets[0].receive({ type: 'subscribed', topic: 'rododizudeder' });
    // An error naming no topic must not restart the asking; a full minute later the count is still
    // 2.
    sockets[0].receive({ type: 'error', message: 'Too many topics' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(subscriptions()).toBe(2);
    // A relay that keeps refusing is asked a few times, not for ever.
    for (let i = 0; i < 10; i++) {
      sockets[0].receive(refused);
      await vi.advanceTimersByTimeAsync(10_000);
    }
    // The 2 requests from before plus 5 more: ten further refusals bring only five new attempts.
    expect(subscriptions()).toBe(7);
  });
});

/** A firebase/messaging payload with the fields the tests leave out. */
const webPayload = (p: Partial<MessagePayload>): MessagePayload => ({
  from: 'sender',
  collapseKey: 'c',
  messageId: '',
  ...p,
});
const firebaseApp: FirebaseApp = { name: 'test', options: {}, automaticDataCollectionEnabled: false };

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
    // `from` and `collapseKey`, filled in by `webPayload`, must not show up in the result.
    expect(fromWebPayload(webPayload(payload))).toEqual(expected);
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
    // Holds the listener the adapter registers, so the test can deliver a payload itself.
    let next: ((p: MessagePayload) => void) | undefined;
    const getMessaging = vi.fn<WebMessagingApi['getMessaging']>(() => ({ app: firebaseApp }));
    const api: WebMessagingApi = {
      getMessaging,
      getToken: vi.fn<WebMessagingApi['getToken']>(async () => 'fcm-token'),
      onMessage: vi.fn<WebMessagingApi['onMessage']>((_m, listener) => {
        next = listener;
        return () => undefined;
      }),
    };
    const push = new WebFirebasePush(api, firebaseApp);
    expect(await push.getToken()).toBe('fcm-token');
    expect(push.tokenProof()).toBe('');
    const got: unknown[] = [];
    push.onMessage((m) => got.push(m));
    // Had the adapter not registered at once, this would do nothing and the next check would fail
    // on an empty list.
    next?.(webPayload({ messageId: 'a', notification: { title: 'Hi' }, data: {} }));
    expect(got).toEqual([{ messageId: 'a', title: 'Hi', body: '', data: {} }]);
    // Fetching the token and listening share one messaging instance.
    expect(getMessaging).toHaveBeenCalledTimes(1);
  });
});

/**
 * Wrapped in an object so that a row without a picture can simply expect undefined.
 */
const picture = (url: string) => ({ attachments: [{ id: 'picture', url }] });

describe('device notifications', () => {
  const at = new Date(0);
  it.each([
    ['default', undefined, { largeIcon: 'logo_only' }, undefined],
    // the large icon is a drawable's name; the downloaded file goes as an attachment, by URL
    ['picture', '/data/files/p.png', { largeIcon: 'logo_only' }, picture('file:///data/files/p.png')],
    ['picture', 'file:///data/files/p.png', { largeIcon: 'logo_only' }, picture('file:///data/files/p.png')],
    ['picture', undefined, { largeIcon: 'logo_only' }, undefined],
    ['ongoing', undefined, {}, undefined],
  ] as const)('the %s set (picture %s) on the channel "111"', (style, file, icon, attached) => {
    const n = deviceNotification({
      id: 111,
      title: 'T',
      body: 'B',
      at,
      style,
      ...(file ? { picture: file } : {}),
    });
    // `toMatchObject` overlooks extra keys, so the absence of an icon or attachment is checked
    // separately below.
    expect(n).toMatchObject({
      id: 111,
      channelId: '111',
      smallIcon: 'logo_small',
      autoCancel: true,
      ...icon,
    });
    expect('largeIcon' in n).toBe(style !== 'ongoing');
    expect('attachments' in n ? { attachments: n.attachments } : undefined).toEqual(attached);
    expect(n.schedule).toEqual({ at, allowWhileIdle: true });
  });
});
