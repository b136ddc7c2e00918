/** Helpers for screen tests that open Ionic sheets and alerts under fake timers. */
import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * The overlay matching `selector` once Ionic has presented it (it mounts the content on animation
 * frames, which pass in real time only).
 */
export async function presented(selector: string): Promise<HTMLElement> {
  return vi.waitFor(
    () => {
      const el = document.querySelector<HTMLElement>(`${selector}:not(.overlay-hidden)`);
      if (!el || el.childElementCount === 0) throw new Error(`${selector} not presented`);
      return el;
    },
    { timeout: 3000, interval: 20 },
  );
}

/** Moves the fake clock and lets React apply what the timers did. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
