import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstScreenDrawn, HOLD_MAX_MS, holdRequestsUntilDrawn, requestsHeld } from './startGate';

async function opened(): Promise<boolean> {
  const held = requestsHeld();
  if (!held) return true;
  let done = false;
  void held.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 16));
});

afterEach(async () => {
  firstScreenDrawn();
  await vi.advanceTimersByTimeAsync(HOLD_MAX_MS);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the start gate', () => {
  it('lets requests go at once when nothing holds them', async () => {
    expect(await opened()).toBe(true);
  });

  it('holds requests until the frame after the first screen was drawn', async () => {
    holdRequestsUntilDrawn();
    const waiting = requestsHeld();
    let gone = false;
    void waiting?.then(() => {
      gone = true;
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(gone).toBe(false);
    firstScreenDrawn();
    await vi.advanceTimersByTimeAsync(15);
    expect(gone).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(gone).toBe(true);
    expect(await opened()).toBe(true);
  });

  it('never holds them longer than its limit', async () => {
    holdRequestsUntilDrawn();
    await vi.advanceTimersByTimeAsync(HOLD_MAX_MS - 1);
    expect(await opened()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await opened()).toBe(true);
  });
});
