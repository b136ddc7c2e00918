import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakePlatform,
  fakeBackend,
  fakePlatform,
  settle,
  startFakeCore,
  testRoot,
} from '../testing/fakePlatform';
import * as log from '../core/debugLog';
import {
  _firebaseMessagingBackgroundHandler,
  registerBackgroundHandler,
  CHANNEL,
  INITIAL_MESSAGE_DELAY_MS,
} from './NotificationFCMManager';
import type { OsName, PushMessage } from '../platform';
import { UUID_TOKEN_GUARD_MS } from '../session/SessionStore';

let p: FakePlatform;
let backend: ReturnType<typeof fakeBackend>;
let lines: string[];

async function start(os: OsName = 'web', box: Record<string, string> = { p_login: 'true' }) {
  vi.useFakeTimers();
  backend = fakeBackend({ 'general/get_all': { json: { code: '200', result: {} } } });
  p = await startFakeCore(fakePlatform(box, os));
  lines = [];
  vi.spyOn(log, 'debugLog').mockImplementation((...args: unknown[]) => {
    lines.push(args.map((a) => (a instanceof Error ? a.message : String(a))).join(''));
  });
  const root = testRoot();
  await root.notifications.ready;
  return { pref: root.preferences, notifManager: root.notifications };
}

const manager = () => testRoot().notifications;
const getAllCalls = () => backend.sent.filter((r) => r.path.endsWith('general/get_all')).length;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('set-up', () => {
  it.each([
    ['android', ['initialize', 'createChannel'], ['111']],
    ['ios', ['initialize', 'requestPermission'], []],
    ['web', ['initialize'], []],
  ] as const)(
    'on %s sets up notifications, then push in order, and hands the token over',
    async (os, local, channels) => {
      const x = await start(os);
      expect(p.notifications.calls).toEqual(local);
      expect(p.notifications.channels).toEqual(channels);
      expect(p.push.calls).toEqual([
        'requestPermission',
        'getInitialMessage',
        'onMessage',
        'onMessageOpened',
        'getToken',
        'onTokenRefresh',
        'subscribeToTopic',
      ]);
      expect(p.push.subscribed).toEqual(['rododizudeder']);
      expect(x.pref.get('p_tokenfcm')).toBe('fake-token');
      expect(x.pref.get('p_tokenproof')).toBe('proof-of-fake-token');
      expect(lines).toContain('User granted permission: authorized');
      expect(manager().channel).toEqual(CHANNEL);
    },
  );

  it.each([
    ['after the start', 3000],
    ["during the start's registration", 0],
  ])('sends a token refreshed %s with its proof to the backend', async (_when, wait) => {
    const x = await start();
    await vi.advanceTimersByTimeAsync(wait);
    p.push.refresh?.('new-token');
    // Registration runs at most once per guard period; a token that came meanwhile follows it.
    await vi.advanceTimersByTimeAsync(UUID_TOKEN_GUARD_MS);
    await settle();
    expect(x.pref.get('p_tokenfcm')).toBe('new-token');
    const install = backend.sent.filter((r) => r.path.endsWith('install/save_update')).at(-1);
    expect(install?.body).toMatchObject({ tk: 'new-token', tp: 'proof-of-new-token' });
  });
});

const push = (o: Partial<PushMessage> = {}): PushMessage => ({
  title: 'Booking received',
  body: 'Booking #1',
  data: { id_notif: '5' },
  ...o,
});

describe('a push in the foreground', () => {
  it.each([
    ['no title: nothing shown', push({ title: undefined }), { p_login: 'true' }, 0],
    ['an empty title: nothing shown', push({ title: '' }), { p_login: 'true' }, 0],
    ['signed out ("p_login" false): nothing shown', push(), { p_login: 'false' }, 0],
    ['signed in with a title: one notification', push(), { p_login: 'true' }, 1],
  ] as const)('%s', async (_what, message, box, shown) => {
    await start('web', box);
    const before = getAllCalls();
    p.push.message?.(message);
    await vi.advanceTimersByTimeAsync(10);
    expect(p.notifications.scheduled).toHaveLength(shown);
    expect(getAllCalls() - before).toBe(shown);
  });

  it('shows one notification with id 111 for two pushes, 500 ms ahead, the data as payload', async () => {
    await start();
    const now = Date.now();
    p.push.message?.(push({ title: 'First' }));
    p.push.message?.(push({ title: 'Second' }));
    await vi.advanceTimersByTimeAsync(10);
    expect(p.notifications.scheduled).toHaveLength(2);
    expect([...p.notifications.shown.values()]).toEqual([
      expect.objectContaining({ id: 111, title: 'Second', style: 'default', payload: '{"id_notif":"5"}' }),
    ]);
    expect(p.notifications.scheduled[0].at.getTime() - now).toBe(500);
  });

  it.each([
    [
      'Android downloads the picture once per file name, whatever the host',
      'android',
      1,
      'picture',
      '/documents/pic-1.png',
    ],
    ['iOS never downloads it', 'ios', 0, 'default', undefined],
    ['the web never downloads it', 'web', 0, 'default', undefined],
  ] as const)('%s', async (_what, os, writes, style, picture) => {
    await start(os);
    vi.mocked(fetch).mockImplementation(async () => new Response('png-bytes'));
    p.push.message?.(push({ data: { image: 'https://a.example/img/pic-1.png' } }));
    await vi.advanceTimersByTimeAsync(10);
    p.push.message?.(push({ data: { image: 'https://b.example/other/pic-1.png' } }));
    await vi.advanceTimersByTimeAsync(10);
    expect(p.deviceFiles.writes).toBe(writes);
    expect(p.notifications.shown.get(111)).toMatchObject({ style });
    expect(p.notifications.shown.get(111)?.picture).toBe(picture);
  });

  it('goes on without the picture when the download fails', async () => {
    await start('android');
    vi.mocked(fetch).mockRejectedValueOnce(new Error('offline'));
    p.push.message?.(push({ data: { image: 'https://a.example/broken.png' } }));
    await vi.advanceTimersByTimeAsync(10);
    expect(p.notifications.shown.get(111)).toMatchObject({ style: 'default' });
    expect(lines.some((l) => l.startsWith('Error: \n offline'))).toBe(true);
  });

  it('counts a failed file check as a missing file', async () => {
    await start('android');
    p.deviceFiles.failExists = true;
    vi.mocked(fetch).mockResolvedValueOnce(new Response('an error page', { status: 404 }));
    const path = await manager().downloadAndSaveFile('https://a.example/x.png', 'x.png');
    expect(path).toBe('/documents/x.png');
    expect(p.deviceFiles.writes).toBe(1);
    expect(lines).toContain('error checkExistFile stat failed');
  });
});

