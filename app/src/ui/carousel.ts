/** The slide a scroll position shows: the nearest whole one (right-to-left scrolls count down). */
export function slideAt(scrollLeft: number, slideWidth: number, count: number): number {
  if (slideWidth <= 0 || count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(scrollLeft) / slideWidth)));
}

/** The slide after `i`; after the last, the first again. */
export function nextSlide(i: number, count: number): number {
  return count <= 0 ? 0 : (i + 1) % count;
}

/** Why a carousel does not turn by itself for now. */
export type Hold = 'hidden' | 'offscreen' | 'motion' | 'touch' | 'focus';

/**
 * Turns a carousel every `delay` ms while nothing holds it: the page hidden, the carousel off
 * screen, reduced motion asked for, a finger or the keyboard on it. Each change of hold, and each
 * `restart` (a slide shown by hand), starts the wait from the beginning.
 */
export class Autoplay {
  private readonly holds = new Set<Hold | 'stopped'>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly delay: number;
  private readonly advance: () => void;

  constructor(delay: number, advance: () => void) {
    this.delay = delay;
    this.advance = advance;
    this.schedule();
  }

  hold(reason: Hold, held: boolean): void {
    if (held) this.holds.add(reason);
    else this.holds.delete(reason);
    this.schedule();
  }

  restart(): void {
    this.schedule();
  }

  stop(): void {
    this.holds.add('stopped');
    this.schedule();
  }

  /** Whether a turn is waiting. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  private schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.holds.size > 0) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.advance();
      this.schedule();
    }, this.delay);
  }
}
