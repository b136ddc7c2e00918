/**
 * Rules of the booking sheet: the date range and its length, the total, the payment texts, the
 * checks before a payment, the request body and what the sheet's two buttons do in each step.
 * Pure; the sheet's state and its waits live in bookingState.ts.
 */
import {
  type BookingCharge,
  bookingCharge,
  type InsertBookBody,
  PaymentCode,
  parseBookingRange,
} from '@desklane/protocol';
import { format } from 'date-fns';
import type { UserMembershipModel } from '../../models/UserMembershipModel';
import type { WorkspaceModel } from '../../models/WorkspaceModel';

/** The card form's contents, shared by the booking sheet and the saved cards. */
export interface CardMap {
  no: string;
  exp: string;
  cname: string;
  cvv: string;
  brand: string;
  /** "1" while the security-code field has the focus, else "0". */
  focus: string;
}

export const BLANK_CARD: Readonly<CardMap> = Object.freeze({
  no: '',
  exp: '',
  cname: '',
  cvv: '',
  brand: '',
  focus: '1',
});

export function blankCard(): CardMap {
  return { ...BLANK_CARD };
}

/** The payment methods the user can pick without a membership, by index. */
export const methods: ReadonlyArray<{ title: string; icon: string }> = [
  { title: 'Credit Card', icon: '' },
  { title: 'Paypal', icon: '' },
  { title: 'Cash', icon: '' },
];

export const METHOD_CARD = 0;
export const METHOD_PAYPAL = 1;
export const METHOD_CASH = 2;

/** "dd/MM/yyyy - dd/MM/yyyy"; a range without an end yet uses the start on both sides. */
export function dateRangeText(from: Date, to?: Date): string {
  return `${format(from, 'dd/MM/yyyy')} - ${format(to ?? from, 'dd/MM/yyyy')}`;
}

/**
 * The days the space is used, both ends counted (a same-day booking is 1 day), on the calendar,
 * so a range across a daylight-saving change is not a day short.
 */
export function rangeLength(from: Date, to?: Date): number {
  return parseBookingRange(dateRangeText(from, to))?.days ?? 1;
}

/**
 * What the backend will charge for `workspace` over the date text of the sheet (the backend's own
 * rule, shared through the protocol); undefined while no range is chosen.
 */
export function chargeFor(
  workspace: WorkspaceModel,
  date: string,
  coveredByMembership: boolean,
): BookingCharge | undefined {
  const range = parseBookingRange(date.trim());
  if (!range) return undefined;
  return bookingCharge({
    price: workspace.price,
    unitPrice: workspace.unit_price,
    range,
    coveredByMembership,
  });
}

/** The membership that pays for bookings: the first one, when it names a plan. */
export function activeMembership(list: readonly UserMembershipModel[]): UserMembershipModel | undefined {
  const first = list[0];
  return first && first.id_membership !== undefined && first.id_membership !== '' ? first : undefined;
}

export function membershipBadge(membership: UserMembershipModel): string {
  return membership.note?.includes('Full') ? 'Premium Membership' : 'Basic Membership';
}

/** What the request says about the payment, by method code. */
export function paymentOf(
  code: PaymentCode,
  input: { card: CardMap; email: string; membership?: UserMembershipModel },
): { py: string; pd: string } {
  switch (code) {
    case PaymentCode.creditCard: {
      const c = input.card;
      return { py: 'CREDIT_CARD', pd: `${c.no}#${c.cname}#${c.exp}#${c.cvv}` };
    }
    case PaymentCode.paypal:
      return { py: 'PAYPAL', pd: input.email.trim() };
    case PaymentCode.cash:
      return { py: 'CASH', pd: 'PAYMENT CASH' };
    default: {
      const m = input.membership;
      return { py: 'MEMBERSHIP', pd: `${m?.note ?? ''} Expired: ${m?.date_expired ?? ''}` };
    }
  }
}

/** The first missing card field's message, in the order they are checked; undefined when complete. */
export function cardProblem(card: CardMap): string | undefined {
  if (card.no === '') return 'Card number is required';
  if (card.cname === '') return 'Name Holder Card  is required';
  if (card.exp === '') return 'Expired Card is required';
  if (card.cvv === '') return 'CVV Credit Card is required';
  return undefined;
}

export function paypalProblem(email: string): string | undefined {
  return email.trim() === '' ? 'Email paypal is required' : undefined;
}

/** The message that stops a run of method `code`, if any. */
export function paymentProblem(code: PaymentCode, card: CardMap, email: string): string | undefined {
  if (code === PaymentCode.creditCard) return cardProblem(card);
  if (code === PaymentCode.paypal) return paypalProblem(email);
  return undefined;
}

/** The "trans/insert_book" body; every value a text, keys in the backend's order. */
export function bookingBody(input: {
  date: string;
  idUser: string;
  workspace: WorkspaceModel;
  code: PaymentCode;
  lengthDuration: string;
  payment: { py: string; pd: string };
}): InsertBookBody {
  const w = input.workspace;
  const charge = chargeFor(w, input.date, input.code === PaymentCode.membership);
  return {
    dr: input.date.trim(),
    iu: input.idUser,
    iw: w.id_workspace ?? '',
    tt: String(charge?.amount ?? 0),
    py: input.payment.py,
    pt: input.code,
    pd: input.payment.pd,
    cr: w.currency ?? '',
    ut: w.unit_price ?? '',
    lg: input.lengthDuration,
  };
}

/** The primary button's label. */
export function primaryLabel(step: number, idxMethod: number): string {
  return step > 1 && (idxMethod === METHOD_CARD || idxMethod === METHOD_PAYPAL) ? 'Payment' : 'Book';
}

export type PrimaryAction =
  | { kind: 'toast'; text: string }
  | { kind: 'step'; step: 2 | 3 }
  /** Send with this code; `thenReset` says what the sheet resets 3 seconds after the run. */
  | { kind: 'send'; code: PaymentCode; thenReset?: 'card' | 'email' }
  | { kind: 'none' };

/** What a tap on the primary button does. */
export function primaryAction(s: {
  fullname: string;
  date: string;
  step: number;
  idxMethod: number;
  isMember: boolean;
}): PrimaryAction {
  if (s.fullname.trim().length < 3) return { kind: 'toast', text: 'Fullname invalid...' };
  if (s.date.trim().length < 3) return { kind: 'toast', text: 'Date Range selection invalid...' };
  if (s.isMember) return { kind: 'send', code: PaymentCode.membership };
  if (s.idxMethod === METHOD_CASH) return { kind: 'send', code: PaymentCode.cash };
  if (s.step === 1) {
    if (s.idxMethod === METHOD_CARD) return { kind: 'step', step: 2 };
    if (s.idxMethod === METHOD_PAYPAL) return { kind: 'step', step: 3 };
    return { kind: 'none' };
  }
  if (s.idxMethod === METHOD_CARD) return { kind: 'send', code: PaymentCode.creditCard, thenReset: 'card' };
  if (s.idxMethod === METHOD_PAYPAL) return { kind: 'send', code: PaymentCode.paypal, thenReset: 'email' };
  return { kind: 'none' };
}

/** What "Cancel" does: back from the card step to the form, or close the sheet. */
export function cancelAction(step: number, idxMethod: number): 'backToForm' | 'close' {
  return step === 2 && idxMethod === METHOD_CARD ? 'backToForm' : 'close';
}
