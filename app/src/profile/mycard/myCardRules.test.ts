/*
 * Checks the pure rules for saved cards and subscriptions by passing stored text in and reading
 * the returned text back. A list is built by feeding the text of one `addCardText` call into the
 * next, and `decodeCards` then shows what was stored. Dates for the subscription are fixed
 * instants handed in as arguments, so these results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CardModel } from '../../models/CardModel';
import { aMembership } from '../../testing/fixtures';
import { BLANK_CARD, type CardMap } from '../../booking/sheet/bookingRules';
import {
  addCardText,
  cardFormProblem,
  confirmSubscriptionText,
  cvvOf,
  decodeCards,
  deleteCardText,
  scrubbedCardsText,
  maskedNumber,
  membershipBody,
  subscriptionEnd,
} from './myCardRules';

/**
 * A complete, acceptable form apart from the number. `o` is spread last, so a row can spoil one
 * field, as `{ cvv: '12' }` does, and leave the rest valid.
 */
const form = (no: string, o: Partial<CardMap> = {}): CardMap => ({
  ...BLANK_CARD,
  no,
  cname: 'Ayu',
  exp: '12/30',
  cvv: '123',
  brand: 'Visa',
  ...o,
});

/** Saves the given numbers one after another into an empty list. */
function saved(...numbers: string[]): string {
  // `addCardText` does not check the number's validity, so short ones like "1111" will do here.
  // `saved('1111', '2222')` gives the ids "1" and "2".
  let text = '';
  for (const no of numbers) text = addCardText(text, form(no)).text;
  return text;
}

const ids = (text: string) => decodeCards(text).map((c) => c.id);
const numbers = (text: string) => decodeCards(text).map((c) => c.no);
/**
 * Throws instead of returning undefined, so a wrong number in a test fails here by name and the
 * result needs no further check.
 */
const cardOf = (text: string, no: string) => {
  const card = decodeCards(text).find((c) => c.no === no);
  if (!card) throw new Error(`no card ${no}`);
  return card;
};

describe('the add-card sheet saves', () => {
  // An empty expiry or code is accepted, but a started one must be complete and valid. However
  // many fields are wrong, the answer is the one text "card_invalid".
  it.each([
    ['a valid card', form('4111 1111 1111 1111'), undefined],
    ['a card without expiry or code yet', form('4111 1111 1111 1111', { exp: '', cvv: '' }), undefined],
    ['a number failing the check digit', form('4111 1111 1111 1112'), 'card_invalid'],
    ['a month 13', form('4111 1111 1111 1111', { exp: '13/30' }), 'card_invalid'],
    ['an expiry in the past', form('4111 1111 1111 1111', { exp: '12/20' }), 'card_invalid'],
    ['a half-typed expiry', form('4111 1111 1111 1111', { exp: '1' }), 'card_invalid'],
    ['a two-digit code', form('4111 1111 1111 1111', { cvv: '12' }), 'card_invalid'],
    ['all three wrong', form('4111 1111 1111 1112', { exp: '13/20', cvv: '12' }), 'card_invalid'],
  ])('%s: %j', (_what, map, problem) => {
    expect(cardFormProblem(map)).toBe(problem);
  });
});

describe('adding a card', () => {
  it('the first card gets "1" and every key in its fixed order, without its security code', () => {
    // The form carries the code "123"; the stored entry must hold '' in its place.
    const change = addCardText('', form('4242 4242 4242 4242'));
    expect(change.toast).toBe('Process successful...');
    const [entry]: unknown[] = JSON.parse(change.text);
    // Compared separately because `toEqual` ignores the order of keys.
    expect(Object.keys(entry ?? {})).toEqual(['id', 'no', 'cvv', 'name', 'provider', 'exp', 'status']);
    expect(entry).toEqual({
      id: '1',
      no: '4242 4242 4242 4242',
      cvv: '',
      name: 'Ayu',
      provider: 'Visa',
      exp: '12/30',
      status: '1',
    });
  });

  // The new id is the highest saved id plus one. After deleting "2" the ids are 1 and 3, so the
  // next is 4; counting the entries instead would give 3 a second time.
  it('a card saved into a list of two gets "3"; after deleting "2" the next gets "4", so no id repeats', () => {
    const three = saved('1111', '2222', '3333');
    expect(ids(three)).toEqual(['1', '2', '3']);
    const afterDelete = deleteCardText(three, cardOf(three, '2222'));
    expect(afterDelete.toast).toBe('Delete successful...');
    expect(ids(addCardText(afterDelete.text, form('4444')).text)).toEqual(['1', '3', '4']);
  });

  // Numbers are compared by digits only, so spacing makes no second card. The entry keeps its id
  // and its place while the other fields are replaced.
  it.each([
    ['the same number', '1111 2222 3333 4444'],
    ['the same digits spaced otherwise', '1111222233334444'],
  ])('%s again updates its one entry', (_, again) => {
    const first = saved('1111 2222 3333 4444', '5555');
    const change = addCardText(first, form(again, { cname: 'Ayu L', exp: '01/31' }));
    expect(change.toast).toBe('card_updated');
    expect(numbers(change.text)).toHaveLength(2);
    expect(decodeCards(change.text)[0]).toMatchObject({ id: '1', name: 'Ayu L', exp: '01/31' });
  });

  // None of these holds a digit, so the saved text comes back unchanged.
  it.each(['', '   ', ' - '])('a number %j saves nothing and says the number is needed', (no) => {
    expect(addCardText(saved('1111'), form(no))).toEqual({
      text: saved('1111'),
      toast: 'Card number is required',
    });
  });
});

