/**
 * Filters and orders of the search results and the map over the cached catalogue: price range in
 * one price unit, amenities, category, open now, least rating, and the sort orders. Pure; the time
 * and the time zone come in as arguments.
 */
import { wallClockIn } from '@desklane/protocol';
import type { WorkspaceModel } from '../models/WorkspaceModel';

/** The price units the catalogue prices by, as its "unit_price" texts. */
export const PRICE_UNITS = ['Day', 'Week', 'Month'] as const;
export type PriceUnit = (typeof PRICE_UNITS)[number];

/** The least ratings offered; 0 means any. */
export const RATING_STEPS = [0, 3, 3.5, 4, 4.5] as const;

export const SORT_ORDERS = ['relevance', 'distance', 'price', 'rating', 'newest'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

/** A price range in one unit; an open end is undefined. Prices are compared as listed, never converted. */
export interface PriceRange {
  unit: PriceUnit;
  min?: number;
  max?: number;
}

export interface WorkspaceFilter {
  price?: PriceRange;
  /** Amenity names a workspace must all carry. */
  amenities: readonly string[];
  /** "id_category", or undefined for every category. */
  category?: string;
  openNow: boolean;
  /** Least rating; 0 for any. */
  minRating: number;
  sort: SortOrder;
}

export const NO_FILTER: WorkspaceFilter = {
  amenities: [],
  openNow: false,
  minRating: 0,
  sort: 'relevance',
};

/** The names of a workspace's "facility" entries. */
export function amenitiesOf(w: WorkspaceModel): string[] {
  const names: string[] = [];
  for (const f of w.facility ?? []) {
    const name = f !== null && typeof f === 'object' ? (f as { name?: unknown }).name : undefined;
    if (typeof name === 'string' && name.trim() !== '') names.push(name.trim());
  }
  return names;
}

/** Every amenity the catalogue carries, once each whatever its case (first spelling kept), in alphabetical order. */
export function catalogueAmenities(workspaces: readonly WorkspaceModel[]): string[] {
  const all = new Map<string, string>();
  for (const w of workspaces) {
    for (const name of amenitiesOf(w)) if (!all.has(name.toLowerCase())) all.set(name.toLowerCase(), name);
  }
  return [...all.values()].sort((a, b) => a.localeCompare(b));
}

/** Minutes since midnight of "HH:mm" (or "HH:mm:ss"); undefined for any other text. */
export function minutesOf(text: string | undefined): number | undefined {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(text ?? '');
  if (!m) return undefined;
  const h = Number(m[1]);
  const min = Number(m[2]);
  if (h > 24 || min > 59 || (h === 24 && min > 0)) return undefined;
  return h * 60 + min;
}

/** Minutes since midnight of `now` on the wall clock of `timeZone`. */
export function wallMinutes(now: Date, timeZone: string): number {
  const w = wallClockIn(now, timeZone);
  return w.hour * 60 + w.minute;
}

/**
 * Whether a workspace is open at `now` in the service's time zone. A workspace marked closed
 * ("status" other than 1) is closed all day; hours that end before they start run past midnight;
 * equal hours mean open round the clock; hours that do not parse never count as open.
 */
export function isOpenAt(w: WorkspaceModel, now: Date, timeZone: string): boolean {
  if (w.status !== 1) return false;
  const start = minutesOf(w.start_time);
  const end = minutesOf(w.end_time);
  if (start === undefined || end === undefined) return false;
  if (start === end) return true;
  const t = wallMinutes(now, timeZone);
  return start < end ? t >= start && t < end : t >= start || t < end;
}

function unitOf(w: WorkspaceModel): string {
  return (w.unit_price ?? '').trim().toLowerCase();
}

/** Whether a workspace is priced in the range's unit and within both ends (ends included). */
export function inPriceRange(w: WorkspaceModel, range: PriceRange): boolean {
  if (unitOf(w) !== range.unit.toLowerCase()) return false;
  if (range.min !== undefined && w.price < range.min) return false;
  if (range.max !== undefined && w.price > range.max) return false;
  return true;
}

export interface FilterContext {
  now: Date;
  timeZone: string;
}

/** Whether one workspace passes every chosen filter. */
export function passes(w: WorkspaceModel, filter: WorkspaceFilter, ctx: FilterContext): boolean {
  if (filter.price && !inPriceRange(w, filter.price)) return false;
  if (filter.category !== undefined && w.id_category !== filter.category) return false;
  if (filter.minRating > 0 && !(w.rating >= filter.minRating)) return false;
  if (filter.amenities.length > 0) {
    const has = new Set(amenitiesOf(w).map((a) => a.toLowerCase()));
    if (!filter.amenities.every((a) => has.has(a.toLowerCase()))) return false;
  }
  if (filter.openNow && !isOpenAt(w, ctx.now, ctx.timeZone)) return false;
  return true;
}

function timeOf(text: string | undefined): number {
  // "yyyy-MM-dd HH:mm:ss" texts of one time zone order the same as their instants
  const t = Date.parse((text ?? '').replace(' ', 'T'));
  return Number.isNaN(t) ? Number.NEGATIVE_INFINITY : t;
}

function distanceOf(w: WorkspaceModel): number {
  return w.distance === undefined || Number.isNaN(w.distance) ? Number.POSITIVE_INFINITY : w.distance;
}

const COMPARE: Readonly<
  Record<Exclude<SortOrder, 'relevance'>, (a: WorkspaceModel, b: WorkspaceModel) => number>
> = {
  distance: (a, b) => distanceOf(a) - distanceOf(b) || 0,
  price: (a, b) => a.price - b.price,
  rating: (a, b) => b.rating - a.rating,
  newest: (a, b) => {
    const ta = timeOf(a.date_created);
    const tb = timeOf(b.date_created);
    return ta === tb ? 0 : tb > ta ? 1 : -1;
  },
};

/** The sort orders that can be offered: distance only once a position is known. */
export function sortOrders(positionKnown: boolean): SortOrder[] {
  return SORT_ORDERS.filter((s) => s !== 'distance' || positionKnown);
}

/**
 * A sorted copy; equal workspaces keep their given order. "relevance" keeps the order as given;
 * workspaces without a distance go last when sorting by distance.
 */
export function sortWorkspaces(list: readonly WorkspaceModel[], order: SortOrder): WorkspaceModel[] {
  const copy = list.slice();
  if (order === 'relevance') return copy;
  const compare = COMPARE[order];
  // Array.prototype.sort is stable, so ties stay in their given order
  return copy.sort((a, b) => {
    const d = compare(a, b);
    return Number.isNaN(d) ? 0 : d;
  });
}

/** The workspaces that pass the filter, in the filter's order. */
export function applyFilter(
  list: readonly WorkspaceModel[],
  filter: WorkspaceFilter,
  ctx: FilterContext,
): WorkspaceModel[] {
  return sortWorkspaces(
    list.filter((w) => passes(w, filter, ctx)),
    filter.sort,
  );
}

/** One chosen filter as a removable chip: what it says and the filter without it. */
export type FilterChip =
  | { kind: 'price'; range: PriceRange }
  | { kind: 'amenity'; name: string }
  | { kind: 'category'; id: string }
  | { kind: 'openNow' }
  | { kind: 'rating'; min: number }
  | { kind: 'sort'; order: SortOrder };

/** The chips of every chosen filter, in the sheet's order. */
export function filterChips(filter: WorkspaceFilter): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filter.price) chips.push({ kind: 'price', range: filter.price });
  if (filter.category !== undefined) chips.push({ kind: 'category', id: filter.category });
  for (const name of filter.amenities) chips.push({ kind: 'amenity', name });
  if (filter.openNow) chips.push({ kind: 'openNow' });
  if (filter.minRating > 0) chips.push({ kind: 'rating', min: filter.minRating });
  if (filter.sort !== 'relevance') chips.push({ kind: 'sort', order: filter.sort });
  return chips;
}

