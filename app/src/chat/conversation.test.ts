import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setPlatform } from '../platform/index';
import { fakePlatform, anAuthUser, type FakePlatform } from '../testing/fakePlatform';
import { aUser } from '../testing/fixtures';
import { messagesOf } from './controller/ChatController';
import {
  Conversation,
  type ConversationHost,
  DELETE_CLOSE_WAIT_MS,
  DELETE_FIRST_WAIT_MS,
  DELETE_SECOND_WAIT_MS,
} from './conversation';
import { UserChat, UserLogin } from './models';

const NOW = Date.UTC(2026, 11, 23, 5, 0, 0);
const G = 'me-peer';

function host(): ConversationHost & {
  pushes: Array<Record<string, unknown>>;
  homes: number;
  initChat: Mock<() => Promise<void>>;
} {
  const initChat = vi.fn<() => Promise<void>>(async () => undefined);
  const h = {
    userLogin: {
      ...UserLogin.empty(),
      authUser: anAuthUser({ uid: 'me' }),
      loginUser: UserChat.fromData({ id: 'me', nickname: 'Ayu', phoneNumber: '7890' }),
    } as UserLogin,
    currentUser: aUser({ fullname: 'Ayu Lestari' }),
    photoUser: 'https://example.com/me.png',
    itemChatUser: { userChat: UserChat.fromData({ id: 'peer', nickname: 'Budi' }), groupChatId: G },
    pushes: [] as Array<Record<string, unknown>>,
    homes: 0,
    updateUserLogin(patch: Partial<UserLogin>) {
      h.userLogin = { ...h.userLogin, ...patch };
    },
    initChat,
    initChatController: initChat,
    sendNotifToRecipient: async (data: Record<string, unknown>) => void h.pushes.push(data),
    asyncHome: async () => void (h.homes += 1),
    closeMessage: () => undefined,
  };
  return h;
}

describe('Conversation', () => {
  let p: FakePlatform;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    p = fakePlatform();
    setPlatform(p);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setPlatform(undefined);
  });

  it('writes a text message under its send time with its custom properties, then pushes to the peer', async () => {
    const h = host();
    const c = new Conversation(h, null);
    await c.onSend(c.compose('Hi'));
    const [doc] = await p.documents.query(messagesOf(G));
    expect(doc?.id).toBe(String(NOW));
    expect(doc?.data).toMatchObject({
      text: 'Hi',
      image: null,
      createdAt: NOW,
      user: { uid: 'me', name: 'Ayu Lestari', avatar: 'https://example.com/me.png' },
      customProperties: {
        updatedAt: NOW,
        isRead: false,
        isImage: false,
        isSticker: false,
        groupChatId: G,
        peer: { id: 'me', nickname: 'Ayu', phoneNumber: '7890', token: null },
      },
    });
    expect(h.initChat).toHaveBeenCalled();
    expect(h.pushes).toEqual([
      {
        payload: {
          keyname: 'message_send',
          image: '',
          peer: JSON.stringify(h.userLogin.loginUser?.toJson()),
        },
        title: 'New message Ayu Lestari',
        body: 'Hi -Desklane',
        id_member: 'me',
        id_member_to: 'peer',
        image: '',
        token: '',
        peer: JSON.stringify(h.userLogin.loginUser?.toJson()),
        groupChatId: G,
      },
    ]);
  });

  it('announces a picture as "Photo -Desklane" and stores it as an image message', async () => {
    const h = host();
    await new Conversation(h, null).sendImage('/gallery/cat.jpg', new Blob(['x'], { type: 'image/jpeg' }));
    const [doc] = await p.documents.query(messagesOf(G));
    expect(doc?.data).toMatchObject({
      text: '',
      image: 'https://files.test/1-/gallery/cat.jpg',
      customProperties: { isImage: true },
    });
    expect(h.pushes[0]).toMatchObject({
      body: 'Photo -Desklane',
      image: 'https://files.test/1-/gallery/cat.jpg',
    });
  });

  it('sends nothing and pushes nothing when the write fails', async () => {
    const h = host();
    p.documents.failWith = new Error('offline');
    const c = new Conversation(h, null);
    await expect(c.onSend(c.compose('Hi'))).rejects.toThrow('offline');
    expect(h.pushes).toEqual([]);
  });

  it('marks only the peer\'s unread messages read, changing only "customProperties"', async () => {
    const c = new Conversation(host(), null);
    const at = (n: number) => `${messagesOf(G)}/${NOW + n}`;
    const msg = (uid: string, isRead: boolean) => ({
      text: 't',
      createdAt: NOW,
      user: { uid },
      customProperties: { isRead, isImage: false, peer: { id: uid }, updatedAt: 1 },
    });
    p.documents.write(at(1), 'set', msg('peer', false));
    p.documents.write(at(2), 'set', msg('me', false));
    p.documents.write(at(3), 'set', msg('peer', true));
    p.documents.write(at(4), 'set', { text: 'no createdAt', user: { uid: 'peer' } });
    const shown = c.read(await p.documents.query(messagesOf(G)));
    expect(shown.map((m) => m.user.uid)).toEqual(['peer', 'me', 'peer']);
    await vi.advanceTimersByTimeAsync(0);
    const after = await p.documents.query(messagesOf(G));
    expect(after.map((d) => Reflect.get(Object(d.data?.customProperties), 'isRead'))).toEqual([
      true,
      false,
      true,
      undefined,
    ]);
    expect(after[0]?.data).toMatchObject({
      text: 't',
      customProperties: {
        isRead: true,
        updatedAt: NOW,
        peer: { id: 'peer' },
        groupChatId: G,
        isImage: false,
      },
    });
  });

  it('deletes after the waits, toasts, pushes "message_broadcast", then refreshes and closes', async () => {
    const h = host();
    const c = new Conversation(h, null);
    const steps: string[] = [];
    const deleted = vi.fn<(id: string) => Promise<void>>(async () => void steps.push('delete'));
    const done = c.deleteAll(deleted, {
      loading: () => steps.push('loading'),
      toast: () => steps.push('toast'),
      hide: () => steps.push('hide'),
      close: () => steps.push('close'),
    });
    await vi.advanceTimersByTimeAsync(DELETE_FIRST_WAIT_MS + DELETE_SECOND_WAIT_MS - 1);
    expect(steps).toEqual(['loading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual(['loading', 'delete', 'toast']);
    expect(h.pushes[0]).toMatchObject({
      keyname: 'message_broadcast',
      title: '',
      body: '',
      peer: null,
      id_member_to: 'peer',
      groupChatId: G,
    });
    await vi.advanceTimersByTimeAsync(DELETE_CLOSE_WAIT_MS);
    await done;
    expect(steps).toEqual(['loading', 'delete', 'toast', 'hide', 'close']);
    expect(h.homes).toBe(1);
  });

  it('shows no success and pushes nothing when the delete fails', async () => {
    const h = host();
    const steps: string[] = [];
    const done = new Conversation(h, null).deleteAll(
      async () => {
        throw new Error('refused');
      },
      {
        loading: () => steps.push('loading'),
        toast: () => steps.push('toast'),
        hide: () => steps.push('hide'),
        close: () => steps.push('close'),
      },
    );
    await vi.advanceTimersByTimeAsync(DELETE_FIRST_WAIT_MS + DELETE_SECOND_WAIT_MS);
    await done;
    expect(steps).toEqual(['loading', 'hide']);
    expect(h.pushes).toEqual([]);
  });
});
