/**
 * Rules of the saved cards and the membership subscription: adding and deleting in the stored
 * list, the masked number, the subscription's end date and its request body. Pure; the stored text
 * comes in and goes out as an argument, time is passed in.
 */
import { formatDay, type InsertMembershipBody, membershipEndDay, wallClockIn } from '@desklane/protocol';
import { CardModel } from '../../models/CardModel';
import type { MembershipModel } from '../../models/MembershipModel';
import { SERVICE_TIME_ZONE } from '../../theme';
import type { CardMap } from '../detail/bookingRules';

/** The saved cards of a stored text; "" is no card. Throws when the text is not a list. */
export function decodeCards(text: string): CardModel[] {
  if (text === '') return [];
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('saved cards are not a list');
  return json.map(CardModel.fromJson);
}

export function encodeCards(cards: readonly CardModel[]): string {
  return JSON.stringify(cards.map((c) => c.toJson()));
}

/** A change of the stored list: the new text to store and the toast to show, if any. */
export interface CardListChange {
  text: string;
  toast?: string;
}

/**
 * Adds the card of `map` (`add`) or deletes every card with its number. The new card's id is the
 * number of cards saved before it plus one, so ids can repeat after a deletion. Undefined: nothing
 * to change.
 */
export function addDeleteCardText(
  saved: string,
  map: Partial<CardMap>,
  add: boolean,
): CardListChange | undefined {
  if (!add) {
    const cards = decodeCards(saved);
    if (cards.length === 1) return { text: '' };
    return { text: encodeCards(cards.filter((c) => c.no !== map.no)), toast: 'Delete successful...' };
  }
  if (map.no === undefined) return undefined;
  const fresh = (id: string) =>
    new CardModel({
      id,
      no: map.no ?? '',
      cvv: map.cvv ?? '',
      name: map.cname ?? '',
      provider: map.brand ?? '',
      exp: map.exp ?? '',
      status: '1',
    });
  if (saved === '') {
    return { text: encodeCards(map.no === '' ? [] : [fresh('1')]), toast: 'Process successful...' };
  }
  const cards = decodeCards(saved);
  return { text: encodeCards([...cards, fresh(String(cards.length + 1))]), toast: 'Process successful...' };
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
  today: Date,
): InsertMembershipBody {
  return {
    im: plan.id_membership ?? '',
    iu: idUser,
    no: card.no,
    nm: card.name,
    ex: card.exp,
    cv: card.cvv,
    de: subscriptionEnd(today),
    cr: plan.currency ?? '',
    tt: plan.price,
    nt: `Membership Subscription ${plan.title ?? ''}`,
  };
}

export function confirmSubscriptionText(card: CardModel, plan: MembershipModel): string {
  return `Are you sure use this card ${maskedNumber(card.no)} for subscription ${plan.title ?? ''}?`;
}
