import {
  type KeyboardEvent,
  type ReactElement,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { Autoplay, nextSlide, slideAt } from './carousel';
import { tr } from '../core/i18n';
import './SnapCarousel.css';

/** What a screen can ask of its carousel. */
export interface CarouselHandle {
  /** Scrolls to slide `i`. */
  goTo(i: number): void;
  /** Scrolls to the slide after the one shown or on its way (a second tap mid-scroll goes on). */
  next(): void;
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(REDUCED_MOTION).matches;
}

function scrollToSlide(el: HTMLElement | null, i: number): void {
  if (!el) return;
  const dir = getComputedStyle(el).direction === 'rtl' ? -1 : 1;
  el.scrollTo?.({ left: dir * i * el.clientWidth, behavior: reducedMotion() ? 'auto' : 'smooth' });
}

/**
 * Slides side by side in a scroller that snaps to whole slides (the browser's own swipe, no
 * library): dots that follow the scroll, arrow keys, each slide named for screen readers, and an
 * optional autoplay that waits while the carousel is off screen, the page hidden, a finger or the
 * keyboard on it, or reduced motion asked for.
 */
export function SnapCarousel({
  slides,
  label,
  className,
  autoplayMs,
  onChange,
  ref,
}: {
  slides: readonly ReactElement[];
  /** The carousel's name for screen readers. */
  label: string;
  className?: string;
  /** Turns to the next slide (the first after the last) after this long on one. */
  autoplayMs?: number;
  onChange?: (index: number) => void;
  ref?: Ref<CarouselHandle>;
}) {
  const track = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLDivElement>(null);
  const [active, setActive] = useState(0);
  const activeRef = useRef(0);
  const autoplay = useRef<Autoplay | undefined>(undefined);
  const count = slides.length;

  // the slide a scroll is on its way to, so that steps made mid-scroll add up
  const target = useRef<number | undefined>(undefined);
  const goTo = (i: number) => {
    target.current = i;
    scrollToSlide(track.current, i);
  };
  const step = (by: number) =>
    goTo(Math.min(count - 1, Math.max(0, (target.current ?? activeRef.current) + by)));
  useImperativeHandle(ref, () => ({ goTo, next: () => step(1) }));

  const onScroll = () => {
    const el = track.current;
    if (!el) return;
    const i = slideAt(el.scrollLeft, el.clientWidth, count);
    if (i === target.current) target.current = undefined;
    if (i === activeRef.current) return;
    activeRef.current = i;
    setActive(i);
    autoplay.current?.restart();
    onChange?.(i);
  };

  useEffect(() => {
    if (!autoplayMs || count < 2) return undefined;
    const play = new Autoplay(autoplayMs, () =>
      scrollToSlide(track.current, nextSlide(activeRef.current, count)),
    );
    autoplay.current = play;
    const onVisibility = () => play.hold('hidden', document.hidden);
    onVisibility();
    document.addEventListener('visibilitychange', onVisibility);
    const motion = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : undefined;
    const onMotion = () => play.hold('motion', motion?.matches === true);
    onMotion();
    motion?.addEventListener('change', onMotion);
    const seen =
      typeof IntersectionObserver === 'function' && root.current
        ? new IntersectionObserver(([entry]) => play.hold('offscreen', entry ? !entry.isIntersecting : false))
        : undefined;
    if (seen && root.current) seen.observe(root.current);
    return () => {
      play.stop();
      autoplay.current = undefined;
      document.removeEventListener('visibilitychange', onVisibility);
      motion?.removeEventListener('change', onMotion);
      seen?.disconnect();
    };
  }, [autoplayMs, count]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'ArrowRight') step(1);
    else if (e.key === 'ArrowLeft') step(-1);
    else return;
    e.preventDefault();
  };
  const hold = (held: boolean) => () => {
    // a finger takes over from any scroll on its way
    if (held) target.current = undefined;
    autoplay.current?.hold('touch', held);
  };
  const focus = (held: boolean) => () => autoplay.current?.hold('focus', held);

  return (
    <section
      ref={root}
      className={`snap-carousel ${className ?? ''}`}
      aria-roledescription="carousel"
      aria-label={label}
      onKeyDown={onKeyDown}
      onFocus={focus(true)}
      onBlur={focus(false)}
    >
      <div
        ref={track}
        className="snap-track"
        // reachable by the keyboard, whose arrows then turn the slides
        tabIndex={0}
        onScroll={onScroll}
        onPointerDown={hold(true)}
        onPointerUp={hold(false)}
        onPointerCancel={hold(false)}
      >
        {slides.map((slide, i) => (
          <div
            key={slide.key ?? i}
            className="snap-slide"
            role="group"
            aria-roledescription="slide"
            aria-label={tr('{{n}} of {{count}}', { n: i + 1, count })}
          >
            {slide}
          </div>
        ))}
      </div>
      {count > 1 && (
        // Pointer-only shortcuts, as the swipe and the arrow keys reach every slide.
        <div className="snap-dots" aria-hidden="true">
          {slides.map((slide, i) => (
            <button
              key={slide.key ?? i}
              type="button"
              tabIndex={-1}
              className={i === active ? 'snap-dot active' : 'snap-dot'}
              onClick={() => goTo(i)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
