/*
 * Pins down the rules the detail page relies on for its photos, like count, map link and reviews,
 * mostly as tables of input and expected result. Chance and time are passed in as arguments, so
 * the shuffles and the dates come out the same on every run. Records come from the shared
 * fixtures, with just the fields a case is about overridden.
 */
import { MyTheme } from '../../theme';
import { describe, expect, it } from 'vitest';
import { TransStatus } from '@desklane/protocol';
import { aReview, aTrans, aUser, aWorkspace } from '../../testing/fixtures';
import {
  buildPhotoList,
  localReview,
  reviewableBooking,
  mapSearchLink,
  nextLikeCount,
  placeholderPhotos,
  ratingDecimalText,
  reviewBody,
  reviewDate,
} from './detailRules';

/**
 * Shared by the photo tests below, so a build that reordered this array in place would leak into
 * the others.
 */
const placeholders = placeholderPhotos('http://127.0.0.1:8080/api/');
/**
 * Spread this first: a field written after it wins, which is how a case gets exactly one photo.
 */
const noPhotos = { image: undefined, image2: undefined, image3: undefined, image4: undefined };

/** A fixed sequence of "random" numbers, repeated. */
const sequence = (...values: number[]) => {
  let i = 0;
  // The index wraps around, so a shuffle may draw more numbers than were given: with three values
  // the fourth call has i = 3, and 3 % 3 is 0, the first value again.
  return () => values[i++ % values.length];
};

describe('photo list', () => {
  it('takes the workspace photos in order, leaving out empty ones', () => {
    const w = aWorkspace({ image: 'a.png', image2: '', image3: undefined, image4: 'd.png' });
    expect(buildPhotoList(w, placeholders)).toEqual([{ image: 'a.png' }, { image: 'd.png' }]);
  });

  it('a workspace with only "image3" has exactly one slide', () => {
    expect(buildPhotoList(aWorkspace({ ...noPhotos, image3: 'c.png' }), placeholders)).toEqual([
      { image: 'c.png' },
    ]);
  });

  it.each([
    ['absent', noPhotos],
    ['empty texts', { image: '', image2: '', image3: '', image4: '' }],
  ])('with photos %s it shows the seven placeholders, shuffled anew each build', (_, photos) => {
    const w = aWorkspace(photos);
    const first = buildPhotoList(w, placeholders, sequence(0.1, 0.7, 0.3));
    const second = buildPhotoList(w, placeholders, sequence(0.9, 0.2, 0.5));
    expect(first).toHaveLength(7);
    // Sets ignore order, so this checks that the shuffle shows the same images, whatever their
    // places.
    expect(new Set(first.map((p) => p.image))).toEqual(new Set(placeholders.map((p) => p.image)));
    // Two different fixed sequences make the orders differ for certain; real random numbers could
    // match by chance.
    expect(first).not.toEqual(second);
    // Compared in order with a freshly built list, which would differ if the shuffle had moved
    // entries of the shared one.
    expect(placeholders.map((p) => p.image)).toEqual(
      placeholderPhotos('http://127.0.0.1:8080/api/').map((p) => p.image),
    );
  });

  it('placeholders come from our own server under /media/', () => {
    for (const p of placeholders) expect(p.image).toMatch(/^http:\/\/127\.0\.0\.1:8080\/media\/.+/);
  });
});

describe('like count', () => {
  // The flag is the state before the tap: a liked 4 drops to 3, an unliked 4 rises to 5. Taking
  // back a like at 0 stays at 0, so the count is never negative.
  it.each([
    [4, false, 5],
    [4, true, 3],
    [0, true, 0],
    [0, false, 1],
  ])('count %i, liked %s → %i', (count, liked, next) => {
    expect(nextLikeCount(count, liked)).toBe(next);
  });
});

describe('map link', () => {
  it('searches the two coordinates on the configured host', () => {
    expect(mapSearchLink('-6.2,106.8', 'https://maps.example')).toBe(
      'https://maps.example/maps/search/?api=1&query=-6.2,106.8',
    );
  });

  // The last case has both numbers but a space where the comma belongs, so it is no position.
  it.each([undefined, '', '-6.2 106.8'])('has nothing to open for %j', (latitude) => {
    expect(mapSearchLink(latitude, 'https://maps.example')).toBeUndefined();
  });
});

