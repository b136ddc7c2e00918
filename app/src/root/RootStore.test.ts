/*
 * Checks that the stores built by one root reach each other, by acting on one store and reading
 * the effect in another or in the requests the fake backend received. Each test starts the fake
 * core on a fake platform before it builds the root, and time is faked, so delayed work runs only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type fakeBackend,
  fakePlatform,
  resetCore,
  settle,
  startFakeCore,
  testRoot,
} from '../testing/fakePlatform';
import * as fakes from '../testing/fakePlatform';
import { aTrans, userJson } from '../testing/fixtures';
import { NOTIFY_CONTROLLER_MS } from '../session/GetLocation';

// What the root hands each store of the others: the wiring the string registry used to hide.

let backend: ReturnType<typeof fakeBackend>;
const at = (latitude: number, longitude: number) => ({ latitude, longitude, timestamp: 0 });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  backend = fakes.fakeBackend();
});

afterEach(() => {
  resetCore();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the root of the stores', () => {
  it('a new position reaches the session, which registers the install with it', async () => {
    const platform = fakePlatform();
    platform.geolocation.current = at(-6.2, 106.8);
    await startFakeCore(platform);
    const root = testRoot();
    await settle();
    expect(root.session.latitude).toBe('');
    // The position reaches the session only after a delay, hence the empty value above. Latitude
    // and longitude are kept joined in one string: -6.2 and 106.8 become '-6.2,106.8'.
    await vi.advanceTimersByTimeAsync(NOTIFY_CONTROLLER_MS + 3000);
    expect(root.session.latitude).toBe('-6.2,106.8');
    expect(backend.to('install/save_update').at(-1)?.body).toMatchObject({ lat: '-6.2,106.8' });
  });

  it('chat and bookmarks see the session they were built with', async () => {
    await startFakeCore(fakePlatform());
    const root = testRoot();
    expect(root.chat.currentUser).toBe(root.session.currentUser);
    await root.bookmarks.likeOrDislike('w1', 'like');
    expect(backend.to('workspace/like_dislike')[0]?.body).toMatchObject({ iw: 'w1', act: 'like' });
    // the catalogue is asked again after the bookmark
    expect(backend.to('general/get_all').length).toBeGreaterThan(1);
  });

  it("the booking tab's older pages belong to the user who saw them", async () => {
    await startFakeCore(fakePlatform({ p_login: 'true', p_member: JSON.stringify(userJson()) }));
    const root = testRoot();
    await settle();
    // The older pages are forgotten when `id_user` changes, so a user must be present first;
    // otherwise signing out would change no id and trigger nothing.
    expect(root.session.currentUser.id_user).not.toBe(undefined);
    root.bookingHistory.older = [aTrans({ id_trans: '7' })];
    await root.session.signOut();
    expect(root.bookingHistory.older).toEqual([]);
  });
});
