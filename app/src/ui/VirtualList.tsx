import { memo, type ReactElement, useEffect, useRef, useState } from 'react';

/**
 * Entries drawn and taken away together. One card at a time changes the page on almost every
 * frame of a fling, and each change costs its style, layout and paint passes; a few together
 * pay those once (measured at 4x CPU: one a time, most frames missed; four, few did).
 */
const CHUNK = 4;
/** Groups drawn before the page's scrolling element is known: more than a screen holds. */
const FIRST = 1;
/** How far beyond the screen entries are drawn: a screen above, one and a half below. */
const NEAR = '100% 0px 150% 0px';

type ScrollHost = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The element that scrolls the Ionic content holding `el`, once the content is ready. */
async function scrollParentOf(el: Element): Promise<HTMLElement | null> {
  const content = el.closest<ScrollHost>('ion-content');
  if (!content?.getScrollElement) return null;
  try {
    return await content.getScrollElement();
  } catch {
    return null;
  }
}

type Watch = (el: Element, onChange: (near: boolean, height: number) => void) => () => void;

/**
 * One place of the list, holding a group of entries while it is near the screen, otherwise an
 * empty box as tall as the group was (or as groups are), so the list keeps its length and the
 * scroll its position.
 */
const Slot = memo(function Slot({
  index,
  watch,
  children,
}: {
  index: number;
  watch: Watch | null;
  children: () => ReactElement[];
}) {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState({ near: index < FIRST * CHUNK, height: 0 });
  useEffect(
    () =>
      watch && box.current
        ? watch(box.current, (near, height) =>
            setState((s) => (s.near === near ? s : { near, height: near ? 0 : height })),
          )
        : undefined,
    [watch],
  );
  const drawn = state.near || typeof IntersectionObserver === 'undefined';
  return (
    <div
      ref={box}
      className={drawn ? 'near-slot' : 'near-slot far'}
      data-chunk-index={index}
      style={!drawn && state.height > 0 ? { height: state.height } : undefined}
    >
      {drawn ? children() : null}
    </div>
  );
});

/**
 * A long vertical list inside the page's Ionic content that draws only the entries near the
 * screen, so a fling styles, lays out and paints a handful of cards whatever the list's length.
 * One IntersectionObserver on the content's scrolling element tells each group when it comes
 * near or goes away: scrolling itself runs no script (a list that measures itself on every
 * scroll event, as react-virtuoso does, cost more per frame than it saved here).
 * Where the browser has no IntersectionObserver every entry is drawn.
 */
export function VirtualList<T>({
  items,
  render,
  itemKey,
  className,
  itemHeight,
}: {
  items: readonly T[];
  render: (item: T, index: number) => ReactElement;
  itemKey: (item: T, index: number) => string | number;
  className: string;
  /** A likely height of one entry, px, for the places not drawn yet until a group is measured. */
  itemHeight: number;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [watch, setWatch] = useState<Watch | null>(null);
  useEffect(() => {
    const el = list.current;
    let observer: IntersectionObserver | undefined;
    let live = el !== null && typeof IntersectionObserver !== 'undefined';
    if (el && live)
      void scrollParentOf(el).then((root) => {
        if (!live) return;
        const listeners = new Map<Element, (near: boolean, height: number) => void>();
        let measured = false;
        observer = new IntersectionObserver(
          (entries) => {
            for (const e of entries) {
              const height = e.boundingClientRect.height;
              // a page put away (display: none) reports every place gone and without size: its
              // cards stay as they are, so coming back draws nothing again
              if (height === 0) continue;
              // the first drawn group tells how tall the places not drawn yet should be
              if (
                !measured &&
                e.target.classList.contains('near-slot') &&
                !e.target.classList.contains('far')
              ) {
                measured = true;
                el.style.setProperty('--near-slot-height', `${height}px`);
              }
              listeners.get(e.target)?.(e.isIntersecting, height);
            }
          },
          { root, rootMargin: NEAR },
        );
        const o = observer;
        setWatch(() => (target: Element, onChange: (near: boolean, height: number) => void) => {
          listeners.set(target, onChange);
          o.observe(target);
          return () => {
            listeners.delete(target);
            o.unobserve(target);
          };
        });
      });
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, []);
  const heightVar: Record<string, string> = { '--near-slot-height': `${itemHeight * CHUNK}px` };
  const chunks: number[] = [];
  for (let i = 0; i < items.length; i += CHUNK) chunks.push(i);
  return (
    <div ref={list} className={`virtual-list ${className}`} style={heightVar}>
      {chunks.map((start) => (
        <Slot key={itemKey(items[start], start)} index={start} watch={watch}>
          {() =>
            items.slice(start, start + CHUNK).map((item, j) => (
              <div key={itemKey(item, start + j)} className="near-entry" data-item-index={start + j}>
                {render(item, start + j)}
              </div>
            ))
          }
        </Slot>
      ))}
    </div>
  );
}
