import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform/index';
import type { UserModel } from '../../models';
import { fakePlatform, anAuthUser, type FakePlatform } from '../../testing/fakePlatform';
import { aUser } from '../../testing/fixtures';
import { UserChat, UserLogin } from '../models';
import type { ChatHost } from './ChatHost';
import { ChatController, chatIdHash, LOAD_PAUSE_MS, messagesOf } from './ChatController';

describe('generateGroupChatId', () => {
  const chat = new ChatController();

  it.each([
    ['a', 'b', 'b-a'],
    ['a', 'd', 'a-d'],
  ])('gives the same key for (%s, %s) in either order: %s', (a, b, key) => {
    expect(chat.generateGroupChatId(a, b)).toBe(key);
    expect(chat.generateGroupChatId(b, a)).toBe(key);
  });

  it('keeps 30 bits of the hash and never 0; equal hashes keep the first argument first', () => {
    for (const id of ['', 'a', 'd', 'Zx9QeWm3', 'ü😀']) {
      const h = chatIdHash(id);
      expect(h).toBeGreaterThan(0);
      expect(h).toBeLessThan(2 ** 30);
    }
    expect(chatIdHash('')).toBe(1);
    expect(chat.generateGroupChatId('u1', 'u1')).toBe('u1-u1');
  });
});

describe('UserChat', () => {
  it('writes all twelve fields in document order, missing ones as null, and refuses non-text fields', () => {
    const json = UserChat.fromData({ id: 'u1', nickname: 'Ayu', tipe: '1', chattingWith: null }).toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'nickname',
      'email',
      'photoUrl',
      'createdAt',
      'updatedAt',
      'chattingWith',
      'aboutMe',
      'location',
      'token',
      'tipe',
      'phoneNumber',
    ]);
    expect(json).toMatchObject({ id: 'u1', nickname: 'Ayu', email: null, tipe: '1' });
    expect(() => UserChat.fromData({ id: 7 })).toThrow('expected a string');
  });
});

const NOW = Date.UTC(2026, 11, 23, 5, 0, 0);

function host(model: UserModel): ChatHost & { published: Array<Partial<UserLogin>> } {
  const h = {
    userLogin: UserLogin.empty(),
    currentUser: model,
    published: [] as Array<Partial<UserLogin>>,
    updateUserLogin(patch: Partial<UserLogin>) {
      h.published.push(patch);
      h.userLogin = { ...h.userLogin, ...patch };
    },
  };
  return h;
}

const message = (author: string, at: number, isRead = false, text = `m${at}`) => ({
  id: `id${at}`,
  text,
  image: null,
  createdAt: at,
  user: { uid: author, name: author },
  customProperties: { isRead, updatedAt: at },
});

