/** The texts of the workspace cards of the discovery screens, in the default number locale. */
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { MyTheme } from '../theme';

/** "4.5 (12 reviews)" */
export function ratingLine(w: WorkspaceModel): string {
  return `${MyTheme.numberFormatDec(w.rating, 1)} (${w.total_rating} reviews)`;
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
  return `${priceText(w)} /${w.unit_price ?? ''}`;
}

/** "08:00 to 22:00" */
export function openingHours(w: WorkspaceModel): string {
  return `${w.start_time ?? ''} to ${w.end_time ?? ''}`;
}

/** "0.80 Km"; undefined for a workspace the backend sent without a distance, whose cards then leave it out. */
export function distanceText(w: WorkspaceModel): string | undefined {
  if (w.distance === undefined || Number.isNaN(w.distance)) return undefined;
  return `${MyTheme.numberFormatDec(w.distance, 2)} Km`;
}

/** The state badge of a latest card. */
export function stateBadge(w: WorkspaceModel): string {
  return w.status === 1 ? 'Open Now' : 'Closed';
}

/** The label of a home slide: "Kopi Desk, Rp. 50K / Day". */
export function slideLabel(w: WorkspaceModel): string {
  return `${w.title ?? ''}, ${priceText(w)} / ${w.unit_price ?? ''}`;
}
