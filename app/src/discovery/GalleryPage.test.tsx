/*
 * Checks that the photo pager opens on the requested photo, keeps its label in step and stops at
 * the last photo. A real Swiper runs in jsdom, so the tests give elements a size first and then
 * drive the pager through its own instance.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { Swiper as SwiperClass } from 'swiper';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { GalleryView } from './GalleryPage';

const photos = ['p1', 'p2', 'p3'].map((p) => ({ image: `https://example.com/${p}.png` }));

// jsdom lays nothing out; give the pager a phone-sized box so it can page
beforeAll(() => {
  for (const [key, value] of [
    ['clientWidth', 390],
    ['clientHeight', 844],
  ] as const) {
    // Configurable, so that the cleanup below can delete the property again.
    Object.defineProperty(HTMLElement.prototype, key, { configurable: true, get: () => value });
  }
});

afterAll(() => {
  for (const key of ['clientWidth', 'clientHeight']) Reflect.deleteProperty(HTMLElement.prototype, key);
});

afterEach(cleanup);

function swiperOf(): SwiperClass {
  // Swiper stores its instance on its container element.
  const found = document.querySelector<HTMLElement & { swiper?: SwiperClass }>('.swiper')?.swiper;
  if (!found) throw new Error('no pager');
  return found;
}

it.each([
  [photos.slice(0, 1), 0, 'Image 1'],
  [photos, 2, 'Image 3'],
  [photos, 0, 'Image 1'],
])('opens %# on the given photo with its label', (list, index, label) => {
  render(<GalleryView photos={list} index={index} />);
  expect(screen.getByText(label)).toBeInTheDocument();
  expect(swiperOf().activeIndex).toBe(index);
});

it('follows page changes and does not wrap around past the last photo', () => {
  render(<GalleryView photos={photos} index={1} />);
  // Speed 0 changes the page without a transition to wait for.
  act(() => {
    swiperOf().slideNext(0);
  });
  expect(screen.getByText('Image 3')).toBeInTheDocument();
  act(() => {
    swiperOf().slideNext(0);
  });
  // A pager that wrapped around would be at index 0 here.
  expect(swiperOf().activeIndex).toBe(2);
  expect(screen.getByText('Image 3')).toBeInTheDocument();
});
