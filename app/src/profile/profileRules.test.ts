/*
 * Pins the exact texts, JSON bodies and choices that the pure functions in profileRules return,
 * mostly as tables of input and expected output. Request bodies are parsed before they are
 * compared, so key order is free, while field names and values are fixed. Records come from
 * fixture builders that take overrides, so a case spells out only the fields it depends on. The
 * money-format case also switches the locale held by MyTheme, which is state the other cases
 * share.
 */
import { MyTheme } from '../theme';
import { describe, expect, it } from 'vitest';
import { aMembership, aUserMembership } from '../testing/fixtures';
import {
  actionTitle,
  base64Of,
  cropRatios,
  feedbackBody,
  fullnameProblem,
  langOfSegment,
  membershipRowText,
  noteProblem,
  offeredPlans,
  planSummary,
  planTileLines,
  ratingText,
  segmentColor,
  segmentOfLang,
  updateNameBody,
  uploadBody,
} from './profileRules';

// Length is counted after trimming: "  Budi  " is 8 characters long but trims to 4 and is refused,
// while "  Budis " trims to 5 and passes. Spaces alone count as empty and get the other toast.
describe('full name rule', () => {
  it.each([
    ['', 'Fullname invalid'],
    ['     ', 'Fullname invalid'],
    ['Budi', 'Fullname min 5 characters.'],
    ['  Budi  ', 'Fullname min 5 characters.'],
    ['Budis', undefined],
    ['  Budis ', undefined],
    ['Ayu Lestari', undefined],
  ])('%j → %s', (name, toast) => {
    expect(fullnameProblem(name)).toBe(toast);
  });

  it('sends the trimmed name with the position texts', () => {
    expect(
      JSON.parse(updateNameBody('u1', '  Budis ', { latitude: '-6.2,106.8', location: 'Menteng ID' })),
    ).toEqual({
      act: 'update_about_fullname',
      iu: 'u1',
      lat: '-6.2,106.8',
      loc: 'Menteng ID',
      fn: 'Budis',
      ab: '',
    });
  });

  // A missing user id and null texts must become "", because JSON.stringify would drop an
  // undefined field and write null for a null one.
  it('sends "" for a position not known yet', () => {
    const body = JSON.parse(updateNameBody(undefined, 'Budis', { latitude: null, location: null }));
    expect(body).toMatchObject({ iu: '', lat: '', loc: '' });
  });
});

// Unlike the name, the note is checked untrimmed, so "   " passes here even though feedbackBody
// then trims it and sends "".
describe('feedback rule', () => {
  it.each([
    ['', 'Note invalid'],
    ['   ', undefined],
    ['Great place', undefined],
  ])('note %j → %s', (note, toast) => {
    expect(noteProblem(note)).toBe(toast);
  });

  it.each([
    [3.5, '3.5'],
    [3, '3.0'],
    [1, '1.0'],
    [2.5, '2.5'],
    [0, '0.0'],
  ])('rating %d is sent as %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('sends the trimmed note and the rating as decimal text', () => {
    expect(JSON.parse(feedbackBody('u1', '  Nice desk \n', 4))).toEqual({
      iu: 'u1',
      ds: 'Nice desk',
      rt: '4.0',
    });
  });
});

// No record and a record without a plan id are different states: the first reads "Membership", the
// second "". The match on "Full" is case-sensitive, and later records are ignored.
describe('row 0 of the action list', () => {
  it.each([
    ['no membership', [], 'Membership'],
    ['an empty plan id', [aUserMembership({ id_membership: '' })], ''],
    ['an absent plan id', [aUserMembership({ id_membership: undefined })], ''],
    ['a "Full" plan', [aUserMembership({ note: 'Membership Subscription Full' })], 'Premium Membership'],
    ['a lower-case "full"', [aUserMembership({ note: 'full access' })], 'Basic Membership'],
    ['any other plan', [aUserMembership({ note: 'Membership Subscription Basic' })], 'Basic Membership'],
    ['no note', [aUserMembership({ note: undefined })], 'Basic Membership'],
    [
      'only the first record counts',
      [aUserMembership({ note: 'Basic' }), aUserMembership({ note: 'Full' })],
      'Basic Membership',
    ],
  ])('with %s reads %j', (_, memberships, text) => {
    expect(membershipRowText(memberships)).toBe(text);
    // actionTitle must agree with membershipRowText for row 0, since it passes that row's own
    // title on as the fallback.
    expect(actionTitle(0, memberships)).toBe(text);
  });

  it('the other rows keep their titles whatever the membership', () => {
    const premium = [aUserMembership({ note: 'Full' })];
    expect([1, 2, 3, 4, 5, 6].map((i) => actionTitle(i, premium))).toEqual([
      'My Cards',
      'Change Fullname',
      'Change Photo',
      'Feedback',
      'Website',
      'v. 0.9.7',
    ]);
  });
});