describe('taps', () => {
  const member = JSON.stringify({ id_user: '3' });
  const peer = JSON.stringify({ id: 'u3' });

  it.each([
    [
      'signed out: nothing',
      { p_login: 'false' },
      JSON.stringify({ keyname: 'x', member, peer }),
      0,
      undefined,
    ],
    ['no payload: nothing', { p_login: 'true' }, undefined, 0, undefined],
    ['a notice payload: a refresh', { p_login: 'true' }, '{"id_notif":"5"}', 1, undefined],
    [
      'a chat payload: a refresh, the peer logged',
      { p_login: 'true' },
      JSON.stringify({ keyname: 'x', member, peer }),
      1,
      'onSelectNotification peer: [object Object]',
    ],
    [
      'not JSON: the refresh already started, the error logged',
      { p_login: 'true' },
      '{oops',
      1,
      'Error: parsing: ',
    ],
    [
      'a member that is not text: logged',
      { p_login: 'true' },
      JSON.stringify({ keyname: 'x', member: 3, peer }),
      1,
      'Error: parsing: member or peer is not text',
    ],
  ] as const)('%s', async (_what, box, payload, refreshes, line) => {
    await start('web', box);
    const before = getAllCalls();
    p.notifications.select?.(payload);
    await settle();
    expect(getAllCalls() - before).toBe(refreshes);
    const logged = line === undefined ? [] : lines.filter((l) => l.startsWith(line));
    expect(logged.length > 0).toBe(line !== undefined);
  });

  it('treats a push opened from the tray with "keyname" as a tap, and one without as nothing', async () => {
    await start();
    const before = getAllCalls();
    p.push.opened?.({ data: { id_notif: '1' } });
    await settle();
    expect(getAllCalls()).toBe(before);
    p.push.opened?.({ data: { keyname: 'message_send', member, peer } });
    await settle();
    expect(getAllCalls()).toBe(before + 1);
  });

  it('handles the push that launched the app 1200 ms after start', async () => {
    vi.useFakeTimers();
    backend = fakeBackend({});
    const platform = fakePlatform({ p_login: 'true' });
    platform.push.initial = { data: { keyname: 'message_send', member, peer } };
    p = await startFakeCore(platform);
    const x = testRoot();
    await x.notifications.ready;
    const spy = vi.spyOn(x.notifications, 'onSelectNotification');
    await vi.advanceTimersByTimeAsync(INITIAL_MESSAGE_DELAY_MS - 1);
    expect(spy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(spy).toHaveBeenCalledWith(JSON.stringify(platform.push.initial.data));
  });
});

describe('the scheduled notification', () => {
  it('shows the ongoing style with id 111, 1200 ms ahead, without payload', async () => {
    await start();
    const now = Date.now();
    await manager().scheduleNotification('Title', 'Body');
    const [n] = p.notifications.scheduled;
    expect(n).toMatchObject({ id: 111, title: 'Title', body: 'Body', style: 'ongoing' });
    expect(n.payload).toBeUndefined();
    expect(n.at.getTime() - now).toBe(1200);
  });

  it('the test notification logs first and is handed over as a separate task', async () => {
    await start();
    manager().scheduleNotif();
    expect(lines).toContain('[XController] scheduleNotif title Information Test Notif');
    expect(p.notifications.scheduled).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.notifications.scheduled.map((n) => n.title)).toEqual(['Information Test Notif']);
  });
});

describe('the background handler', () => {
  beforeEach(() => {
    lines = [];
    vi.spyOn(log, 'debugLog').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(''));
    });
  });

  it.each([
    ['a real message', 'm-1', 'Handling a background message m-1'],
    ['no message id', '', 'Handling a background message '],
  ])('logs %s and shows nothing itself', async (_what, id, line) => {
    await _firebaseMessagingBackgroundHandler({ messageId: id, data: {} });
    expect(lines).toContain(line);
  });

  it('is registered with the transport at start, and a failure there is logged', async () => {
    let deliver: ((m: PushMessage) => void) | undefined;
    registerBackgroundHandler({
      onBackgroundMessage: (listener) => {
        deliver = listener;
        return () => undefined;
      },
    });
    deliver?.({ messageId: 'bg-1', data: {} });
    expect(lines).toContain('Handling a background message bg-1');
    registerBackgroundHandler({
      onBackgroundMessage: () => {
        throw new Error('no plugin');
      },
    });
    expect(lines).toContain('Error _firebaseMessagingBackgroundHandler111: Error: no plugin');
  });
});
