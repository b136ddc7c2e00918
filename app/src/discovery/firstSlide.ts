/**
 * The home carousel opens on a workspace chosen at random. Its photo is the largest thing on the
 * home, and the app's code takes seconds to arrive on a slow network: so each start chooses the
 * workspace the next one opens on, and keeps its photo ("p_firstphoto") for index.html's script
 * (public/shell.js), which fetches it while the code is still loading.
 */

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

/** The first slide of this start's carousels (one per root of the stores, as one per start). */
export class FirstSlide {
  /** The photo the first carousel of this start opens on; "" once one was shown. */
  private kept: string | undefined;
  private readonly pref: FirstPhotoPref;

  constructor(pref: FirstPhotoPref) {
    this.pref = pref;
  }

  /**
   * The carousel's order from a shuffled one: until a carousel of this start has been shown, it
   * opens on the workspace the start before chose. Reads only, as a render may be thrown away.
   */
  order<T extends { image?: string }>(shuffled: readonly T[]): T[] {
    this.kept ??= this.pref.get('p_firstphoto');
    return leadWith(shuffled, this.kept);
  }

  /**
   * A carousel was shown in `order`: later ones of this start are shuffled freely, and its second
   * workspace is the next start's first (the order being random, so is the choice).
   */
  shown(order: readonly { image?: string }[]): void {
    this.kept = '';
    this.pref.set('p_firstphoto', (order[1] ?? order[0])?.image ?? '');
  }
}
