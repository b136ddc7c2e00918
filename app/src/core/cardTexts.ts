/** The texts of the workspace cards of the discovery screens, in the default number locale. */
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { MyTheme } from '../theme';
import { tr } from './i18n';

/** "4.5 (12 reviews)" */
export function ratingLine(w: WorkspaceModel): string {
  return `${MyTheme.numberFormatDec(w.rating, 1)} (${reviewCount(w.total_rating)})`;
}

/** The rating alone, with one decimal. */
export function ratingText(w: WorkspaceModel): string {
  return MyTheme.numberFormatDec(w.rating, 1);
}

/** "Rp. 50K" */
export function priceText(w: WorkspaceModel): string {
  return `${w.currency ?? ''}. ${MyTheme.formatCounterNumber(w.price)}`;
}

/** "Rp. 50K /Day" */
export function priceWithUnit(w: WorkspaceModel): string {
  return `${priceText(w)} /${unitText(w.unit_price)}`;
}

/** "08:00 to 22:00" */
export function openingHours(w: WorkspaceModel): string {
  return tr('{{start}} to {{end}}', { start: w.start_time ?? '', end: w.end_time ?? '' });
}

/** "0.80 Km"; undefined for a workspace the backend sent without a distance, whose cards then leave it out. */
export function distanceText(w: WorkspaceModel): string | undefined {
  if (w.distance === undefined || Number.isNaN(w.distance)) return undefined;
  return `${MyTheme.numberFormatDec(w.distance, 2)} Km`;
}

/** The state badge of a latest card. */
export function stateBadge(w: WorkspaceModel): string {
  return tr(w.status === 1 ? 'Open Now' : 'Closed');
}

/** The label of a home slide: "Kopi Desk, Rp. 50K / Day". */
export function slideLabel(w: WorkspaceModel): string {
  return `${w.title ?? ''}, ${priceText(w)} / ${unitText(w.unit_price)}`;
}

/** "12 reviews" */
export function reviewCount(count: number | string | undefined): string {
  return tr('{{count}} reviews', { count: String(count ?? '') });
}

const UNITS = new Set(['day', 'week', 'month']);

/** A price unit ("Day") in the running language; other units as the catalogue writes them. */
export function unitText(unit: string | undefined): string {
  const key = (unit ?? '').trim().toLowerCase();
  return UNITS.has(key) ? tr(key) : (unit ?? '');
}