describe('review', () => {
  it.each([
    [2.5, '2.5'],
    [4, '4.0'],
    [1, '1.0'],
    [3.5, '3.5'],
  ])('rating %d is sent as %j', (rating, text) => {
    expect(ratingDecimalText(rating)).toBe(text);
  });

  it('the body has its keys in order and the note unchanged, the booking last when there is one', () => {
    // The note of two spaces shows that nothing is trimmed; the page itself refuses just the empty
    // text.
    const body = reviewBody('u1', 'w1', '  ', 4);
    // The keys are checked apart from the values because `toEqual` does not look at their order.
    expect(Object.keys(body)).toEqual(['lt', 'iu', 'iw', 'rw', 'rt']);
    expect(body).toEqual({ lt: '0,400', iu: 'u1', iw: 'w1', rw: '  ', rt: '4.0' });
    expect(Object.keys(reviewBody('u1', 'w1', 'a', 4, '17'))).toEqual(['lt', 'iu', 'iw', 'rw', 'rt', 'it']);
    expect(reviewBody('u1', 'w1', 'a', 4, '17').it).toBe('17');
  });

  const done = String(TransStatus.done);
  // In the last case the ids must be compared as numbers: as text "12" sorts before "9" and the
  // newer booking would be offered.
  it.each([
    ['no bookings', [], [], undefined],
    ['a finished booking', [{ id_trans: '7', status: done }], [], '7'],
    [
      'bookings not finished yet, or cancelled',
      ['1', '2', '4'].map((status, i) => ({ id_trans: String(i + 1), status })),
      [],
      undefined,
    ],
    [
      'a finished booking of another workspace',
      [{ id_trans: '7', status: done, id_workspace: 'w2' }],
      [],
      undefined,
    ],
    ['a finished booking already reviewed', [{ id_trans: '7', status: done }], ['7'], undefined],
    [
      'a finished booking whose record names its review (older than the reviews shown)',
      [{ id_trans: '7', status: done, id_review: '41' }],
      [],
      undefined,
    ],
    [
      'two finished bookings, the older reviewed',
      [
        { id_trans: '12', status: done },
        { id_trans: '9', status: done },
      ],
      ['9'],
      '12',
    ],
    [
      'two finished bookings, none reviewed: the older (by id, not by text)',
      [
        { id_trans: '12', status: done },
        { id_trans: '9', status: done },
      ],
      [undefined],
      '9',
    ],
  ])('offers a review with %s: %j', (_what, bookings, reviewed, offered) => {
    // An undefined entry makes a review that is given no booking id, which must not use up a
    // booking.
    const reviews = reviewed.map((id) => aReview(id ? { id_trans: id } : {}));
    expect(
      reviewableBooking(
        bookings.map((b) => aTrans(b)),
        aWorkspace(),
        reviews,
      ),
    ).toBe(offered);
  });

  it('the local review carries the user, the workspace and the current time', () => {
    const user = aUser();
    const w = aWorkspace();
    // A fixed UTC instant: 02:05 plus Jakarta's seven hours gives the 09:05 expected below.
    const at = new Date('2024-03-07T02:05:00Z');
    const r = localReview('Nice', 3.5, user, w, at);
    expect(r).toMatchObject({
      id_review: '1000',
      review: 'Nice',
      rating: 3.5,
      id_workspace: 'w1',
      flag: 1,
      status: 1,
    });
    // `toBe` asks for the very same objects, not equal copies.
    expect(r.user).toBe(user);
    expect(r.workspace).toBe(w);
    // Written on the service's clock (Jakarta) like the backend's own times, shown on the device's.
    expect(r.date_created).toBe('2024-03-07 09:05:00');
    expect(r.date_updated).toBe('2024-03-07 09:05:00');
    expect(reviewDate(r)).toBe(MyTheme.formatDateReview(at));
  });
});
