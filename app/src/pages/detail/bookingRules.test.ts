import { describe, expect, it } from 'vitest';
import { aUserMembership, aWorkspace } from '../../testing/fixtures';
import {
  activeMembership,
  BLANK_CARD,
  bookingBody,
  bookingTotal,
  type CardMap,
  cancelAction,
  cardProblem,
  dateRangeText,
  membershipBadge,
  paymentOf,
  paymentProblem,
  primaryAction,
  primaryLabel,
  rangeLength,
} from './bookingRules';

const day = (d: number, m = 3) => new Date(2024, m - 1, d);
const card = (o: Partial<CardMap> = {}): CardMap => ({
  ...BLANK_CARD,
  no: '4242 4242 4242 4242',
  cname: 'Ayu',
  exp: '12/30',
  cvv: '123',
  ...o,
});

describe('date range', () => {
  it.each([
    ['three days', day(7), day(10), 3, '07/03/2024 - 10/03/2024'],
    ['the same day twice', day(7), day(7), 0, '07/03/2024 - 07/03/2024'],
    ['a start only', day(7), undefined, 0, '07/03/2024 - 07/03/2024'],
    ['across a month end', day(30, 1), day(2, 2), 3, '30/01/2024 - 02/02/2024'],
    ['across a leap day', day(28, 2), day(1, 3), 2, '28/02/2024 - 01/03/2024'],
  ])('%s', (_, from, to, length, text) => {
    expect(rangeLength(from, to)).toBe(length);
    expect(dateRangeText(from, to)).toBe(text);
  });
});

describe('total', () => {
  it.each([
    [100, 'Day', 3, 300],
    [100, 'Day', 0, 0],
    [100, 'Per Day', 2, 200],
    [100, 'day', 3, 100],
    [100, 'Week', 9, 100],
    [100, 'Month', 0, 100],
    [100, undefined, 4, 100],
  ])('price %i per %s for %i days is %i', (price, unit, length, total) => {
    expect(bookingTotal(price, unit, length)).toBe(total);
  });
});

describe('membership', () => {
  it.each([
    ['no entry', [], false],
    ['a plan', [aUserMembership()], true],
    ['an empty plan id', [aUserMembership({ id_membership: '' })], false],
    ['a missing plan id', [aUserMembership({ id_membership: undefined })], false],
  ])('%s → member %s', (_, list, member) => {
    expect(activeMembership(list) !== undefined).toBe(member);
  });

  it.each([
    ['Full access', 'Premium Membership'],
    ['Monthly membership', 'Basic Membership'],
  ])('note %j shows %j', (note, badge) => {
    expect(membershipBadge(aUserMembership({ note }))).toBe(badge);
  });
});

describe('checks before a payment', () => {
  it.each([
    [{ no: '' }, 'Card number is required'],
    [{ no: '', cname: '', exp: '', cvv: '' }, 'Card number is required'],
    [{ cname: '' }, 'Name Holder Card  is required'],
    [{ cname: '', exp: '' }, 'Name Holder Card  is required'],
    [{ exp: '' }, 'Expired Card is required'],
    [{ cvv: '' }, 'CVV Credit Card is required'],
    [{}, undefined],
  ])('card %j → %j', (override, message) => {
    expect(cardProblem(card(override))).toBe(message);
  });

  it.each([
    ['1', card({ cvv: '' }), '', 'CVV Credit Card is required'],
    ['2', card(), '   ', 'Email paypal is required'],
    ['2', card(), ' a@b.c ', undefined],
    ['3', { ...BLANK_CARD }, '', undefined],
    ['4', { ...BLANK_CARD }, '', undefined],
  ] as const)('method %s', (code, c, email, message) => {
    expect(paymentProblem(code, c, email)).toBe(message);
  });
});

