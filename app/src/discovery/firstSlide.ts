import { MyPref } from '../core/MyPref';

/**
 * The home carousel opens on a workspace chosen at random. Its photo is the largest thing on the
 * home, and the app's code takes seconds to arrive on a slow network: so each start chooses the
 * workspace the next one opens on, and keeps its photo ("p_firstphoto") for index.html's script
 * (public/shell.js), which fetches it while the code is still loading.
 */
let kept: string | undefined;

/** The part of the box this needs. */
export interface FirstPhotoPref {
  get(key: 'p_firstphoto'): string;
  set(key: 'p_firstphoto', value: string): void;
}

/** The order with the workspace of `image` first, if it is there; the rest as they were. */
export function leadWith<T extends { image?: string }>(order: readonly T[], image: string): T[] {
  const i = image === '' ? -1 : order.findIndex((w) => w.image === image);
  if (i <= 0) return [...order];
  return [order[i], ...order.slice(0, i), ...order.slice(i + 1)];
}

/**
 * The carousel's order from a shuffled one: until a carousel of this start has been shown, it
 * opens on the workspace the start before chose. Reads only, as a render may be thrown away.
 */
export function carouselOrder<T extends { image?: string }>(
  shuffled: readonly T[],
  pref: FirstPhotoPref = new MyPref(),
): T[] {
  if (kept === undefined) kept = pref.get('p_firstphoto');
  return leadWith(shuffled, kept);
}

/**
 * A carousel was shown in `order`: later ones of this start are shuffled freely, and its second
 * workspace is the next start's first (the order being random, so is the choice).
 */
export function carouselShown(
  order: readonly { image?: string }[],
  pref: FirstPhotoPref = new MyPref(),
): void {
  kept = '';
  pref.set('p_firstphoto', (order[1] ?? order[0])?.image ?? '');
}

/** Tests only: a new start. */
export function resetFirstSlide(): void {
  kept = undefined;
}
