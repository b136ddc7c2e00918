/*
 * Covers the carousel's arithmetic and its timer without any page. `slideAt` and `nextSlide` are
 * plain functions checked by tables, and `Autoplay` runs on a fake clock. The timer tests share
 * one pattern: let part of a delay pass, change a hold or restart, then show that a whole delay is
 * needed again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Autoplay, type Hold, nextSlide, slideAt } from './carousel';

describe('slideAt', () => {
  // The turning point is half a slide: 194 / 390 is just under 0.5 and rounds to 0, 196 / 390 is
  // just over and rounds to 1. 5000 / 390 rounds to 13 and is capped at the last index, 4.
  it.each([
    [0, 390, 5, 0],
    [194, 390, 5, 0],
    [196, 390, 5, 1],
    [780, 390, 5, 2],
    [-780, 390, 5, 2], // right to left
    [5000, 390, 5, 4],
    [100, 0, 5, 0], // not laid out yet
    [0, 390, 0, 0],
  ])('at %d with slides %d wide, %d of them: %d', (left, width, count, slide) => {
    expect(slideAt(left, width, count)).toBe(slide);
  });
});

describe('nextSlide', () => {
  // After index 2 of 3, (2 + 1) % 3 wraps to 0. A count of 0 needs its own answer, since a
  // remainder by zero is NaN.
  it.each([
    [0, 3, 1],
    [2, 3, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('after %d of %d: %d', (i, count, next) => {
    expect(nextSlide(i, count)).toBe(next);
  });
});

describe('Autoplay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('turns once per delay', () => {
    const advance = vi.fn<() => void>();
    const play = new Autoplay(22_000, advance);
    vi.advanceTimersByTime(21_999);
    expect(advance).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(advance).toHaveBeenCalledTimes(1);
    // The second turn comes because the timer sets itself again after each `advance`.
    vi.advanceTimersByTime(22_000);
    expect(advance).toHaveBeenCalledTimes(2);
    play.stop();
    vi.advanceTimersByTime(100_000);
    expect(advance).toHaveBeenCalledTimes(2);
  });

  it.each<Hold>(['hidden', 'offscreen', 'motion', 'touch', 'focus'])(
    'waits while %s, then a whole delay after release',
    (reason) => {
      const advance = vi.fn<() => void>();
      const play = new Autoplay(1000, advance);
      vi.advanceTimersByTime(900);
      play.hold(reason, true);
      expect(play.running).toBe(false);
      vi.advanceTimersByTime(10_000);
      expect(advance).not.toHaveBeenCalled();
      play.hold(reason, false);
      // The 900 ms waited before the hold are lost: 999 more still do not turn the slide.
      vi.advanceTimersByTime(999);
      expect(advance).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(advance).toHaveBeenCalledTimes(1);
      play.stop();
    },
  );

  it('two holds: released only when both are', () => {
    const advance = vi.fn<() => void>();
    const play = new Autoplay(1000, advance);
    play.hold('hidden', true);
    play.hold('offscreen', true);
    // Holds are kept as a set of reasons, so releasing one leaves 'offscreen' in force.
    play.hold('hidden', false);
    vi.advanceTimersByTime(5000);
    expect(advance).not.toHaveBeenCalled();
    play.hold('offscreen', false);
    vi.advanceTimersByTime(1000);
    expect(advance).toHaveBeenCalledTimes(1);
    play.stop();
  });

  it('a slide shown by hand starts the wait again', () => {
    const advance = vi.fn<() => void>();
    const play = new Autoplay(1000, advance);
    vi.advanceTimersByTime(800);
    play.restart();
    // 1600 ms have passed in all, but only 800 since the restart; the next 200 complete the delay.
    vi.advanceTimersByTime(800);
    expect(advance).not.toHaveBeenCalled();
    vi.advanceTimersByTime(200);
    expect(advance).toHaveBeenCalledTimes(1);
    play.stop();
  });
});