describe('booking body', () => {
  const membership = aUserMembership({ note: 'Full plan', date_expired: '2024-04-07' });

  it.each([
    ['1', 'CREDIT_CARD', '4242 4242 4242 4242#Ayu#12/30#123'],
    ['2', 'PAYPAL', 'ayu@example.com'],
    ['3', 'CASH', 'PAYMENT CASH'],
    ['4', 'MEMBERSHIP', 'Full plan Expired: 2024-04-07'],
  ] as const)('method %s pays with %s', (code, py, pd) => {
    expect(paymentOf(code, { card: card(), email: '  ayu@example.com ', membership })).toEqual({ py, pd });
  });

  it('a cash booking of 100 per Day over three days', () => {
    const body = bookingBody({
      date: ' 07/03/2024 - 10/03/2024 ',
      idUser: 'u1',
      workspace: aWorkspace({ price: '100', unit_price: 'Day', currency: 'Rp' }),
      code: '3',
      lengthDuration: '3',
      payment: paymentOf('3', { card: card(), email: '' }),
    });
    expect(Object.keys(body)).toEqual(['dr', 'iu', 'iw', 'tt', 'py', 'pt', 'pd', 'cr', 'ut', 'lg']);
    expect(body).toEqual({
      dr: '07/03/2024 - 10/03/2024',
      iu: 'u1',
      iw: 'w1',
      tt: '300',
      py: 'CASH',
      pt: '3',
      pd: 'PAYMENT CASH',
      cr: 'Rp',
      ut: 'Day',
      lg: '3',
    });
    for (const value of Object.values(body)) expect(typeof value).toBe('string');
  });

  it('a weekly unit sends the price whatever the length, and still the days', () => {
    const body = bookingBody({
      date: '07/03/2024 - 17/03/2024',
      idUser: 'u1',
      workspace: aWorkspace({ price: '700', unit_price: 'Week' }),
      code: '3',
      lengthDuration: '10',
      payment: { py: 'CASH', pd: 'PAYMENT CASH' },
    });
    expect([body.tt, body.lg]).toEqual(['700', '10']);
  });
});

describe('the primary button', () => {
  const base = { fullname: 'Ayu', date: '07/03/2024 - 10/03/2024', step: 1, idxMethod: 0, isMember: false };

  it.each([
    ['a two-letter name', { fullname: 'Ay' }, { kind: 'toast', text: 'Fullname invalid...' }],
    ['a name of spaces', { fullname: '     ' }, { kind: 'toast', text: 'Fullname invalid...' }],
    ['no date', { date: '' }, { kind: 'toast', text: 'Date Range selection invalid...' }],
    [
      'both missing: the name first',
      { fullname: '', date: '' },
      { kind: 'toast', text: 'Fullname invalid...' },
    ],
    ['a member, whatever the method', { isMember: true, idxMethod: 1 }, { kind: 'send', code: '4' }],
    ['a member in step 1 with card chosen', { isMember: true }, { kind: 'send', code: '4' }],
    ['cash', { idxMethod: 2 }, { kind: 'send', code: '3' }],
    ['card in step 1', {}, { kind: 'step', step: 2 }],
    ['PayPal in step 1', { idxMethod: 1 }, { kind: 'step', step: 3 }],
    ['card in step 2', { step: 2 }, { kind: 'send', code: '1', thenReset: 'card' }],
    ['PayPal in step 3', { step: 3, idxMethod: 1 }, { kind: 'send', code: '2', thenReset: 'email' }],
  ])('%s', (_, override, action) => {
    expect(primaryAction({ ...base, ...override })).toEqual(action);
  });

  it.each([
    [1, 0, 'Book'],
    [1, 1, 'Book'],
    [1, 2, 'Book'],
    [2, 0, 'Payment'],
    [3, 1, 'Payment'],
    [2, 2, 'Book'],
  ])('step %i with method %i reads %j', (step, idx, label) => {
    expect(primaryLabel(step, idx)).toBe(label);
  });

  it.each([
    [2, 0, 'backToForm'],
    [1, 0, 'close'],
    [3, 1, 'close'],
    [2, 1, 'close'],
  ])('"Cancel" in step %i with method %i: %s', (step, idx, action) => {
    expect(cancelAction(step, idx)).toBe(action);
  });
});
