import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserChat } from '../chat/models';
import {
  catalogueJson,
  okEnvelope,
  sampleCatalogueJson,
  userJson,
  userMembershipJson,
  workspaceJson,
} from '../testing/fixtures';
import {
  anAuthUser,
  type fakeBackend,
  fakePlatform,
  settle,
  startFakeCore,
  testRoot,
} from '../testing/fakePlatform';
import * as fakes from '../testing/fakePlatform';
import { HOME_SYNC_PERIOD_MS, stripCardDetails } from '../discovery/CatalogueStore';
import { greetingFor } from './sessionRules';

// The route table would load every screen; the controller only needs the paths.

type Backend = ReturnType<typeof fakeBackend>;

const GET_ALL = 'general/get_all';
const SAVE = 'install/save_update';
const SETTINGS = 'install/getSettings';
const BY_PHONE = 'user/get_byphone';

let backend: Backend;

async function start(box: Record<string, string> = {}, answers: Parameters<typeof fakeBackend>[0] = {}) {
  backend = fakes.fakeBackend(answers);
  const platform = await startFakeCore(fakePlatform(box));
  const x = testRoot();
  await settle();
  return { x, platform };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('start-up', () => {
  it('creates a version-1 install id once and registers the install', async () => {
    const { x } = await start();
    const uuid = x.session.pref.get('p_uuid');
    expect(uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(backend.to(SAVE)[0].body).toMatchObject({ uuid, id: '', lat: '', loc: '', os: 'iOS' });
    expect(backend.to(GET_ALL)[0].body).toMatchObject({ lt: '0,400', iu: '', uuid });
  });

  it('keeps an existing install id and restores the stored user without the network', async () => {
    const member = JSON.stringify(userJson());
    const { x } = await start({ p_uuid: 'fixed-uuid', p_login: 'true', p_member: member }, {});
    expect(x.session.pref.get('p_uuid')).toBe('fixed-uuid');
    expect(x.session.isLoggedIn).toBe(true);
    expect(x.session.currentUser.id_user).toBe('u1');
    expect(x.session.photoUser).toBe('https://example.com/u1.png');
  });

  it('asks for the catalogue and checks the phone once when start-up asks twice at once', async () => {
    backend = fakes.fakeBackend({});
    await startFakeCore(fakePlatform({ p_login: 'true', p_member: JSON.stringify(userJson()) }));
    // Initialisation asks, and main asks again before that answer is in.
    const x = testRoot();
    await x.catalogue.asyncHome();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(backend.to(GET_ALL)).toHaveLength(1);
    expect(backend.to('user/check_byphone')).toHaveLength(1);
    // Once answered, the next refresh asks again.
    await x.catalogue.asyncHome();
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.to(GET_ALL)).toHaveLength(2);
    expect(backend.to('user/check_byphone')).toHaveLength(2);
  });

  it('runs the catalogue sync every 1320 s, the first time 1320 s after start', async () => {
    const { x } = await start();
    const stop = x.catalogue.startHomeSync();
    const before = backend.to(GET_ALL).length;
    await vi.advanceTimersByTimeAsync(HOME_SYNC_PERIOD_MS - 1);
    expect(backend.to(GET_ALL)).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.to(GET_ALL)).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(HOME_SYNC_PERIOD_MS);
    expect(backend.to(GET_ALL)).toHaveLength(before + 2);
    stop();
  });
});

