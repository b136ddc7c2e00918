import { describe, expect, it } from 'vitest';
import { CardModel } from '../../models/CardModel';
import { aMembership } from '../../testing/fixtures';
import { BLANK_CARD, type CardMap } from '../detail/bookingRules';
import {
  addDeleteCardText,
  confirmSubscriptionText,
  decodeCards,
  maskedNumber,
  membershipBody,
  subscriptionEnd,
} from './myCardRules';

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
  let text = '';
  for (const no of numbers) text = addDeleteCardText(text, form(no), true)?.text ?? text;
  return text;
}

const ids = (text: string) => decodeCards(text).map((c) => c.id);
const numbers = (text: string) => decodeCards(text).map((c) => c.no);

describe('adding a card', () => {
  it('the first card gets "1" and every key in its fixed order', () => {
    const change = addDeleteCardText('', form('4242 4242 4242 4242'), true);
    expect(change?.toast).toBe('Process successful...');
    const [entry]: unknown[] = JSON.parse(change?.text ?? '[]');
    expect(Object.keys(entry ?? {})).toEqual(['id', 'no', 'cvv', 'name', 'provider', 'exp', 'status']);
    expect(entry).toEqual({
      id: '1',
      no: '4242 4242 4242 4242',
      cvv: '123',
      name: 'Ayu',
      provider: 'Visa',
      exp: '12/30',
      status: '1',
    });
  });

  it('a card saved into a list of two gets "3"', () => {
    expect(ids(saved('1111', '2222', '3333'))).toEqual(['1', '2', '3']);
  });

  it('after deleting "2" of three, the next card gets "3" again', () => {
    const afterDelete = addDeleteCardText(saved('1111', '2222', '3333'), { no: '2222' }, false);
    expect(afterDelete).toEqual({ text: expect.any(String), toast: 'Delete successful...' });
    const next = addDeleteCardText(afterDelete?.text ?? '', form('4444'), true);
    expect(ids(next?.text ?? '')).toEqual(['1', '3', '3']);
  });

  it('an empty number into an empty list stores an empty array and still says it worked', () => {
    expect(addDeleteCardText('', form(''), true)).toEqual({ text: '[]', toast: 'Process successful...' });
  });

  it('a form without a number changes nothing', () => {
    expect(addDeleteCardText(saved('1111'), { cname: 'Ayu' }, true)).toBeUndefined();
  });
});

describe('deleting a card', () => {
  it('removes every card with that number', () => {
    const change = addDeleteCardText(saved('1111', '2222', '1111'), { no: '1111' }, false);
    expect(numbers(change?.text ?? '')).toEqual(['2222']);
  });

  it('deleting the only card stores the empty text and shows nothing', () => {
    expect(addDeleteCardText(saved('1111'), { no: '1111' }, false)).toEqual({ text: '' });
  });
});

describe('saved entries', () => {
  it('a missing status reads as "1"', () => {
    expect(CardModel.fromJson({ id: '1', no: '1111' }).status).toBe('1');
  });

  it.each([
    ['4242 4242 4242 4242', 'xxxx xxxx xxxx 4242'],
    ['4242 4242 4242 42424', 'xxxx xxxx xxxx 42424'],
    ['4242', 'xxxx xxxx xxxx '],
  ])('%j is shown as %j', (no, shown) => {
    expect(maskedNumber(no)).toBe(shown);
  });
});

describe('subscription', () => {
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
      cvv: '123',
      name: 'Ayu',
      provider: 'Visa',
      exp: '12/30',
    });
    const body = membershipBody(plan, 'u1', card, new Date(2024, 11, 15));
    expect(Object.keys(body)).toEqual(['im', 'iu', 'no', 'nm', 'ex', 'cv', 'de', 'cr', 'tt', 'nt']);
    expect(JSON.stringify(body)).toBe(
      '{"im":"p1","iu":"u1","no":"4242 4242 4242 4242","nm":"Ayu","ex":"12/30","cv":"123","de":"2025-01-15 00:00:00","cr":"Rp","tt":900000,"nt":"Membership Subscription Monthly"}',
    );
    expect(confirmSubscriptionText(card, plan)).toBe(
      'Are you sure use this card xxxx xxxx xxxx 4242 for subscription Monthly?',
    );
  });
});