describe('ChatController with a document store', () => {
  let p: FakePlatform;
  let chat: ChatController;
  const me = aUser({ uid_fcm: 'me', phone: '081234567890', fullname: 'Ayu' });

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p = fakePlatform();
    setPlatform(p);
    chat = new ChatController();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setPlatform(undefined);
  });

  it('registers a new entry that publishes only what the screens need', async () => {
    const h = host(me);
    await chat.checkUserExistOrNot(
      h,
      anAuthUser({ uid: 'me', photoURL: 'https://auth/p.png' }),
      aUser({ uid_fcm: 'me', phone: '081234567890', image: undefined }),
    );
    await vi.advanceTimersByTimeAsync(0);
    const entry = (await p.documents.get('userschat/me')).data;
    expect(entry).toMatchObject({
      id: 'me',
      nickname: 'Ayu Lestari',
      photoUrl: 'https://auth/p.png',
      createdAt: String(NOW),
      updatedAt: String(NOW),
      tipe: '1',
      token: null,
      location: '',
      email: null,
      phoneNumber: '7890',
    });
  });

  it('refreshes an existing entry at most once in 30 seconds, keeping its other fields', async () => {
    p.documents.write('userschat/me', 'set', { id: 'me', createdAt: '1', nickname: 'old' });
    const h = host(me);
    chat.authUser = anAuthUser({ uid: 'me' });
    chat.updateUserFirebaseByToken(h, me);
    await vi.advanceTimersByTimeAsync(0);
    expect((await p.documents.get('userschat/me')).data).toMatchObject({
      createdAt: '1',
      nickname: 'Ayu',
      updatedAt: String(NOW),
    });
    p.documents.write('userschat/me', 'update', { nickname: 'changed elsewhere' });
    await vi.advanceTimersByTimeAsync(29_999);
    chat.updateUserFirebaseByToken(h, me);
    await vi.advanceTimersByTimeAsync(0);
    expect((await p.documents.get('userschat/me')).data?.nickname).toBe('changed elsewhere');
    await vi.advanceTimersByTimeAsync(1);
    chat.updateUserFirebaseByToken(h, me);
    await vi.advanceTimersByTimeAsync(0);
    expect((await p.documents.get('userschat/me')).data?.nickname).toBe('Ayu');
  });

  it('leaves the entry alone when a refresh finds no "image"', async () => {
    p.documents.write('userschat/me', 'set', { id: 'me', nickname: 'old' });
    chat.authUser = anAuthUser({ uid: 'me' });
    chat.updateUserFirebaseByToken(host(me), aUser({ uid_fcm: 'me', image: undefined }));
    await vi.advanceTimersByTimeAsync(0);
    expect((await p.documents.get('userschat/me')).data).toEqual({ id: 'me', nickname: 'old' });
  });

  it('loads the directory newest first without the user, and the chat list by newest message', async () => {
    chat.authUser = anAuthUser({ uid: 'me' });
    const users = [
      ['me', '1766460000000'],
      ['old', '1766460000001'],
      ['quiet', '1766460000002'],
      ['new', '1766460000003'],
    ];
    for (const [id, updatedAt] of users) p.documents.write(`userschat/${id}`, 'set', { id, updatedAt });
    const gOld = chat.generateGroupChatId('me', 'old');
    const gNew = chat.generateGroupChatId('me', 'new');
    p.documents.write(`${messagesOf(gOld)}/1766460000200`, 'set', message('old', 1766460000200));
    p.documents.write(`${messagesOf(gNew)}/1766460000100`, 'set', message('me', 1766460000100, true));
    const h = host(me);
    const load = chat.getAllUserChatFirebase(h, me);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.userLogin.userChats?.map((u) => u.id)).toEqual(['new', 'quiet', 'old']);
    expect(h.userLogin.userChatMessages).toEqual([]);
    await vi.advanceTimersByTimeAsync(LOAD_PAUSE_MS);
    await load;
    expect(h.userLogin.userChatMessages.map((e) => [e.groupChatId, e.unRead])).toEqual([
      [gOld, 1],
      [gNew, 0],
    ]);
  });

  it('drops a second load within 10 seconds and logs that it waits', async () => {
    chat.authUser = anAuthUser({ uid: 'me' });
    p.documents.write('userschat/other', 'set', { id: 'other', updatedAt: '1' });
    const h = host(me);
    void chat.getAllUserChatFirebase(h, me);
    await vi.advanceTimersByTimeAsync(9_999);
    const before = h.published.length;
    await chat.getAllUserChatFirebase(h, me);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringContaining('getAllUserChatFirebase is waiting...'),
    );
    expect(h.published.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    void chat.getAllUserChatFirebase(h, me);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.published.length).toBe(before + 1);
  });

  it('gives no directory to a user whose "uid_fcm" is ""', async () => {
    p.documents.write('userschat/other', 'set', { id: 'other', updatedAt: '1' });
    const h = host(aUser({ uid_fcm: '' }));
    await chat.getAllUserChatFirebase(h, h.currentUser);
    expect(h.published).toEqual([]);
  });

  it('deletes every message; a directory of one user becomes none', async () => {
    const g = chat.generateGroupChatId('me', 'other');
    for (const at of [1, 2, 3])
      p.documents.write(`${messagesOf(g)}/${1766460000000 + at}`, 'set', message('me', at));
    const h = host(me);
    h.updateUserLogin({ userChats: [UserChat.fromData({ id: 'other' })] });
    await chat.deleteMessageByGroupIdChat(h, g);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.userLogin.userChats).toBeNull();
    expect(await p.documents.query(messagesOf(g))).toEqual([]);
    expect((await chat.getLastChatMessageFromId(g)).lastMessage).toBeUndefined();
  });

  it('reads its own entry into loginUser and keeps the old one when the read fails', async () => {
    p.documents.write('userschat/me', 'set', { id: 'me', nickname: 'Ayu' });
    const h = host(me);
    expect((await chat.setUserLoginFirebaseById(h, 'me'))?.nickname).toBe('Ayu');
    p.documents.failWith = new Error('offline');
    expect(await chat.setUserLoginFirebaseById(h, 'me')).toBeNull();
    expect(h.userLogin.loginUser?.nickname).toBe('Ayu');
  });
});