describe('catalogue cycle', () => {
  const cached = JSON.stringify(sampleCatalogueJson());

  it('shows the cached catalogue at once and replaces it with the answer', async () => {
    const fresh = catalogueJson({ workspace: [workspaceJson({ id_workspace: 'w9' })] });
    const { x } = await start({ p_homenew: cached }, { [GET_ALL]: { json: okEnvelope(fresh) } });
    expect(x.catalogue.homeData.workspace.map((w) => w.id_workspace)).toEqual(['w9']);
    expect(JSON.parse(x.session.pref.get('p_homenew'))).toEqual(fresh);
  });

  it('keeps the cached catalogue when the backend cannot be reached', async () => {
    const { x } = await start({ p_homenew: cached }, { [GET_ALL]: new TypeError('Failed to fetch') });
    expect(x.catalogue.homeData.workspace).toHaveLength(2);
    expect(x.session.pref.get('p_homenew')).toBe(cached);
  });

  it('leaves the catalogue as it was on a malformed entry, and caches the answer anyway', async () => {
    const broken = catalogueJson({ workspace: [workspaceJson({ price: 75000 })] });
    const { x } = await start({ p_homenew: cached }, { [GET_ALL]: { json: okEnvelope(broken) } });
    expect(x.catalogue.homeData.workspace.map((w) => w.id_workspace)).toEqual(['w1', 'w2']);
    expect(x.catalogue.homeData.category).toHaveLength(1);
    expect(JSON.parse(x.session.pref.get('p_homenew'))).toEqual(broken);
    // Every later decode fails again, until a good answer replaces it.
    x.catalogue.loadDataHomeFromBox();
    expect(x.catalogue.homeData.workspace).toHaveLength(2);
  });

  it.each([
    ['"result" null', { code: '200', result: null }, 200],
    ['no "result"', { code: '200' }, 200],
    ['"code" as a number', { code: 200, result: catalogueJson() }, 200],
    ['HTTP 500', okEnvelope(catalogueJson()), 500],
  ])('changes neither cache nor catalogue with %s', async (_name, json, status) => {
    const { x } = await start({ p_homenew: cached }, { [GET_ALL]: { json, status } });
    expect(x.session.pref.get('p_homenew')).toBe(cached);
    expect(x.catalogue.homeData.workspace).toHaveLength(2);
  });

  it('sends the tag of its cached catalogue and keeps the catalogue on 304', async () => {
    const fresh = catalogueJson({ workspace: [workspaceJson({ id_workspace: 'w9' })] });
    let status = 200;
    const { x, platform } = await start(
      {},
      {
        [GET_ALL]: () =>
          status === 304 ? { status, text: '' } : { json: okEnvelope(fresh), headers: { etag: '"v1-br"' } },
      },
    );
    expect(backend.to(GET_ALL)[0].headers['if-none-match']).toBeUndefined();
    // The catalogue reaches its store behind, after the frame.
    await vi.waitFor(() =>
      expect(platform.catalogue.value).toEqual({ text: JSON.stringify(fresh), etag: '"v1-br"' }),
    );

    status = 304;
    await x.catalogue.asyncHome();
    await settle();
    expect(backend.to(GET_ALL).at(-1)!.headers['if-none-match']).toBe('"v1-br"');
    expect(x.catalogue.homeData.workspace.map((w) => w.id_workspace)).toEqual(['w9']);
    expect(x.session.pref.get('p_homenew')).toBe(JSON.stringify(fresh));
    expect(x.session.pref.homeEtag()).toBe('"v1-br"');
  });

  it('fills the other lists when "result" lacks "category"', async () => {
    const { category: _, ...rest } = sampleCatalogueJson();
    const { x } = await start({ p_homenew: cached }, { [GET_ALL]: { json: okEnvelope(rest) } });
    expect(x.catalogue.homeData.category).toEqual([]);
    expect(x.catalogue.homeData.workspace).toHaveLength(2);
    expect(x.catalogue.homeData.user_membership).toHaveLength(1);
  });

  it('never caches the card details of a user membership', async () => {
    const withCard = userMembershipJson({
      no_cc: '4111111111111111',
      name_cc: 'AYU',
      exp_cc: '12/30',
      cvv_cc: '123',
    });
    const answer = catalogueJson({ user_membership: [withCard] });
    const { x } = await start({}, { [GET_ALL]: { json: okEnvelope(answer) } });
    const stored = x.session.pref.get('p_homenew');
    for (const secret of ['4111111111111111', 'no_cc', 'name_cc', 'exp_cc', 'cvv_cc', '"123"']) {
      expect(stored).not.toContain(secret);
    }
    expect(JSON.parse(stored).user_membership[0]).toEqual(userMembershipJson());
    expect(x.catalogue.homeData.user_membership).toHaveLength(1);
  });

  it('strips nothing but the four card keys', () => {
    const result = { workspace: [{ no_cc: 'x' }], user_membership: [{ a: '1', cvv_cc: '1' }, 'odd'] };
    expect(stripCardDetails(result)).toEqual({
      workspace: [{ no_cc: 'x' }],
      user_membership: [{ a: '1' }, 'odd'],
    });
  });

  it('sends the signed-in user and refreshes the user 1.5 s later', async () => {
    const member = JSON.stringify(userJson());
    const { x } = await start({ p_login: 'true', p_member: member });
    expect(x.session.currentUser.id_user).toBe('u1');
    void x.catalogue.asyncHome();
    await settle();
    expect(backend.to(GET_ALL).at(-1)?.body.iu).toBe('u1');
    await vi.advanceTimersByTimeAsync(1500);
    expect(backend.to('user/check_byphone').length).toBeGreaterThan(0);
    expect(backend.to(BY_PHONE)[0].body).toMatchObject({
      ph: '+6281234567890',
      fn: 'Ayu Lestari',
      em: 'ayu@example.com',
    });
  });
});

