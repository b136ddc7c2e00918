/**
 * Rules of the profile tab: the name and note checks, the texts of the action rows, the language
 * switch and the request bodies it sends. Pure functions; the screen and its store call them.
 */
import type { MembershipModel } from '../models/MembershipModel';
import { MyTheme } from '../theme';
import { membershipBadge } from '../booking/sheet/bookingRules';
import type { UserMembershipModel } from '../models/UserMembershipModel';

/** The seven action rows, in order; row 0's text may be replaced by the membership state. */
export const userActions = [
  { title: 'Membership', icon: 'membership' },
  { title: 'My Cards', icon: 'card' },
  { title: 'Change Fullname', icon: 'edit' },
  { title: 'Change Photo', icon: 'picture' },
  { title: 'Feedback', icon: 'inbox' },
  { title: 'Website', icon: 'globe' },
  { title: 'v. 0.9.7', icon: 'check' },
] as const;

export type UserActionIcon = (typeof userActions)[number]['icon'];

/** Shortest full name the backend takes, counted after trimming. */
export const FULLNAME_MIN = 5;

/** The toast refusing a full name, or undefined when the trimmed name may be sent. */
export function fullnameProblem(fullname: string): string | undefined {
  const trimmed = fullname.trim();
  if (trimmed === '') return 'Fullname invalid';
  if (trimmed.length < FULLNAME_MIN) return 'Fullname min 5 characters.';
  return undefined;
}

/** The toast refusing a feedback note, or undefined. A note of spaces only is accepted. */
export function noteProblem(note: string): string | undefined {
  return note === '' ? 'Note invalid' : undefined;
}

/**
 * Row 0's text: the row's own title while the user has no membership; otherwise decided by the
 * first membership record ("" for an empty plan id, premium for a "Full" plan, basic for any other).
 */
export function membershipRowText(
  userMemberships: readonly UserMembershipModel[],
  title = 'Membership',
): string {
  const first = userMemberships[0];
  if (!first) return title;
  return (first.id_membership ?? '') === '' ? '' : membershipBadge(first);
}

/** The text of action row `index`. */
export function actionTitle(index: number, userMemberships: readonly UserMembershipModel[]): string {
  const title = userActions[index]?.title ?? '';
  return index === 0 ? membershipRowText(userMemberships, title) : title;
}

export type SegmentIndex = 0 | 1;

/** The language stored under "p_lang" for a segment of the switch (0 "EN", 1 "ID"). */
export function langOfSegment(index: SegmentIndex): 'en' | 'id' {
  return index === 1 ? 'id' : 'en';
}

/** The selected segment for a stored "p_lang": "EN" only for "en", "ID" for anything else. */
export function segmentOfLang(lang: string): SegmentIndex {
  return lang === 'en' ? 0 : 1;
}

/** Where the two segments' colours come from: the selected one green ("EN") or red ("ID"). */
export function segmentColor(segment: SegmentIndex, selected: SegmentIndex): 'green' | 'red' | 'grey' {
  if (segment !== selected) return 'grey';
  return segment === 0 ? 'green' : 'red';
}

export interface PositionTexts {
  latitude?: string | null;
  location?: string | null;
}

/** The "user/update_user_byid" body that renames the user. */
export function updateNameBody(idUser: string | undefined, fullname: string, where: PositionTexts): string {
  return JSON.stringify({
    act: 'update_about_fullname',
    iu: idUser ?? '',
    lat: where.latitude ?? '',
    loc: where.location ?? '',
    fn: fullname.trim(),
    ab: '',
  });
}

/** A rating as a decimal text with at least one decimal: 3.5 → "3.5", 3 → "3.0". */
export function ratingText(rating: number): string {
  return Number.isInteger(rating) ? rating.toFixed(1) : String(rating);
}

/** The "user/feedback" body. */
export function feedbackBody(idUser: string | undefined, note: string, rating: number): string {
  return JSON.stringify({ iu: idUser ?? '', ds: note.trim(), rt: ratingText(rating) });
}

/** The plans the membership sheet offers: the first two of the catalogue, or fewer if it has fewer. */
export function offeredPlans(plans: readonly MembershipModel[]): MembershipModel[] {
  return plans.slice(0, 2);
}

/** The selected plan's description and price lines under the tiles. */
export function planSummary(plan: MembershipModel): [string, string] {
  return [plan.description ?? '', `${planPrice(plan)} /Month`];
}

/** A plan's price in the app's money format ("IDR. 1,500,000" / "IDR. 1.500.000"). */
export function planPrice(plan: MembershipModel): string {
  return `${plan.currency ?? ''}. ${MyTheme.numberFormat(plan.price)}`;
}

/** The lines of a plan tile: its name, its duration and unit, and its price, so plans tell apart. */
export function planTileLines(plan: MembershipModel): { name: string; length: string; price: string } {
  return {
    name: plan.title ?? '',
    length: `${plan.duration ?? ''} ${plan.unit_price ?? ''}`.trim(),
    price: planPrice(plan),
  };
}

/** Base64 of `bytes` in the standard alphabet with padding and no line breaks. */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  // Chunks keep String.fromCharCode's argument list small for large pictures.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(out);
}

/** The "upload/upload_image_user" body. */
export function uploadBody(fileName: string, idUser: string, image: string, where: PositionTexts): string {
  return JSON.stringify({
    filename: fileName,
    id: idUser,
    image,
    lat: where.latitude ?? '',
    loc: where.location ?? '',
  });
}

export interface CropRatio {
  label: string;
  /** Width over height. */
  value: number;
}

const SQUARE: CropRatio = { label: 'Square', value: 1 };
const ratio = (w: number, h: number): CropRatio => ({ label: `${w}:${h}`, value: w / h });

/** The crop tool's ratios: iOS offers three more than Android (and the web, which follows Android). */
export function cropRatios(os: 'android' | 'ios' | 'web'): CropRatio[] {
  return os === 'ios'
    ? [SQUARE, ratio(3, 2), ratio(4, 3), ratio(5, 3), ratio(5, 4), ratio(7, 5), ratio(16, 9)]
    : [SQUARE, ratio(3, 2), ratio(4, 3), ratio(16, 9)];
}

/** The crop tool opens on 3:2. */
export const INITIAL_CROP_RATIO = '3:2';
