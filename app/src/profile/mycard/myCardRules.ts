/**
 * Rules of the saved cards and the membership subscription: adding and deleting in the stored
 * list, the masked number, the subscription's end date and its request body. Pure; the stored text
 * comes in and goes out as an argument, time is passed in.
 */
import { formatDay, type InsertMembershipBody, membershipEndDay, wallClockIn } from '@desklane/protocol';
import { CardModel } from '../../models/CardModel';
import type { MembershipModel } from '../../models/MembershipModel';
import type { CardMap } from '../../booking/sheet/bookingRules';
import { cardFieldMessages } from '../../booking/sheet/cardForm';
import { SERVICE_TIME_ZONE } from '../../core/serviceTime';

/**
 * The saved cards of a stored text; "" is no card. Throws when the text is not a list. A security
 * code an older version stored is dropped on reading: a saved card never keeps one.
 */
export function decodeCards(text: string): CardModel[] {
  if (text === '') return [];
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('saved cards are not a list');
  return json
    .map(CardModel.fromJson)
    .map((c) => (c.cvv === '' ? c : CardModel.fromJson({ ...c.toJson(), cvv: '' })));
}

export function encodeCards(cards: readonly CardModel[]): string {
  return JSON.stringify(cards.map((c) => CardModel.fromJson({ ...c.toJson(), cvv: '' }).toJson()));
}

/** The stored text without any security code, or undefined when it holds none already. */
export function scrubbedCardsText(saved: string): string | undefined {
  if (saved === '') return undefined;
  const stored: unknown = JSON.parse(saved);
  const hasCode =
    Array.isArray(stored) &&
    stored.some((e: unknown) => typeof e === 'object' && e !== null && Reflect.get(e, 'cvv'));
  return hasCode ? encodeCards(decodeCards(saved)) : undefined;
}

/** Why the add-card sheet keeps its card unsaved: a field shows its own message. Undefined: save it. */
export function cardFormProblem(map: Partial<CardMap>): string | undefined {
  const shown = cardFieldMessages({ no: map.no ?? '', exp: map.exp ?? '', cvv: map.cvv ?? '' });
  return shown.no || shown.exp || shown.cvv ? 'card_invalid' : undefined;
}

/** A change of the stored list: the new text to store and the toast to show, if any. */
export interface CardListChange {
  text: string;
  toast?: string;
}

/** The digits of a card number, so "4242 4242…" and "42424242…" are one card. */
const digitsOf = (no: string) => no.replace(/\D/g, '');

/**
 * Saves the card of the form: one entry per card number (saving a number again updates its
 * entry), never its security code; an empty number saves nothing. The new card's id follows the
 * highest id saved, so no two entries share one.
 */
export function addCardText(saved: string, map: Partial<CardMap>): CardListChange {
  const no = (map.no ?? '').trim();
  if (digitsOf(no) === '') return { text: saved, toast: 'Card number is required' };
  const cards = decodeCards(saved);
  const fields = {
    no,
    cvv: '',
    name: map.cname ?? '',
    provider: map.brand ?? '',
    exp: map.exp ?? '',
    status: '1',
  };
  const same = cards.findIndex((c) => digitsOf(c.no) === digitsOf(no));
  if (same >= 0) {
    const updated = cards.map((c, i) => (i === same ? new CardModel({ ...fields, id: c.id }) : c));
    return { text: encodeCards(updated), toast: 'card_updated' };
  }
  const nextId = cards.reduce((max, c) => Math.max(max, Number.parseInt(c.id, 10) || 0), 0) + 1;
  return {
    text: encodeCards([...cards, new CardModel({ ...fields, id: String(nextId) })]),
    toast: 'Process successful...',
  };
}

/** Deletes exactly the entry `card` (the one shown), not every card that shares its number. */
export function deleteCardText(saved: string, card: CardModel): CardListChange {
  const cards = decodeCards(saved);
  const index = cards.findIndex((c) => c.id === card.id && c.no === card.no);
  if (index < 0) return { text: saved };
  const rest = cards.filter((_, i) => i !== index);
  return rest.length === 0 ? { text: '' } : { text: encodeCards(rest), toast: 'Delete successful...' };
}

/** A saved number as shown: its last group only ("xxxx xxxx xxxx 4242"). */
export function maskedNumber(no: string): string {
  return `xxxx xxxx xxxx ${no.slice(15)}`;
}

/**
 * The end of a subscription started `today`: one calendar month later on the service's calendar,
 * by the backend's own rule (a day past the end of that month carries over into the next: 31
 * January → 2 or 3 March). "yyyy-MM-dd 00:00:00". The backend works it out again and keeps its own.
 */
export function subscriptionEnd(today: Date): string {
  return `${formatDay(membershipEndDay(wallClockIn(today, SERVICE_TIME_ZONE)))} 00:00:00`;
}

/** The "trans/insert_membership" body; "tt" is a JSON number. */
export function membershipBody(
  plan: MembershipModel,
  idUser: string,
  card: CardModel,
  cvv: string,
  today: Date,
): InsertMembershipBody {
  return {
    im: plan.id_membership ?? '',
    iu: idUser,
    no: card.no,
    nm: card.name,
    ex: card.exp,
    cv: cvv,
    de: subscriptionEnd(today),
    cr: plan.currency ?? '',
    tt: plan.price,
    nt: `Membership Subscription ${plan.title ?? ''}`,
  };
}

/** The security code typed for a payment: three or four digits, else undefined. */
export function cvvOf(text: string): string | undefined {
  const cvv = text.trim();
  return /^\d{3,4}$/.test(cvv) ? cvv : undefined;
}

export function confirmSubscriptionText(card: CardModel, plan: MembershipModel): string {
  return `Are you sure use this card ${maskedNumber(card.no)} for subscription ${plan.title ?? ''}?`;
}