describe('deleting a card', () => {
  it('removes only that entry, also where an older list holds the number twice', () => {
    // Written by hand, since `addCardText` would merge the two entries with number "1111".
    const old = JSON.stringify([
      { id: '1', no: '1111', cvv: '', name: 'A', provider: '', exp: '', status: '1' },
      { id: '2', no: '2222', cvv: '', name: 'B', provider: '', exp: '', status: '1' },
      { id: '3', no: '1111', cvv: '', name: 'C', provider: '', exp: '', status: '1' },
    ]);
    // The match needs both id and number: entry "1" shares the number but not the id, so the
    // search goes on to index 2 and removes C.
    const change = deleteCardText(old, decodeCards(old)[2]);
    expect(decodeCards(change.text).map((c) => c.name)).toEqual(['A', 'B']);
  });

  // The last deletion gives '' rather than "[]", which `decodeCards` reads as no cards.
  it('deleting the only card stores the empty text and shows nothing', () => {
    const one = saved('1111');
    expect(deleteCardText(one, cardOf(one, '1111'))).toEqual({ text: '' });
  });
});

describe('security codes', () => {
  const legacy = JSON.stringify([
    { id: '1', no: '4242', cvv: '123', name: 'A', provider: 'Visa', exp: '1/30' },
  ]);

  it('an older list that kept one is read without it, and rewritten without it', () => {
    expect(decodeCards(legacy)[0]?.cvv).toBe('');
    expect(scrubbedCardsText(legacy)).not.toContain('123');
    // Undefined tells the caller that there is nothing to rewrite.
    expect(scrubbedCardsText(saved('4242'))).toBeUndefined();
  });

  it.each([
    ['123', '123'],
    [' 1234 ', '1234'],
    ['12', undefined],
    ['12a', undefined],
    ['', undefined],
  ])('the code typed for a payment %j is %j', (text, cvv) => expect(cvvOf(text)).toBe(cvv));
});

describe('saved entries', () => {
  it('a missing status reads as "1"', () => {
    expect(CardModel.fromJson({ id: '1', no: '1111' }).status).toBe('1');
  });

  // The cut is at character 15, not at the last space. Three groups of four with their spaces fill
  // those 15 characters, so the rest is shown whatever its length, and a number of 15 characters
  // or fewer shows none of its digits.
  it.each([
    ['4242 4242 4242 4242', 'xxxx xxxx xxxx 4242'],
    ['4242 4242 4242 42424', 'xxxx xxxx xxxx 42424'],
    ['4242', 'xxxx xxxx xxxx '],
  ])('%j is shown as %j', (no, shown) => {
    expect(maskedNumber(no)).toBe(shown);
  });
});

describe('subscription', () => {
  // A day the next month lacks carries over: 31 January 2025 becomes 31 February, three days past
  // the 28th, so 3 March; in leap year 2024 it is 2 March. 31 May becomes 1 July the same way.
  it.each([
    [new Date('2024-12-15T11:30:00Z'), '2025-01-15 00:00:00'],
    // 17:30 UTC is already the 16th on the service's calendar in Jakarta.
    [new Date('2024-12-15T17:30:00Z'), '2025-01-16 00:00:00'],
    [new Date('2025-01-31T03:00:00Z'), '2025-03-03 00:00:00'],
    [new Date('2024-01-31T03:00:00Z'), '2024-03-02 00:00:00'],
    [new Date('2024-03-07T03:00:00Z'), '2024-04-07 00:00:00'],
    [new Date('2024-05-31T03:00:00Z'), '2024-07-01 00:00:00'],
  ])('started %s ends %j', (today, end) => {
    expect(subscriptionEnd(today)).toBe(end);
  });

  it('the body has its keys in order and "tt" as a JSON number', () => {
    const plan = aMembership({ id_membership: 'p1', title: 'Monthly', currency: 'Rp', price: '900000' });
    const card = new CardModel({
      id: '1',
      no: '4242 4242 4242 4242',
      cvv: '',
      name: 'Ayu',
      provider: 'Visa',
      exp: '12/30',
    });
    // The code is an argument of its own because the saved card has none.
    const body = membershipBody(plan, 'u1', card, '123', new Date('2024-12-15T03:00:00Z'));
    expect(Object.keys(body)).toEqual(['im', 'iu', 'no', 'nm', 'ex', 'cv', 'de', 'cr', 'tt', 'nt']);
    // The exact text is compared, which fixes the key order and shows 900000 without quotes
    // although the fixture's price is a string.
    expect(JSON.stringify(body)).toBe(
      '{"im":"p1","iu":"u1","no":"4242 4242 4242 4242","nm":"Ayu","ex":"12/30","cv":"123","de":"2025-01-15 00:00:00","cr":"Rp","tt":900000,"nt":"Membership Subscription Monthly"}',
    );
    expect(confirmSubscriptionText(card, plan)).toBe(
      'Are you sure use this card xxxx xxxx xxxx 4242 for subscription Monthly?',
    );
  });
});