describe('guards', () => {
  it('sends one registration of each kind for two calls within 3 s, and again after', async () => {
    const { x } = await start();
    void x.session.asyncUuidToken();
    await settle();
    expect(backend.to(SAVE)).toHaveLength(1);
    expect(backend.to(SETTINGS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    void x.session.asyncUuidToken();
    await settle();
    expect(backend.to(SAVE)).toHaveLength(2);
    expect(backend.to(SETTINGS)).toHaveLength(2);
  });

  it('refreshes the user by phone at most once in 10 s', async () => {
    const { x } = await start();
    void x.session.asyncPhone('+62811', 'A', 'a@b.c');
    void x.session.asyncPhone('+62811', 'A', 'a@b.c');
    await vi.advanceTimersByTimeAsync(9999);
    void x.session.asyncPhone('+62811', 'A', 'a@b.c');
    expect(backend.to(BY_PHONE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    void x.session.asyncPhone('+62811', 'A', 'a@b.c');
    await settle();
    expect(backend.to(BY_PHONE)).toHaveLength(2);
  });
});

describe('install and user answers', () => {
  it('stores the install record and the settings', async () => {
    const { x } = await start(
      {},
      {
        [SAVE]: { json: { code: '500', result: [{ id_install: '42' }] } },
        [SETTINGS]: { json: { code: '200', result: { website: 'https://desklane.example' } } },
      },
    );
    expect(x.session.installData).toEqual({ id_install: '42' });
    expect(JSON.parse(x.session.pref.get('p_install'))).toEqual({ id_install: '42' });
    expect(JSON.parse(x.session.pref.get('p_setting'))).toEqual({ website: 'https://desklane.example' });
    await vi.advanceTimersByTimeAsync(3000);
    void x.session.asyncUuidToken();
    await settle();
    expect(backend.to(SAVE)[1].body.id).toBe('42');
  });

  it('signs the user in from a user answer', async () => {
    const { x, platform } = await start({}, { [BY_PHONE]: { json: okEnvelope([userJson()]) } });
    platform.phoneAuth.setUser(anAuthUser());
    void x.session.asyncPhone('+6281234567890', 'Ayu Lestari', 'ayu@example.com');
    await settle();
    expect(x.session.pref.get('p_login')).toBe(true);
    expect(JSON.parse(x.session.pref.get('p_member'))).toEqual(userJson());
    expect(x.session.isLoggedIn).toBe(true);
    expect(x.session.currentUser.fullname).toBe('Ayu Lestari');
    expect(x.session.authUser?.uid).toBe('uid-u1');
    expect(x.session.pref.get('p_uidfcm')).toBe('uid-u1');
    expect(x.chat.userLogin.authUser?.uid).toBe('uid-u1');
  });

  it.each([
    ['an empty "result"', okEnvelope([])],
    ['a user that fails to decode', okEnvelope([userJson({ total_like: 2 })])],
    ['"code" not "200"', { code: '400', result: [userJson()] }],
  ])('keeps the session unchanged with %s', async (_name, json) => {
    const { x, platform } = await start({}, { [BY_PHONE]: { json } });
    platform.phoneAuth.setUser(anAuthUser());
    void x.session.asyncPhone('+62811', 'A', 'a@b.c');
    await settle();
    expect(x.session.pref.get('p_member')).toBe('');
    expect(x.session.pref.get('p_login')).toBe(false);
    expect(x.session.isLoggedIn).toBe(false);
  });

  it.each([
    ['a user', okEnvelope([userJson()]), JSON.stringify(userJson())],
    ['an empty "result"', okEnvelope([]), ''],
    ['"code" not "200"', { code: '404', result: [userJson()] }, ''],
  ])('checkByPhone with %s gives the right text', async (_name, json, expected) => {
    const { x } = await start({}, { 'user/check_byphone': { json } });
    expect(await x.session.checkByPhone('+62811')).toBe(expected);
  });

  it('likeOrDislike gives the updated workspace and reloads the catalogue', async () => {
    const { x } = await start({}, { 'workspace/like_dislike': { json: okEnvelope([workspaceJson()]) } });
    const before = backend.to(GET_ALL).length;
    const ws = await x.bookmarks.likeOrDislike('w1', 'like');
    expect(ws?.id_workspace).toBe('w1');
    expect(backend.to('workspace/like_dislike')[0].body).toEqual({ lat: '', iw: 'w1', iu: '', act: 'like' });
    expect(backend.to(GET_ALL)).toHaveLength(before + 1);
  });

  it('likeOrDislike still reloads the catalogue when the request fails', async () => {
    const { x } = await start({}, { 'workspace/like_dislike': new TypeError('offline') });
    const before = backend.to(GET_ALL).length;
    expect(await x.bookmarks.likeOrDislike('w1', 'dislike')).toBeNull();
    expect(backend.to(GET_ALL)).toHaveLength(before + 1);
  });
});

describe('sign-out and chat hand-over', () => {
  it('signOut clears the session and the current user, also when sign-out of the service fails', async () => {
    const member = JSON.stringify(userJson());
    const { x, platform } = await start({ p_login: 'true', p_member: member });
    platform.phoneAuth.signOut.mockRejectedValueOnce(new Error('network'));
    await x.session.signOut();
    expect(x.session.pref.get('p_member')).toBe('');
    expect(x.session.pref.get('p_login')).toBe(false);
    expect(x.session.isLoggedIn).toBe(false);
    expect(x.session.authUser).toBeNull();
    expect(x.session.currentUser.id_user).toBeUndefined();
    void x.catalogue.asyncHome();
    await settle();
    expect(backend.to(GET_ALL).at(-1)?.body.iu).toBe('');
  });

  it('gotoChatApp before the own chat entry is loaded shows "User login offline"', async () => {
    const { x } = await start();
    x.chat.gotoChatApp(new UserChat({ id: 'peer' }));
    expect(testRoot().overlay.toasts.map((t) => t.text)).toEqual(['User login offline']);
    expect(x.chat.itemChatUser.userChat).toBeNull();
  });

  it('gotoChatApp with the own entry opens the conversation with its key', async () => {
    const { x } = await start();
    x.chat.updateUserLogin({ loginUser: new UserChat({ id: 'a' }) });
    const peer = new UserChat({ id: 'b' });
    x.chat.gotoChatApp(peer);
    expect(x.chat.itemChatUser).toEqual({ userChat: peer, groupChatId: 'b-a' });
  });

  it('getUserChatById finds a directory entry or none', async () => {
    const { x } = await start();
    const b = new UserChat({ id: 'b' });
    x.chat.updateUserLogin({ userChats: [new UserChat({ id: 'a' }), b] });
    expect(x.chat.getUserChatById('b')).toBe(b);
    expect(x.chat.getUserChatById('z')).toBeNull();
    x.chat.updateUserLogin({ userChats: null });
    expect(x.chat.getUserChatById('b')).toBeNull();
  });
});

describe('greeting', () => {
  it.each([
    [0, 'Good Morning', 'Selamat Pagi'],
    [10, 'Good Morning', 'Selamat Pagi'],
    [11, 'Good Afternoon', 'Selamat Siang'],
    [15, 'Good Afternoon', 'Selamat Siang'],
    [16, 'Good Evening', 'Selamat Sore'],
    [17, 'Good Evening', 'Selamat Sore'],
    [18, 'Good Night', 'Selamat Malam'],
    [23, 'Good Night', 'Selamat Malam'],
  ])('at %i:xx says %s / %s', (hour, en, id) => {
    expect(greetingFor(hour, 'en')).toBe(en);
    expect(greetingFor(hour, 'id')).toBe(id);
  });

  it.each([
    ['10:59', 'Good Morning'],
    ['11:00', 'Good Afternoon'],
    ['15:59', 'Good Afternoon'],
    ['16:00', 'Good Evening'],
    ['17:59', 'Good Evening'],
    ['18:00', 'Good Night'],
    ['00:00', 'Good Morning'],
  ])('reads the device clock: %s gives %s', async (time, expected) => {
    const { x } = await start();
    vi.setSystemTime(new Date(`2026-03-07T${time}:00`));
    expect(x.session.greeting()).toBe(expected);
  });

  it('follows "p_lang"', async () => {
    const { x } = await start({ p_lang: 'id' });
    expect(x.session.greeting(9)).toBe('Selamat Pagi');
  });
});
