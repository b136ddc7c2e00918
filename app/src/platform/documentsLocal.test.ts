/*
 * Drives the local store's reconnect logic with a fake WebSocket and fake timers. The store
 * constructs the fake through the stubbed global, the test closes the newest instance, then
 * advances the clock until another one appears and records how long that took.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalDocumentStore } from './documentsLocal';

/** The live-query socket as the store sees it: opened, told `ready`, closed by the test. */
class FakeSocket {
  static readonly OPEN = 1;
  static made: FakeSocket[] = [];
  readyState = 0;
  readonly #listeners = new Map<string, Array<(event: { data?: unknown }) => void>>();
  constructor() {
    FakeSocket.made.push(this);
  }
  addEventListener(type: string, listener: (event: { data?: unknown }) => void) {
    this.#listeners.set(type, [...(this.#listeners.get(type) ?? []), listener]);
  }
  /**
   * Listeners run synchronously, so the store has already scheduled its next attempt when close()
   * returns.
   */
  #emit(type: string, data?: unknown) {
    for (const listener of this.#listeners.get(type) ?? []) listener({ data });
  }
  send() {}
  close() {
    this.readyState = 3;
    this.#emit('close');
  }
  ready() {
    this.readyState = 1;
    this.#emit('message', JSON.stringify({ type: 'ready' }));
  }
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeSocket.made = [];
});

describe('the live-query socket of profile local', () => {
  it('opens again after growing, spread pauses, and from the first pause once the server is ready', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('WebSocket', FakeSocket);
    // A fixed random value makes the spread repeatable; at 0.5 the measured pauses equal the
    // table's entries.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const store = new LocalDocumentStore({ cloudUrl: 'http://test/cloud/', idToken: async () => 'token' });
    store.listen('messageschat/a-b/a-b', {}, () => {});
    const pauses: number[] = [];
    const pauseAfterClose = async () => {
      const before = FakeSocket.made.length;
      FakeSocket.made.at(-1)!.close();
      let waited = 0;
      // Time moves in steps of 10 ms, so each pause is measured to that precision.
      while (FakeSocket.made.length === before) {
        await vi.advanceTimersByTimeAsync(10);
        waited += 10;
      }
      pauses.push(waited);
    };
    // Six drops without a ready walk through the table and stay at its last entry, 10,000; the
    // ready that follows brings the seventh pause back to 500.
    for (let i = 0; i < 6; i++) await pauseAfterClose();
    FakeSocket.made.at(-1)!.ready();
    await pauseAfterClose();
    expect(pauses).toEqual([500, 1000, 2000, 5000, 10_000, 10_000, 500]);
    store.close();
  });
});
