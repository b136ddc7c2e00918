/**
 * Rules of the discovery screens (home, search, map, bookmarks) over the cached catalogue:
 * nearby order, category filter, keyword match, bookmark list and map markers. Pure functions;
 * randomness comes from `Shuffle.random` so tests can fix every order.
 */
import { debugLog } from '../core/debugLog';
import type { CategoryModel } from '../models/CategoryModel';
import type { LikedModel } from '../models/LikedModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { type MapLatLng, MyTheme } from '../theme';
import { tr } from '../core/i18n';
import { findWorkspaceById } from '../models/WorkspaceModel';

/** The one source of randomness of the discovery lists; tests replace `random`. */
export const Shuffle = {
  random: (): number => Math.random(),
};

/** A shuffled copy (Fisher–Yates); the given list is left as it is. */
export function shuffled<T>(list: readonly T[], random: () => number = Shuffle.random): T[] {
  const copy = list.slice();
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Orders the catalogue's own "latest" list by distance, nearest first, in place: the latest strip
 * and the search page show that same list and see the new order. A workspace without a distance
 * cannot be compared, so the list is then left in its current order and the failure logged.
 */
export function sortNearby(list: WorkspaceModel[]): void {
  if (list.length === 0) return;
  if (list.some((w) => w.distance === undefined || Number.isNaN(w.distance))) {
    debugLog('Error sorting..', 'a workspace has no distance');
    return;
  }
  list.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
}

/**
 * The category the recommended section filters by. After a refresh with fewer categories the kept
 * index may point past the list; the section then falls back to the first category.
 */
export function effectiveCategoryIndex(categories: readonly CategoryModel[], selected: number): number {
  if (categories.length === 0) return -1;
  return selected >= 0 && selected < categories.length ? selected : 0;
}

/** The workspaces of one category, in catalogue order; none without a category. */
export function filterByCategory(
  workspaces: readonly WorkspaceModel[],
  category: CategoryModel | undefined,
): WorkspaceModel[] {
  if (!category) return [];
  return workspaces.filter((w) => w.id_category === category.id_category);
}

/** A keyword of two characters or fewer starts no search. */
export function canSearch(keyword: string): boolean {
  return keyword.length > 2;
}

/**
 * The workspaces whose title, or else description, contains the keyword (trimmed, any case), in a
 * fresh random order. A missing title or description is read as empty text.
 */
export function matchWorkspaces(
  workspaces: readonly WorkspaceModel[],
  keyword: string,
  random: () => number = Shuffle.random,
): WorkspaceModel[] {
  const needle = keyword.trim().toLowerCase();
  return shuffled(workspaces, random).filter(
    (w) =>
      (w.title ?? '').toLowerCase().includes(needle) || (w.description ?? '').toLowerCase().includes(needle),
  );
}

/**
 * What the result page lists: the matches of a keyword, else a titled list as given, else nothing.
 * When the position is known (every match carries its distance) the matches are nearest first, as
 * the nearby list they were found from; otherwise in the random order of the match.
 */
export function resultList(
  workspaces: readonly WorkspaceModel[],
  args: { query?: string; title?: string },
  random: () => number = Shuffle.random,
): WorkspaceModel[] {
  if (args.query !== undefined && args.query !== '') {
    const found = matchWorkspaces(workspaces, args.query, random);
    if (found.every((w) => w.distance !== undefined && !Number.isNaN(w.distance))) {
      found.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
    }
    return found;
  }
  if (args.title !== undefined && args.title !== '') return workspaces.slice();
  return [];
}

/** The heading of the result page. */
export function resultTitle(args: { query?: string; title?: string }): string {
  if (args.title !== undefined && args.title !== '') return args.title;
  return tr("Search of '{{query}}' ", { query: args.query ?? '' });
}

/**
 * The bookmarked workspaces, last bookmark first. Collection stops at the first liked bookmark
 * without a workspace id or whose workspace is not in the list; what was found before it is kept.
 */
export function buildListBookmark(
  workspaces: readonly WorkspaceModel[],
  bookmarks: readonly LikedModel[],
): WorkspaceModel[] {
  const found: WorkspaceModel[] = [];
  try {
    for (const liked of bookmarks) {
      if (liked.is_liked !== 1) continue;
      if (liked.id_workspace === undefined) throw new Error('bookmark without id_workspace');
      found.push(findWorkspaceById(workspaces, liked.id_workspace));
    }
  } catch (e) {
    debugLog('createListBookmark Error ', `${e instanceof Error ? e.message : String(e)}...`);
  }
  return found.reverse();
}

export type LatLng = MapLatLng;

export interface MapMarker {
  id: string;
  position: LatLng;
  workspace: WorkspaceModel;
}

/**
 * One marker per workspace that can be placed, numbered from the page's counter ("marker_id_1",
 * "marker_id_2", …). A workspace whose "latitude" does not hold two numbers gets no marker and uses
 * no number. Returns the markers and the counter's next value.
 */
export function buildMarkers(
  workspaces: readonly WorkspaceModel[],
  counter = 1,
  toLatLng: (text: string) => LatLng = MyTheme.createLatLngFromString,
): { markers: MapMarker[]; counter: number } {
  const markers: MapMarker[] = [];
  let next = counter;
  for (const workspace of workspaces) {
    const position = placeOf(workspace, toLatLng);
    if (!position) continue;
    markers.push({ id: `marker_id_${next}`, position, workspace });
    next += 1;
  }
  return { markers, counter: next };
}

/** The map position of a workspace, or undefined when its "latitude" is not "lat,lng". */
export function placeOf(
  workspace: WorkspaceModel,
  toLatLng: (text: string) => LatLng = MyTheme.createLatLngFromString,
): LatLng | undefined {
  const text = workspace.latitude;
  if (!text || text.split(',').length !== 2) return undefined;
  try {
    const p = toLatLng(text);
    return Number.isFinite(p.lat) && Number.isFinite(p.lng) ? p : undefined;
  } catch {
    return undefined;
  }
}

/** Where a map page's camera starts, and whether that start is the workspace one to keep. */
export interface FirstCamera {
  target: LatLng;
  zoom: number;
  /** True when taken from a workspace; only such a start is kept for later map pages. */
  fromWorkspace: boolean;
}

/** Zoom of the first camera over the workspaces, and of a move to one workspace. */
export const FIRST_OFFICE_ZOOM = 12.1;
export const OFFICE_ZOOM = 14.12;
/** Where the map opens when neither a workspace nor the user can be placed. */
export const JAKARTA: LatLng = { lat: -6.2, lng: 106.816666 };

/**
 * The camera over the first workspace that can be placed; with none, over the user's own
 * position ("lat,lng" text), else over Jakarta.
 */
export function firstCamera(
  items: readonly WorkspaceModel[],
  userLatitude: string | null | undefined,
  toLatLng: (text: string) => LatLng = MyTheme.createLatLngFromString,
): FirstCamera {
  for (const w of items) {
    const target = placeOf(w, toLatLng);
    if (target) return { target, zoom: FIRST_OFFICE_ZOOM, fromWorkspace: true };
  }
  let own: LatLng | undefined;
  if (userLatitude) {
    try {
      own = toLatLng(userLatitude);
    } catch {
      own = undefined;
    }
  }
  const target = own && Number.isFinite(own.lat) && Number.isFinite(own.lng) ? own : JAKARTA;
  return { target, zoom: FIRST_OFFICE_ZOOM, fromWorkspace: false };
}
