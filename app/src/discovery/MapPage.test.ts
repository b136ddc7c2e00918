/*
 * Tests the map page's model without drawing a map: a fake with only flyTo and invalidateSize
 * stands in for Leaflet. Workspaces carry their place as text, and the tests follow it into
 * markers, the opening camera and flights to a workspace. MapShared outlives each model, so it is
 * both checked and reset here.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JAKARTA } from './discovery';
import { aWorkspace } from '../testing/fixtures';
import { type MapHandle, MapPageModel, MapShared } from './mapPageModel';

const icon = { url: 'assets/icon_marker_brown40.png', size: 48 };
/**
 * The latitude field holds the whole position as "lat,lng"; undefined makes a workspace that
 * cannot be placed.
 */
const at = (id: string, latitude: string | undefined) => aWorkspace({ id_workspace: id, latitude });
const fakeMap = () => ({
  flyTo: vi.fn<MapHandle['flyTo']>(),
  invalidateSize: vi.fn<MapHandle['invalidateSize']>(),
});

// A firstOffice kept by one test would otherwise decide the opening camera of the next, and the
// Jakarta cases would open elsewhere.
afterEach(() => {
  runInAction(() => {
    MapShared.items = [];
    MapShared.firstOffice = null;
  });
  vi.restoreAllMocks();
});

describe('MapPageModel', () => {
  it('shares its workspaces as the process-wide items and numbers its markers from 1', () => {
    const list = [at('a', '1,2'), at('b', '3,4'), at('c', '5,6')];
    const page = new MapPageModel(icon, list);
    expect(MapShared.items).toBe(list);
    expect(page.markers.map((m) => m.id)).toEqual(['marker_id_1', 'marker_id_2', 'marker_id_3']);
    // each page counts on its own
    expect(new MapPageModel(icon, list).markers[0]?.id).toBe('marker_id_1');
  });

  it('opens over the first workspace at zoom 12.1 and keeps that start for later pages', () => {
    const first = new MapPageModel(icon, [at('a', '-6.5,106.5'), at('b', '1,1')]);
    expect(first.firstCamera(null)).toMatchObject({ target: { lat: -6.5, lng: 106.5 }, zoom: 12.1 });
    // The list is reversed on purpose: 'b' now comes first, yet the camera stays on the start kept
    // from the first page.
    const later = new MapPageModel(icon, [at('b', '1,1'), at('a', '-6.5,106.5')]);
    expect(later.firstCamera(null).target).toEqual({ lat: -6.5, lng: 106.5 });
  });

  it.each([
    ['the user position', '-7.25,112.75', { lat: -7.25, lng: 112.75 }],
    ['Jakarta without a user position', null, JAKARTA],
    ['Jakarta with an unreadable user position', 'somewhere', JAKARTA],
  ])('with no placeable workspace opens over %s and keeps nothing', (_, user, target) => {
    const page = new MapPageModel(icon, [at('a', undefined)]);
    expect(page.firstCamera(user).target).toEqual(target);
    // The fallback must not be stored, or later pages would open over it as if it were a
    // workspace.
    expect(MapShared.firstOffice).toBeNull();
  });

  it('flies to a workspace at zoom 14.12, waiting for the map when asked before it exists', async () => {
    const page = new MapPageModel(icon, [at('a', '95,200')]);
    // Not awaited yet: the promise settles only after mapCreated below, so awaiting here would
    // hang.
    const moved = page.goToOffice(MapShared.items[0]);
    const map = fakeMap();
    page.mapCreated(map);
    await moved;
    // Out-of-range input is brought onto the globe: latitude 95 is clamped to 90, longitude 200
    // wraps to 200 - 360 = -160.
    expect(map.flyTo).toHaveBeenCalledWith({ lat: 90, lng: -160 }, 14.12);
  });

  it('does not move for a workspace that cannot be placed', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const page = new MapPageModel(icon, [at('a', 'x,y')]);
    const map = fakeMap();
    page.mapCreated(map);
    await page.goToOffice(MapShared.items[0]);
    expect(map.flyTo).not.toHaveBeenCalled();
    expect(page.markers).toEqual([]);
  });
});
