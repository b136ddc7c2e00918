/*
 * Tests which addresses reopen a page at the start, and what a conversation waits for before its
 * page is pushed. A navigator bound before each test records the pushed paths, so both the
 * returned answer and the navigation are checked. The table uses a stub chat; the later tests use
 * the real chat store on faked time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../core/nav';
import { UserChat } from '../chat/models';
import { REOPEN_CHAT_MS } from '../chat/ChatStore';
import { fakePlatform, resetCore, startFakeCore, testRoot } from '../testing/fakePlatform';
import { reopenSignedInPage } from './screenAddress';

const pushed: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  pushed.length = 0;
  Nav.bind({
    push: (p) => pushed.push(p),
    replaceAll: () => undefined,
    back: () => undefined,
    canGoBack: () => true,
  });
});

afterEach(() => {
  Nav.bind(undefined);
  resetCore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("a start on a deeper page's address", () => {
  it.each([
    ['/notif', '', true, true, ['/notif']],
    ['/chat', '', true, false, []],
    ['/notif', '', false, false, []],
    ['/chatapp', '?peer=b&k=4', true, true, []],
    ['/chatapp', '?k=4', true, false, []],
    ['/chatapp', '?peer=b', false, false, []],
    ['/cards', '', true, false, []],
  ])('%s%s signed in %s: reopened %s, pushed %j', (path, search, signedIn, reopened, paths) => {
    // The stub pushes nothing, so a `/chatapp` case can answer true with an empty list: that push
    // belongs to the chat store.
    const chat = { reopenChat: vi.fn<(id: string) => Promise<boolean>>(async () => true) };
    expect(reopenSignedInPage(path, search, signedIn, chat)).toBe(reopened);
    expect(pushed).toEqual(paths);
    expect(chat.reopenChat).toHaveBeenCalledTimes(path === '/chatapp' && reopened ? 1 : 0);
  });

  it('a conversation opens again once the chat store knows the peer, its address naming the peer', async () => {
    await startFakeCore(fakePlatform());
    const { chat } = testRoot();
    const opened = chat.reopenChat('b');
    // The user's own id alone is not enough; the promise stays open until the peer appears in
    // `userChats`.
    chat.updateUserLogin({ loginUser: new UserChat({ id: 'a' }) });
    expect(pushed).toEqual([]);
    chat.updateUserLogin({ userChats: [new UserChat({ id: 'b' })] });
    expect(await opened).toBe(true);
    expect(pushed).toEqual([expect.stringMatching(/^\/chatapp\?peer=b&k=\d+$/)]);
    expect(chat.itemChatUser.groupChatId).toBe('b-a');
  });

  it('a peer the chat store never knows opens nothing', async () => {
    await startFakeCore(fakePlatform());
    const opened = testRoot().chat.reopenChat('z');
    // Under fake timers the wait for the peer ends only when the clock is moved, so without this
    // line the await below would hang.
    await vi.advanceTimersByTimeAsync(REOPEN_CHAT_MS);
    expect(await opened).toBe(false);
    expect(pushed).toEqual([]);
  });
});
