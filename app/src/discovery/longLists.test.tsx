import { Connectivity } from '../core/connectivity';
import { OverlayStore } from '../core/overlay';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { aWorkspace } from '../testing/fixtures';
import { contentBookmark, contentNearby } from './workspaceLists';

/**
 * A stand-in for the browser's IntersectionObserver: the test says which observed elements are
 * near the screen and how tall they are, as the browser would after a scroll.
 */
interface FakeEntry {
  target: Element;
  isIntersecting: boolean;
  boundingClientRect: { height: number };
}

class FakeObserver {
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  readonly callback: (entries: FakeEntry[]) => void;
  constructor(callback: (entries: FakeEntry[]) => void) {
    this.callback = callback;
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  report(near: (el: Element) => boolean, height: number) {
    this.callback(
      [...this.targets].map((target) => ({
        target,
        isIntersecting: near(target),
        boundingClientRect: { height },
      })),
    );
  }
}

/** Tells every observer which cards' places are near the screen (by the titles they hold or would hold). */
function scrollTo(nearTitles: (title: number) => boolean, height = 1000) {
  act(() => {
    for (const o of FakeObserver.all)
      o.report((el) => {
        const first = Number(el.getAttribute('data-chunk-index'));
        return [0, 1, 2, 3].some((j) => nearTitles(first + j));
      }, height);
  });
}

const TOTAL = 40;
const spaces: WorkspaceModel[] = Array.from({ length: TOTAL }, (_, i) =>
  aWorkspace({ id_workspace: `w${i}`, title: `Space ${i}` }),
);
const controller = {
  connectivity: new Connectivity(),
  overlay: new OverlayStore(),
  likeOrDislike: () => Promise.resolve(null),
};

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const titles = (card: string) =>
  [...document.querySelectorAll(`${card} .card-title`)].map((e) => e.textContent);

it.each<[string, () => ReactElement, string]>([
  ['the nearby and result list', () => contentNearby(spaces), '.nearby-card'],
  ['the bookmark list', () => contentBookmark(controller, spaces), '.bookmark-card'],
])('%s draws only the cards near the screen and still reaches the last one', async (_name, list, card) => {
  render(list());
  // the observer starts once the list knows what scrolls it
  await act(async () => {});
  scrollTo((n) => n < 4);
  expect(titles(card)).toEqual(['Space 0', 'Space 1', 'Space 2', 'Space 3']);

  // halfway down: the cards near the screen are drawn, those scrolled away are taken out
  scrollTo((n) => n >= 16 && n < 24);
  expect(titles(card)).toEqual(Array.from({ length: 8 }, (_, i) => `Space ${16 + i}`));
  // a place scrolled away keeps the height its cards had, so nothing below it moves
  const first = document.querySelector<HTMLElement>('[data-chunk-index="0"]');
  expect(first?.style.height).toBe('1000px');
  expect(first?.children).toHaveLength(0);
  // the page put away under another one: every place reported gone, with no size; nothing changes
  scrollTo(() => false, 0);
  expect(titles(card)).toEqual(Array.from({ length: 8 }, (_, i) => `Space ${16 + i}`));

  // the end of the list
  scrollTo((n) => n >= TOTAL - 4);
  expect(screen.getByText(`Space ${TOTAL - 1}`)).toBeInTheDocument();
  expect(document.querySelectorAll(card)).toHaveLength(4);
});
