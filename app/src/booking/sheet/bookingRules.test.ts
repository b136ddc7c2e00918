/*
 * Runs the booking sheet's pure rules through tables of inputs and expected results, with no
 * clock, network or sheet state involved. The first blocks check the parts on their own: the date
 * text and its length, the charge, the membership and the messages for missing fields. The booking
 * body block then joins them, handing the result of `paymentOf` to `bookingBody` and comparing the
 * finished request. The last block checks which action and label the two buttons give for a step
 * and a method.
 */
import { describe, expect, it } from 'vitest';
import { aUserMembership, aWorkspace } from '../../testing/fixtures';
import {
  activeMembership,
  BLANK_CARD,
  bookingBody,
  chargeFor,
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

/**
 * `Date` counts months from 0, so `m - 1` lets the tables use calendar months: `day(30, 1)` is 30
 * January. The month defaults to March.
 */
const day = (d: number, m = 3) => new Date(2024, m - 1, d);
/**
 * All four checked fields are filled, so a case that blanks one field gets the message for that
 * field and not for an earlier one.
 */
const card = (o: Partial<CardMap> = {}): CardMap => ({
  ...BLANK_CARD,
  no: '4242 4242 4242 4242',
  cname: 'Ayu',
  exp: '12/30',
  cvv: '123',
  ...o,
});

describe('date range', () => {
  // Both ends count: 30 January to 2 February is 30, 31, 1, 2, so 4 days. 2024 is a leap year, so
  // 28 February to 1 March passes through the 29th and gives 3.
  it.each([
    ['7 to 10 March', day(7), day(10), 4, '07/03/2024 - 10/03/2024'],
    ['the same day twice', day(7), day(7), 1, '07/03/2024 - 07/03/2024'],
    ['a start only', day(7), undefined, 1, '07/03/2024 - 07/03/2024'],
    ['across a month end', day(30, 1), day(2, 2), 4, '30/01/2024 - 02/02/2024'],
    ['across a leap day', day(28, 2), day(1, 3), 3, '28/02/2024 - 01/03/2024'],
    ['28 to 30 December', day(28, 12), day(30, 12), 3, '28/12/2024 - 30/12/2024'],
  ])('%s', (_, from, to, length, text) => {
    // `rangeLength` parses the text made by `dateRangeText`, so a change to the date format can
    // break the length as well as the display.
    expect(rangeLength(from, to)).toBe(length);
    expect(dateRangeText(from, to)).toBe(text);
  });
});

describe('total shown before "Book"', () => {
  // A started week is charged whole: nine days make 2 weeks, 2 × 700 = 1400. Without a unit the
  // price is charged once, whatever the length. A membership keeps the quantity of 3 and brings
  // just the amount to 0.
  it.each([
    ['same day', 100, 'Day', '07/03/2024 - 07/03/2024', false, 1, 100],
    ['three days', 100, 'Day', '28/12/2024 - 30/12/2024', false, 3, 300],
    ['per week, four days', 700, 'Week', '07/03/2024 - 10/03/2024', false, 1, 700],
    ['per week, nine days', 700, 'Week', '07/03/2024 - 15/03/2024', false, 2, 1400],
    ['per month, ten days', 3000, 'Month', '07/03/2024 - 16/03/2024', false, 1, 3000],
    ['membership', 100, 'Day', '07/03/2024 - 09/03/2024', true, 3, 0],
    ['a flat unit', 100, undefined, '07/03/2024 - 10/03/2024', false, 1, 100],
  ] as const)('%s: %i per %s over %s', (_, price, unit, date, member, quantity, amount) => {
    const workspace = aWorkspace({ price: String(price), unit_price: unit });
    expect(chargeFor(workspace, date, member)).toMatchObject({ quantity, amount });
  });

  it('is unknown until a range is chosen', () => {
    // An empty text does not parse as a range, and the result is undefined rather than a charge of
    // 0, which would look like a booking covered by a membership.
    expect(chargeFor(aWorkspace(), '', false)).toBeUndefined();
  });
});

describe('membership', () => {
  // An entry counts as a membership when it names a plan, so an empty or missing plan id is
  // treated like an empty list.
  it.each([
    ['no entry', [], false],
    ['a plan', [aUserMembership()], true],
    ['an empty plan id', [aUserMembership({ id_membership: '' })], false],
    ['a missing plan id', [aUserMembership({ id_membership: undefined })], false],
  ])('%s → member %s', (_, list, member) => {
    expect(activeMembership(list) !== undefined).toBe(member);
  });

  // The badge depends on the note containing "Full" with a capital F; other notes fall back to the
  // basic badge.
  it.each([
    ['Full access', 'Premium Membership'],
    ['Monthly membership', 'Basic Membership'],
  ])('note %j shows %j', (note, badge) => {
    expect(membershipBadge(aUserMembership({ note }))).toBe(badge);
  });
});

describe('checks before a payment', () => {
  // The rows with several blanks pin the order of the checks: number, name, expiry, then security
  // code. The messages are compared exactly, including the double space in the name message.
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

  // An address of spaces counts as missing, because it is trimmed before the check. Methods 3 and
  // 4 pass with a blank card and no address, since neither is read for them.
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

  // The card text joins number, name, expiry and security code with "#", in that order, which is
  // not the field order of `CardMap`.
  it.each([
    ['1', 'CREDIT_CARD', '4242 4242 4242 4242#Ayu#12/30#123'],
    ['2', 'PAYPAL', 'ayu@example.com'],
    ['3', 'CASH', 'PAYMENT CASH'],
    ['4', 'MEMBERSHIP', 'Full plan Expired: 2024-04-07'],
  ] as const)('method %s pays with %s', (code, py, pd) => {
    expect(paymentOf(code, { card: card(), email: '  ayu@example.com ', membership })).toEqual({ py, pd });
  });

  it('a cash booking of 100 per Day over three days', () => {
    // The date has spaces around it on purpose: they must neither stop the range from being parsed
    // for the total nor reach `dr`.
    const body = bookingBody({
      date: ' 07/03/2024 - 09/03/2024 ',
      idUser: 'u1',
      workspace: aWorkspace({ price: '100', unit_price: 'Day', currency: 'Rp' }),
      code: '3',
      lengthDuration: '3',
      payment: paymentOf('3', { card: card(), email: '' }),
    });
    // `toEqual` ignores the order of keys, so the order is compared separately here.
    expect(Object.keys(body)).toEqual(['dr', 'iu', 'iw', 'tt', 'py', 'pt', 'pd', 'cr', 'ut', 'lg']);
    expect(body).toEqual({
      dr: '07/03/2024 - 09/03/2024',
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
    // The total is computed as a number, so this guards its conversion to text.
    for (const value of Object.values(body)) expect(typeof value).toBe('string');
  });

  it('a weekly unit sends the started weeks, and still the days', () => {
    const body = bookingBody({
      date: '07/03/2024 - 17/03/2024',
      idUser: 'u1',
      workspace: aWorkspace({ price: '700', unit_price: 'Week' }),
      code: '3',
      lengthDuration: '11',
      payment: { py: 'CASH', pd: 'PAYMENT CASH' },
    });
    // 7 to 17 March is 11 days, which is one full week and a started second: 2 × 700 = 1400. `lg`
    // is the given length passed through, not the number of weeks.
    expect([body.tt, body.lg]).toEqual(['1400', '11']);
  });

  // Code 4 is what makes the total 0, as `bookingBody` derives the membership cover from the code.
  // With another code the same three days would cost 300.
  it('a membership booking sends a total of 0', () => {
    const body = bookingBody({
      date: '07/03/2024 - 09/03/2024',
      idUser: 'u1',
      workspace: aWorkspace({ price: '100', unit_price: 'Day' }),
      code: '4',
      lengthDuration: '3',
      payment: paymentOf('4', { card: card(), email: '', membership }),
    });
    expect(body.tt).toBe('0');
  });
});

describe('the primary button', () => {
  // A valid form in step 1 with the card method; each row changes just what it is about.
  const base = { fullname: 'Ayu', date: '07/03/2024 - 10/03/2024', step: 1, idxMethod: 0, isMember: false };

  // The order of the checks matters: name, date, membership, cash, then the step. A member
  // therefore sends code 4 even with PayPal chosen, and cash is sent straight from step 1, while
  // card and PayPal first need their own step.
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

  // "Payment" needs both a later step and a method with its own form, so cash reads "Book" even in
  // step 2.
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

  // Going back needs step 2 together with the card method; the PayPal step closes the sheet
  // instead.
  it.each([
    [2, 0, 'backToForm'],
    [1, 0, 'close'],
    [3, 1, 'close'],
    [2, 1, 'close'],
  ])('"Cancel" in step %i with method %i: %s', (step, idx, action) => {
    expect(cancelAction(step, idx)).toBe(action);
  });
});