describe('language switch', () => {
  it.each([
    [0, 'en'],
    [1, 'id'],
  ] as const)('segment %d stores %s', (segment, lang) => {
    expect(langOfSegment(segment)).toBe(lang);
  });

  // The stored text maps to a segment even when it is neither language: "" selects segment 1, so
  // only "en" leads to segment 0.
  it.each([
    ['en', 0],
    ['id', 1],
    ['', 1],
  ] as const)('"p_lang" %j selects segment %d', (lang, segment) => {
    expect(segmentOfLang(lang)).toBe(segment);
  });

  it.each([
    [0, ['green', 'grey']],
    [1, ['grey', 'red']],
  ] as const)('with segment %d selected the colours are %j', (selected, colours) => {
    expect([segmentColor(0, selected), segmentColor(1, selected)]).toEqual(colours);
  });
});

describe('membership plans', () => {
  // p2 sets no duration, unit or currency, so the "30 Month" and "Rp." expected below come from
  // the fixture's defaults. p3 exists to show that a third plan is left out.
  const plans = [
    aMembership({
      id_membership: 'p1',
      title: 'Basic',
      duration: '1',
      unit_price: 'Month',
      price: '500000',
      currency: 'Rp',
    }),
    aMembership({ id_membership: 'p2', title: 'Premium', description: 'Every desk', price: '900000' }),
    aMembership({ id_membership: 'p3' }),
  ];

  it.each([
    [3, ['p1', 'p2']],
    [2, ['p1', 'p2']],
    [1, ['p1']],
    [0, []],
  ])('of %d plans the sheet offers %j', (count, ids) => {
    expect(offeredPlans(plans.slice(0, count)).map((p) => p.id_membership)).toEqual(ids);
  });

  it('each tile shows its plan name, length and price in money format; the summary the monthly price', () => {
    const tiles = plans.slice(0, 2).map(planTileLines);
    expect(tiles[0]?.name).not.toBe(tiles[1]?.name);
    expect(tiles[1]).toEqual({ name: 'Premium', length: '30 Month', price: 'Rp. 900,000' });
    expect(planSummary(plans[1])).toEqual(['Every desk', 'Rp. 900,000 /Month']);
    // The locale outlives this test, so it is set back to en_US after the check; the grouping sign
    // changes from comma to point with it.
    MyTheme.setDefaultLocale('id_ID');
    expect(planTileLines(plans[1]).price).toBe('Rp. 900.000');
    MyTheme.setDefaultLocale('en_US');
  });
});

describe('upload body', () => {
  it('carries the name, the user, the picture and the position', () => {
    expect(JSON.parse(uploadBody('IMG_01.jpg', 'u1', 'AAEC', { latitude: '1,2', location: null }))).toEqual({
      filename: 'IMG_01.jpg',
      id: 'u1',
      image: 'AAEC',
      lat: '1,2',
      loc: '',
    });
  });

  // The bytes fb ff encode to "+/8=", which covers both special characters and padding. The
  // 100,003 bytes span four chunks of at most 32,768; as that size is no multiple of 3, encoding
  // chunks separately would put padding in the middle of the text.
  it.each([
    ['empty', new Uint8Array([])],
    ['one byte', new Uint8Array([0xff])],
    ['two bytes', new Uint8Array([0xfb, 0xff])],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
    ['more than one chunk', Uint8Array.from({ length: 100_003 }, (_, i) => (i * 31) % 256)],
  ])('Base64 of %s is the standard alphabet without line breaks', (_, bytes) => {
    const text = base64Of(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/[\r\n]/);
  });
});

describe('crop ratios', () => {
  it.each([
    ['android', ['Square', '3:2', '4:3', '16:9']],
    ['web', ['Square', '3:2', '4:3', '16:9']],
    ['ios', ['Square', '3:2', '4:3', '5:3', '5:4', '7:5', '16:9']],
  ] as const)('on %s: %j', (os, labels) => {
    // The order of the labels is checked too: the three extra iOS ratios sit between 4:3 and 16:9.
    expect(cropRatios(os).map((r) => r.label)).toEqual(labels);
  });
});
