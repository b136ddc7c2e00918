import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPref } from '../../core/MyPref';
import { anAuthUser, fakePlatform, type FakePlatform, startFakeCore } from '../../testing/fakePlatform';
import { messagesOf } from '../controller/ChatController';
import { UserChat, UserLogin } from '../models';
import { MessageRow, ROW_LISTEN_DELAY_MS, type RowController } from './MessageRow';

vi.mock('../../theme', () => ({ MyTheme: { photoView: vi.fn<(url: string) => void>() } }));

const NOW = Date.UTC(2026, 11, 23, 5, 0, 0);
const G = 'me-peer';
let p: FakePlatform;

const message = (uid: string, n: number, isRead = false, image: string | null = null) => ({
  id: `m${n}`,
  text: `hello ${n}`,
  image,
  createdAt: NOW + n,
  user: { uid },
  customProperties: { isRead, updatedAt: NOW - 100_000 },
});

function controller(): RowController & { opened: UserChat[] } {
  const opened: UserChat[] = [];
  const peer = UserChat.fromData({ id: 'peer', nickname: 'Budi', updatedAt: String(NOW - 9 * 60_000) });
  return {
    opened,
    userLogin: { ...UserLogin.empty(), authUser: anAuthUser({ uid: 'me' }), userChats: [peer] },
    getUserChatById: (id: string) => (id === 'peer' ? peer : null),
    gotoChatApp: (u: UserChat) => void opened.push(u),
  };
}

async function show(c = controller()) {
  render(<MessageRow item={{ groupChatId: G, unRead: 0 }} controller={c} />);
  await act(() => vi.advanceTimersByTimeAsync(ROW_LISTEN_DELAY_MS));
  return c;
}

async function deliver(uid: string, n: number, isRead = false, image: string | null = null) {
  await act(async () => {
    p.documents.write(`${messagesOf(G)}/${NOW + n}`, 'set', message(uid, n, isRead, image));
    await vi.advanceTimersByTimeAsync(0);
  });
}

const badge = () => document.querySelector('.chat-badge')?.textContent ?? null;

beforeAll(() => {
  setupIonicReact({ mode: 'md' });
});
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  p = await startFakeCore(fakePlatform());
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});
afterAll(() => vi.useRealTimers());

describe('MessageRow', () => {
  it('starts its live query 100 ms after it is made', async () => {
    p.documents.write(`${messagesOf(G)}/${NOW}`, 'set', message('peer', 0));
    render(<MessageRow item={{ groupChatId: G, unRead: 0 }} controller={controller()} />);
    await act(() => vi.advanceTimersByTimeAsync(ROW_LISTEN_DELAY_MS - 1));
    expect(screen.queryByText('hello 0')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('hello 0')).toBeTruthy();
    expect(screen.getByText('Budi')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Online' })).toBeTruthy();
  });

  it.each([
    [10, '10'],
    [11, '10+'],
  ])('shows %d unread deliveries as "%s"', async (n, text) => {
    await show();
    for (let i = 0; i < n; i++) await deliver('peer', i);
    expect(badge()).toBe(text);
    expect(document.querySelector('.chat-preview.unread')).not.toBeNull();
  });

  it('shows no badge for an own newest message, but its tick: red until read, then green', async () => {
    await show();
    await deliver('peer', 0);
    await deliver('me', 1);
    expect(badge()).toBeNull();
    expect(screen.getByRole('img', { name: 'Sent' })).toBeTruthy();
    await deliver('me', 1, true);
    expect(screen.getByRole('img', { name: 'Read' })).toBeTruthy();
  });

  it('does not count while a conversation screen is open, and a tap clears the count and opens the peer', async () => {
    const c = await show();
    await deliver('peer', 0, false, 'https://files.test/a.jpg');
    expect(badge()).toBe('1');
    expect(screen.getByText('Image')).toBeTruthy();
    new MyPref().set('p_onchatsreen', 'onChatScreen');
    await deliver('peer', 1);
    await deliver('peer', 2);
    expect(badge()).toBe('1');
    fireEvent.click(screen.getByText('Budi'));
    expect(badge()).toBeNull();
    expect(c.opened.map((u) => u.id)).toEqual(['peer']);
  });
});
