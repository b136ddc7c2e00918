import { describe, expect, it, vi } from 'vitest';
import { whenPageReady } from './MyApp';

const state = vi.hoisted(() => ({ loaded: false, fail: false, resolve: (): void => undefined }));

vi.mock('./routes', () => ({
  routes: [
    { path: '/home', component: () => null },
    {
      path: '/detail',
      component: () => null,
      isLoaded: () => state.loaded,
      preload: () =>
        new Promise<void>((resolve, reject) => {
          state.resolve = () => (state.fail ? reject(new Error('offline')) : resolve());
        }),
    },
  ],
}));

describe('whenPageReady', () => {
  it('navigates at once to a page that is in the start-up code or already fetched', () => {
    const go = vi.fn<() => void>();
    whenPageReady('/home', go);
    state.loaded = true;
    whenPageReady('/detail?k=1', go);
    expect(go).toHaveBeenCalledTimes(2);
    state.loaded = false;
  });

  it.each([
    ['fetched', false],
    ['failed to fetch', true],
  ])('waits for a page whose code is still on its way, then navigates (%s)', async (_label, fail) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    state.fail = fail;
    const go = vi.fn<() => void>();
    whenPageReady('/detail?k=2', go);
    await Promise.resolve();
    expect(go).not.toHaveBeenCalled();
    state.resolve();
    await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(1));
  });
});
