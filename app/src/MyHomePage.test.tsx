import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from './core/i18n';
import { MyPref } from './core/MyPref';
import { Nav } from './core/nav';
import { testRoot } from './testing/fakePlatform';
import { renderInRoot } from './testing/stores';
import { firstScreen } from './MyApp';
import { MyHomePage } from './MyHomePage';
import { userJson } from './testing/fixtures';
import { type FakePlatform, fakeBackend, fakePlatform, settle, startFakeCore } from './testing/fakePlatform';

// Each tab screen a paragraph that notes when it is mounted.
const tabs = vi.hoisted(() => ({
  mounted: [] as string[],
  make: (useEffect: (run: () => void, deps: unknown[]) => void, name: string) =>
    function Tab() {
      useEffect(() => void tabs.mounted.push(name), []);
      return <p>{name} body</p>;
    },
}));
vi.mock('./discovery/HomeScreen', async () => ({
  HomeScreen: tabs.make((await import('react')).useEffect, 'home'),
}));
vi.mock('./booking/BookingScreen', async () => ({
  BookingTab: tabs.make((await import('react')).useEffect, 'booking'),
}));
vi.mock('./bookmarks/BookmarkScreen', async () => ({
  BookmarkScreen: tabs.make((await import('react')).useEffect, 'bookmark'),
}));
vi.mock('./profile/ProfileScreen', async () => ({
  ProfileScreen: tabs.make((await import('react')).useEffect, 'profile'),
}));

setupIonicReact();

let p: FakePlatform;
let backend: ReturnType<typeof fakeBackend>;

async function start(box: Record<string, string> = {}, os: 'web' | 'android' = 'web') {
  backend = fakeBackend();
  p = await startFakeCore(fakePlatform(box, os));
  const x = testRoot();
  await settle();
  return x;
}

/** The idle wait after which the tabs not shown are drawn (a timer where the browser has no idle callback). */
async function idle() {
  await act(() => vi.advanceTimersByTimeAsync(200));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  setLanguage('en');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('first screen', () => {
  it.each([
    [{}, '/intro'],
    [{ p_first: 'true' }, '/login'],
    [{ p_login: 'true' }, '/home'],
    [{ p_login: 'true', p_first: 'false' }, '/home'],
    [{ p_login: 'false', p_first: 'true' }, '/login'],
  ])('with %j is %s', async (box, path) => {
    await startFakeCore(fakePlatform(box));
    expect(firstScreen(new MyPref())).toBe(path);
  });
});

describe('MyHomePage', () => {
  it.each([
    ['en', ['Home', 'Booking', 'Bookmark', 'Profile']],
    ['id', ['Beranda', 'Booking', 'Bookmark', 'Profil']],
  ] as const)('shows the bar titles in %s', async (lang, titles) => {
    await start();
    setLanguage(lang);
    renderInRoot(<MyHomePage />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(titles);
  });

  it('keeps every tab mounted and shows only the selected one', async () => {
    await start();
    renderInRoot(<MyHomePage />);
    for (let i = 0; i < 3; i++) await idle();
    fireEvent.click(screen.getByRole('button', { name: 'Booking' }));
    expect(testRoot().shell.selectedIndex).toBe(1);
    expect(screen.getByText('home body').closest('section')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('booking body').closest('section')).toHaveAttribute('aria-hidden', 'false');
    expect(screen.getByRole('button', { name: 'Booking' })).toHaveAttribute('aria-current', 'page');
  });

  it('a tab shown before its turn stays when another is chosen', async () => {
    await start();
    tabs.mounted.length = 0;
    renderInRoot(<MyHomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(screen.getByText('profile body').closest('section')).toHaveAttribute('aria-hidden', 'true');
  });

  it('the tab shown is drawn first, the other three one at a time once the device is idle', async () => {
    await start();
    testRoot().shell.select(2);
    tabs.mounted.length = 0;
    renderInRoot(<MyHomePage />);
    expect(tabs.mounted).toEqual(['bookmark']);
    await idle();
    expect(tabs.mounted).toEqual(['bookmark', 'home']);
    await idle();
    await idle();
    expect(tabs.mounted).toEqual(['bookmark', 'home', 'booking', 'profile']);
  });

  it('selecting home shows its spinner for 350 ms, also when it is already shown', async () => {
    const x = await start();
    renderInRoot(<MyHomePage />);
    fireEvent.click(screen.getByRole('button', { name: 'Home' }));
    expect(x.catalogue.refreshHome).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(349));
    expect(x.catalogue.refreshHome).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(x.catalogue.refreshHome).toBe(false);
  });

  it('the profile tab refreshes the user once, then at most once per 10 s', async () => {
    await start({ p_login: 'true', p_member: JSON.stringify(userJson()) });
    const before = backend.to('user/get_byphone').length;
    for (let i = 0; i < 3; i++) testRoot().shell.select(3);
    await settle();
    expect(backend.to('user/get_byphone')).toHaveLength(before + 1);
    expect(testRoot().shell.selectedIndex).toBe(3);
  });

  it('the profile tab still opens when the user has no phone', async () => {
    await start();
    testRoot().shell.select(3);
    await settle();
    expect(backend.to('user/get_byphone')).toHaveLength(0);
    expect(testRoot().shell.selectedIndex).toBe(3);
  });

  it.each([
    ['android', false, false, true],
    ['android', true, true, false],
    ['web', false, true, false],
  ] as const)(
    'on %s with a route to pop: %s, back allowed %s, sent away %s',
    async (os, canPop, allowed, away) => {
      await start({}, os);
      vi.spyOn(Nav, 'canGoBack').mockReturnValue(canPop);
      expect(MyHomePage.onBackPress()).toBe(allowed);
      expect(p.appKeys.sendToBackground).toHaveBeenCalledTimes(away ? 1 : 0);
    },
  );

  it('on the bare shell the back key sends the app away; after logout the shell no longer does', async () => {
    await start({}, 'android');
    vi.spyOn(Nav, 'canGoBack').mockReturnValue(false);
    const exit = vi.fn<() => void>();
    const shown = renderInRoot(<MyHomePage />);
    expect(testRoot().backKey.press(exit)).toBe('shell');
    expect(p.appKeys.sendToBackground).toHaveBeenCalledTimes(1);
    shown.unmount();
    expect(testRoot().backKey.press(exit)).toBe('exit');
    expect(p.appKeys.sendToBackground).toHaveBeenCalledTimes(1);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});
