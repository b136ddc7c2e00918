/*
 * Checks that a push from the messaging plugin reaches the background handler only while the
 * document is hidden. The mocked plugin files listeners by event name, and the test fires them by
 * hand.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './ports';

type Listener = (event: { notification: { id: string; data?: unknown } }) => void;
/**
 * Hoisted, because the mock factory runs ahead of ordinary declarations.
 */
const listeners = vi.hoisted(() => new Map<string, Listener[]>());

vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: {
    addListener: async (name: string, listener: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      return { remove: async () => listeners.set(name, []) };
    },
  },
}));

const { DeviceFirebasePush } = await import('./pushDevice');

function deliver(id: string): void {
  for (const l of listeners.get('notificationReceived') ?? []) l({ notification: { id, data: {} } });
}

describe('pushes that reach the page in the background (devices)', () => {
  it('go to the background handler only while the app is hidden', () => {
    // Stands in for the page's document; changing it between deliveries shows that visibility is
    // read per push.
    const doc: { visibilityState: DocumentVisibilityState } = { visibilityState: 'visible' };
    const got: PushMessage[] = [];
    new DeviceFirebasePush().onBackgroundMessage((m) => got.push(m), doc);
    deliver('shown-in-front');
    doc.visibilityState = 'hidden';
    deliver('behind');
    expect(got.map((m) => m.messageId)).toEqual(['behind']);
  });
});