/** The filter without one chip's choice. */
export function withoutChip(filter: WorkspaceFilter, chip: FilterChip): WorkspaceFilter {
  switch (chip.kind) {
    case 'price':
      return { ...filter, price: undefined };
    case 'category':
      return { ...filter, category: undefined };
    case 'amenity':
      return { ...filter, amenities: filter.amenities.filter((a) => a !== chip.name) };
    case 'openNow':
      return { ...filter, openNow: false };
    case 'rating':
      return { ...filter, minRating: 0 };
    default:
      return { ...filter, sort: 'relevance' };
  }
}

/** Whether any filter or order is chosen. */
export function isFiltering(filter: WorkspaceFilter): boolean {
  return filterChips(filter).length > 0;
}

/**
 * Reads a typed amount ("150.000", "150,000", "150000"): digits only, grouping marks dropped;
 * empty or digit-less text is an open end.
 */
export function parseAmount(text: string): number | undefined {
  const digits = text.replace(/[^\d]/g, '');
  return digits === '' ? undefined : Number(digits);
}

/** A range whose ends were typed the wrong way round is read the right way round. */
export function normalisedRange(range: PriceRange): PriceRange {
  const { min, max } = range;
  if (min !== undefined && max !== undefined && min > max) return { ...range, min: max, max: min };
  return range;
}
