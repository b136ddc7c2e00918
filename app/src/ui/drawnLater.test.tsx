/*
 * Checks two hooks that put off drawing, using a hand-made `when` that stores the callback it is
 * given so the test decides when the moment comes.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useDrawnInTurn, useDrawnLater } from './drawnLater';

describe('useDrawnLater', () => {
  it('is false for the first render, then true once it has been committed', () => {
    const seen: boolean[] = [];
    // Every render adds its value, so the first and last entries show the change.
    renderHook(() => seen.push(useDrawnLater()));
    expect(seen[0]).toBe(false);
    expect(seen.at(-1)).toBe(true);
  });

  it('waits for its moment when given one, and not after the component has gone', () => {
    const waiting: Array<() => void> = [];
    let cancelled = 0;
    const when = (run: () => void) => {
      waiting.push(run);
      return () => cancelled++;
    };
    const { result, unmount } = renderHook(() => useDrawnLater(when));
    expect(result.current).toBe(false);
    act(() => waiting[0]?.());
    expect(result.current).toBe(true);
    // Unmounting runs the effect's cleanup, which is the cancel function that `when` returned.
    unmount();
    expect(cancelled).toBe(1);
  });
});

describe('useDrawnInTurn', () => {
  it('draws one more part each time its moment comes, up to the count', () => {
    const waiting: Array<() => void> = [];
    const when = (run: () => void) => {
      waiting.push(run);
      return () => {};
    };
    const { result } = renderHook(() => useDrawnInTurn(3, when));
    expect(result.current).toBe(0);
    for (const expected of [1, 2, 3]) {
      // The newest callback is the one to run: each holds the count of its own render, so an older
      // one would set the same number again.
      act(() => waiting.at(-1)?.());
      expect(result.current).toBe(expected);
    }
    // At 3 of 3 the effect asks for no further moment.
    expect(waiting).toHaveLength(3);
  });
});
