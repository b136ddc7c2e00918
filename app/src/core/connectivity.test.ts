import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendAvailable, Connectivity, REACH_RETRY_MS, watchBrowserConnectivity } from './connectivity';
import { setLanguage } from './i18n';
import { OverlayStore } from './overlay';
import { AllProvider } from './provider/AllProvider';

let connectivity: Connectivity;
let overlay = new OverlayStore();

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  connectivity = new Connectivity();
  overlay = new OverlayStore();
});

afterEach(() => {
  connectivity.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLanguage('en');
});

describe('what an answer says about the backend', () => {
  it.each([
    [0, false],
    [502, false],
    [503, false],
    [504, false],
    [200, true],
    [400, true],
    [401, true],
    [404, true],
    // The backend answered, however badly: it is there.
    [500, true],
  ])('status %i: reachable %s', (status, reachable) => {
    connectivity.setReachable(!reachable);
    connectivity.noteStatus(status);
    expect(connectivity.reachable).toBe(reachable);
  });

  it('every backend request reports its outcome, also one that gets no answer', async () => {
    const provider = new AllProvider('http://backend.test/api/', connectivity);
    const fetch = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await provider.pushResponse('general/get_all', '{}');
    expect(connectivity.reachable).toBe(false);
    fetch.mockResolvedValueOnce(new Response('{"code":"200"}', { status: 200 }));
    await provider.pushResponse('general/get_all', '{}');
    expect(connectivity.reachable).toBe(true);
  });
});

describe('one failure is checked before the backend counts as unreachable', () => {
  it.each([
    ['the probe fails too', 0, false],
    ['the gateway says the backend is down', 503, false],
    ['the probe gets an answer', 200, true],
  ])('%s', (_, next, reachable) => {
    const probe = vi.fn<() => void>();
    connectivity.setProbe(probe);
    connectivity.noteStatus(0);
    expect(connectivity.reachable).toBe(true);
    expect(probe).toHaveBeenCalledTimes(1);
    connectivity.noteStatus(next);
    expect(connectivity.reachable).toBe(reachable);
  });

  it('after an answer, the next failure is checked again', () => {
    const probe = vi.fn<() => void>();
    connectivity.setProbe(probe);
    connectivity.noteStatus(0);
    connectivity.noteStatus(200);
    connectivity.noteStatus(0);
    expect(connectivity.reachable).toBe(true);
    expect(probe).toHaveBeenCalledTimes(2);
  });
});

/** A failure confirmed by the probe's own failure. */
function unreachable(probe: () => void) {
  connectivity.setProbe(probe);
  connectivity.noteStatus(0);
  connectivity.noteStatus(0);
  expect(connectivity.reachable).toBe(false);
}

describe('asking again while unreachable', () => {
  it('runs the probe every 15 s until an answer comes, then stops', () => {
    const probe = vi.fn<() => void>();
    unreachable(probe);
    probe.mockClear();
    vi.advanceTimersByTime(REACH_RETRY_MS - 1);
    expect(probe).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(REACH_RETRY_MS);
    expect(probe).toHaveBeenCalledTimes(2);
    connectivity.noteStatus(200);
    vi.advanceTimersByTime(REACH_RETRY_MS * 4);
    expect(probe).toHaveBeenCalledTimes(2);
  });

  it('a further failure does not start a second timer', () => {
    const probe = vi.fn<() => void>();
    unreachable(probe);
    connectivity.noteStatus(503);
    probe.mockClear();
    vi.advanceTimersByTime(REACH_RETRY_MS);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it("follows the browser's offline event at once and probes on its online event", () => {
    const probe = vi.fn<() => void>();
    connectivity.setProbe(probe);
    const target = new EventTarget();
    watchBrowserConnectivity(connectivity, target);
    target.dispatchEvent(new Event('offline'));
    expect(connectivity.reachable).toBe(false);
    target.dispatchEvent(new Event('online'));
    expect(probe).toHaveBeenCalledTimes(1);
    // Only an answer makes the backend reachable again.
    expect(connectivity.reachable).toBe(false);
  });
});

describe('backendAvailable', () => {
  it('lets an action run while the backend answers, silently', () => {
    expect(backendAvailable(connectivity, overlay)).toBe(true);
    expect(overlay.toasts).toEqual([]);
  });

  it.each([
    ['en', 'You are offline: this needs the server and cannot run now...'],
    ['id', 'Anda sedang offline: ini memerlukan server dan tidak dapat dijalankan sekarang...'],
  ] as const)('while unreachable says so (%s) and asks the backend again', (lang, text) => {
    setLanguage(lang);
    const probe = vi.fn<() => void>();
    unreachable(probe);
    probe.mockClear();
    expect(backendAvailable(connectivity, overlay)).toBe(false);
    expect(overlay.toasts.map((t) => t.text)).toEqual([text]);
    expect(probe).toHaveBeenCalledTimes(1);
  });
});
