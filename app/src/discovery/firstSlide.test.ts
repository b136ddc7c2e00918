/*
 * Checks how one start hands its opening photo to the next: `order` reads the kept photo and moves
 * it to the front, and `shown` ends that effect and stores the photo for the following start. An
 * in-memory preference stands in for the stored one, and single letters serve as photos.
 */
import { describe, expect, it } from 'vitest';
import { FirstSlide, leadWith } from './firstSlide';

const w = (image: string) => ({ image });
const images = (list: readonly { image?: string }[]) => list.map((x) => x.image);

function fakePref(kept: string) {
  // The box is returned along with the accessors so that a test can read what was stored without
  // going through `get`.
  const box = { p_firstphoto: kept };
  return {
    box,
    get: () => box.p_firstphoto,
    set: (_key: string, value: string) => {
      box.p_firstphoto = value;
    },
  };
}

describe('leadWith', () => {
  it.each([
    ['moves the named one first, the rest in their order', 'c', ['c', 'a', 'b', 'd']],
    ['already first', 'a', ['a', 'b', 'c', 'd']],
    ['not there', 'x', ['a', 'b', 'c', 'd']],
    ['nothing named', '', ['a', 'b', 'c', 'd']],
  ])('%s', (_, image, expected) => {
    const order = ['a', 'b', 'c', 'd'].map(w);
    expect(images(leadWith(order, image))).toEqual(expected);
    // The input must keep its order even when an item is moved, since `leadWith` returns a new
    // array in every case.
    expect(images(order)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('FirstSlide', () => {
  it("opens on the photo the start before chose until a carousel was shown, and keeps the next start's", () => {
    const pref = fakePref('c');
    const slide = new FirstSlide(pref);
    const shuffled = ['a', 'b', 'c', 'd'].map(w);
    // a render thrown away and done again gets the same first slide
    expect(images(slide.order(shuffled))).toEqual(['c', 'a', 'b', 'd']);
    const shown = slide.order(shuffled);
    expect(images(shown)).toEqual(['c', 'a', 'b', 'd']);
    slide.shown(shown);
    // The shown order was c, a, b, d, and its second photo is the one stored.
    expect(pref.box.p_firstphoto).toBe('a');
    // later carousels of this start keep their own random order
    expect(images(slide.order(['d', 'c', 'b', 'a'].map(w)))).toEqual(['d', 'c', 'b', 'a']);
  });

  it('keeps the only workspace of a carousel of one, and nothing for an empty one', () => {
    const pref = fakePref('');
    const slide = new FirstSlide(pref);
    // There is no second workspace here, so the first one is stored instead.
    slide.shown([w('a')]);
    expect(pref.box.p_firstphoto).toBe('a');
    slide.shown([]);
    expect(pref.box.p_firstphoto).toBe('');
  });
});
