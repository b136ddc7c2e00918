/*
 * Tests the carousel on a track given a fixed width and a scrollTo that moves it and fires the
 * scroll event, so a requested scroll comes back through the component's own handler and moves the
 * active dot. Fake timers drive autoplay, and a stubbed matchMedia answers the reduced motion
 * query. Each test that scrolls renders first, then calls the helper that lays out the track,
 * since that needs the mounted element.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLanguage } from '../core/i18n';
import { type CarouselHandle, SnapCarousel } from './SnapCarousel';

/**
 * Slide i starts at i * 390, so the three slides sit at 0, 390 and 780.
 */
const WIDTH = 390;
const slides = ['one', 'two', 'three'].map((name) => <p key={name}>{name}</p>);

/** The track laid out at phone width, its scrolls recorded and applied at once. */
type ScrollTo = (options: ScrollToOptions) => void;

function layOut(track: HTMLElement) {
  Object.defineProperty(track, 'clientWidth', { configurable: true, value: WIDTH });
  // Arrives within the call: the scroll event reaches the component before scrollTo returns, so
  // the slide on its way is already settled when the next step is made.
  const scrollTo = vi.fn<ScrollTo>((options) => {
    track.scrollLeft = options.left ?? 0;
    fireEvent.scroll(track);
  });
  Object.defineProperty(track, 'scrollTo', { configurable: true, value: scrollTo });
  return scrollTo;
}

/**
 * Each call lays the track out again with a fresh mock, so a scrollTo taken earlier records
 * nothing after a later call.
 */
function shown() {
  const root = screen.getByRole('region');
  const track = root.querySelector<HTMLElement>('.snap-track');
  if (!track) throw new Error('no track');
  return { track, dots: [...root.querySelectorAll('.snap-dot')], scrollTo: layOut(track) };
}

const activeDot = (dots: Element[]) => dots.findIndex((d) => d.classList.contains('active'));

let reduced = false;
const motionListeners = new Set<() => void>();

beforeEach(() => {
  vi.useFakeTimers();
  reduced = false;
  vi.stubGlobal('matchMedia', (query: string) => ({
    // A getter, so the flag is read each time the component asks and not when the stub is made.
    get matches() {
      return query.includes('reduce') && reduced;
    },
    addEventListener: (_: string, f: () => void) => motionListeners.add(f),
    removeEventListener: (_: string, f: () => void) => motionListeners.delete(f),
  }));
});

// Unmounting comes first, while the fake clock and the matchMedia stub that the carousel started
// with are still in place.
afterEach(() => {
  cleanup();
  setLanguage('en');
  vi.useRealTimers();
  vi.unstubAllGlobals();
  motionListeners.clear();
});

describe('SnapCarousel', () => {
  it('names itself and each slide, in both languages', () => {
    const view = render(<SnapCarousel label="Introduction" slides={slides} />);
    expect(screen.getByRole('region', { name: 'Introduction' })).toHaveAttribute(
      'aria-roledescription',
      'carousel',
    );
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      '1 of 3',
      '2 of 3',
      '3 of 3',
    ]);
    setLanguage('id');
    // The slide names are translated during render, so they change only once the carousel renders
    // again.
    view.rerender(<SnapCarousel label="Pengenalan" slides={slides} />);
    expect(screen.getAllByRole('group')[1]).toHaveAttribute('aria-label', '2 dari 3');
  });

  it('the dots follow the scroll and report the slide shown', () => {
    const onChange = vi.fn<(i: number) => void>();
    render(<SnapCarousel label="c" slides={slides} onChange={onChange} />);
    const { track, dots } = shown();
    expect(activeDot(dots)).toBe(0);
    // Ten pixels short of slide 2 (770 of 780), which already counts as that slide.
    track.scrollLeft = WIDTH * 2 - 10;
    fireEvent.scroll(track);
    expect(activeDot(shown().dots)).toBe(2);
    expect(onChange).toHaveBeenLastCalledWith(2);
    track.scrollLeft = WIDTH;
    fireEvent.scroll(track);
    expect(activeDot(shown().dots)).toBe(1);
  });

  it('a dot or an arrow key scrolls to its slide', () => {
    render(<SnapCarousel label="c" slides={slides} />);
    const { dots, scrollTo } = shown();
    fireEvent.click(dots[2]);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: WIDTH * 2, behavior: 'smooth' });
    // The click has landed on slide 2, so one step left goes to slide 1, at 390.
    fireEvent.keyDown(screen.getByRole('region'), { key: 'ArrowLeft' });
    expect(scrollTo).toHaveBeenLastCalledWith({ left: WIDTH, behavior: 'smooth' });
  });

  it('"next" twice while the first scroll is on its way goes two slides on', () => {
    const handle = createRef<CarouselHandle>();
    render(<SnapCarousel ref={handle} label="c" slides={slides} />);
    const { track, scrollTo } = shown();
    // No scroll event follows now, so the active slide stays 0 and each step builds on the
    // remembered target: 1, then 2, then 3 held back to 2, the last slide.
    scrollTo.mockImplementation(() => {}); // smooth scrolls still under way
    handle.current?.next();
    handle.current?.next();
    handle.current?.next();
    expect(scrollTo.mock.calls.map(([o]) => o.left)).toEqual([WIDTH, WIDTH * 2, WIDTH * 2]);
    track.scrollLeft = WIDTH * 2;
    fireEvent.scroll(track);
    expect(activeDot(shown().dots)).toBe(2);
  });

  it('autoplay turns every delay and starts over after the last', async () => {
    render(<SnapCarousel label="c" slides={slides} autoplayMs={22_000} />);
    const { scrollTo } = shown();
    await act(() => vi.advanceTimersByTimeAsync(22_000));
    expect(scrollTo).toHaveBeenLastCalledWith({ left: WIDTH, behavior: 'smooth' });
    await act(() => vi.advanceTimersByTimeAsync(22_000));
    // Third turn: the offsets run 390, 780, then 0 again.
    await act(() => vi.advanceTimersByTimeAsync(22_000));
    expect(scrollTo).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
    expect(scrollTo).toHaveBeenCalledTimes(3);
  });

  it('autoplay waits while the page is hidden and while a finger is on it', async () => {
    render(<SnapCarousel label="c" slides={slides} autoplayMs={1000} />);
    const { track, scrollTo } = shown();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // The component looks at the hidden flag on mounting and on this event, so changing the flag
    // alone would not pause it.
    fireEvent(document, new Event('visibilitychange'));
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(scrollTo).not.toHaveBeenCalled();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(false);
    fireEvent(document, new Event('visibilitychange'));
    // Pressed before the clock moves again, so the touch hold takes over from the hidden one with
    // no turn between.
    fireEvent.pointerDown(track);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.pointerUp(track);
    // One full delay after the release gives exactly one turn.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('with reduced motion there is no autoplay, and a chosen slide is shown without animation', async () => {
    // Set before rendering, because autoplay takes its motion hold on mounting and looks again
    // only on a change event, which is not fired here.
    reduced = true;
    render(<SnapCarousel label="c" slides={slides} autoplayMs={1000} />);
    const { dots, scrollTo } = shown();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.click(dots[1]);
    expect(scrollTo).toHaveBeenLastCalledWith({ left: WIDTH, behavior: 'auto' });
  });
});
