import { describe, expect, it, vi } from 'vitest';
import { onNotificationClick, type WindowClientLike, type WorkerScope } from './notifications';

function scope(windows: WindowClientLike[]) {
  const openWindow = vi.fn<(url: string) => Promise<undefined>>(async () => undefined);
  const s: WorkerScope = {
    addEventListener: () => undefined,
    clients: { matchAll: async () => windows, openWindow },
    registration: { scope: 'https://app.example/' },
  };
  return { s, openWindow };
}

const win = (focused = false) => ({
  focused,
  focus: vi.fn<() => Promise<undefined>>(async () => undefined),
  postMessage: vi.fn<(message: unknown) => void>(),
});

describe('a tap on a notification in the service worker', () => {
  it.each([
    [
      'the payload goes to the focused window',
      { payload: '{"id_notif":"5"}' },
      { type: 'desklane-notification-click', payload: '{"id_notif":"5"}' },
    ],
    [
      'a notification without payload still counts as a tap',
      undefined,
      { type: 'desklane-notification-click' },
    ],
  ])('%s', async (_what, data, message) => {
    const [a, b] = [win(false), win(true)];
    const { s } = scope([a, b]);
    const close = vi.fn<() => void>();
    await onNotificationClick(s, { notification: { close, data }, waitUntil: () => undefined });
    expect(close).toHaveBeenCalled();
    expect(b.postMessage).toHaveBeenCalledWith(message);
    expect(a.postMessage).not.toHaveBeenCalled();
    expect(b.focus).toHaveBeenCalled();
  });

  it('opens the app when no window is open', async () => {
    const { s, openWindow } = scope([]);
    await onNotificationClick(s, { notification: { close: () => undefined }, waitUntil: () => undefined });
    expect(openWindow).toHaveBeenCalledWith('https://app.example/');
  });
});
