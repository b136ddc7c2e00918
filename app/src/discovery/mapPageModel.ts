/** The map page's model: its markers, its camera and the state it shares with the lazily loaded map. */
import type { LatLngExpression } from 'leaflet';
import { observable, observableRef, runInAction } from 'mobx';
import { debugLog } from '../core/debugLog';
import { filtered } from './FilterStore';
import { isFiltering, type WorkspaceFilter } from './workspaceFilter';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import {
  buildMarkers,
  type FirstCamera,
  firstCamera,
  type MapMarker,
  OFFICE_ZOOM,
  placeOf,
} from './discovery';

export interface MarkerIcon {
  url: string;
  size: number;
}

/** What the map page is opened with: the marker picture and the workspaces to show. */
export interface MapArgs {
  icon: MarkerIcon;
  workspaces: readonly WorkspaceModel[];
}

/** Members shared by every map page of the process. */
export const MapShared = observable(
  {
    /** The workspaces of the last map page opened; the card strip moves to `items[i]`. */
    items: [] as readonly WorkspaceModel[],
    /** The first camera of the first map page shown over a workspace; kept for later pages. */
    firstOffice: null as FirstCamera | null,
  },
  { items: observableRef, firstOffice: observableRef },
);

/** The part of a Leaflet map the page drives. */
export interface MapHandle {
  flyTo(target: LatLngExpression, zoom: number): unknown;
  invalidateSize(): unknown;
}

/**
 * One map page: replaces the shared `items`, builds its markers once and moves the camera once
 * the map exists (moves asked for earlier wait for it).
 */
export class MapPageModel {
  readonly workspaces: readonly WorkspaceModel[];
  readonly icon: MarkerIcon;
  readonly markers: MapMarker[];
  /** The next marker number. */
  readonly counter: number;
  private resolveMap: (map: MapHandle) => void = () => {};
  private readonly mapReady: Promise<MapHandle>;

  constructor(icon: MarkerIcon, workspaces: readonly WorkspaceModel[]) {
    this.icon = icon;
    this.workspaces = workspaces;
    runInAction(() => {
      MapShared.items = workspaces;
    });
    const built = buildMarkers(workspaces, 1);
    this.markers = built.markers;
    this.counter = built.counter;
    this.mapReady = new Promise((resolve) => {
      this.resolveMap = resolve;
    });
  }

  /**
   * What the page shows under a filter: the filtered workspaces with their own markers, which the
   * card strip then moves between. Without a filter, the page's own list and markers.
   */
  show(filter: WorkspaceFilter): { workspaces: readonly WorkspaceModel[]; markers: MapMarker[] } {
    const workspaces = isFiltering(filter) ? filtered(this.workspaces, filter) : this.workspaces;
    if (workspaces === this.workspaces) return { workspaces, markers: this.markers };
    return { workspaces, markers: buildMarkers(workspaces, 1).markers };
  }

  /** The camera this page opens with; the first one over a workspace is kept for the process. */
  firstCamera(userLatitude: string | null): FirstCamera {
    if (MapShared.firstOffice) return MapShared.firstOffice;
    const camera = firstCamera(MapShared.items, userLatitude);
    if (camera.fromWorkspace) {
      runInAction(() => {
        MapShared.firstOffice = camera;
      });
    }
    return camera;
  }

  /** Called once the map has been created. */
  mapCreated(map: MapHandle): void {
    this.resolveMap(map);
  }

  /** Flies to a workspace at zoom 14.12 once the map exists; one that cannot be placed is skipped. */
  async goToOffice(workspace: WorkspaceModel | undefined): Promise<void> {
    const target = workspace ? placeOf(workspace) : undefined;
    if (!target) {
      debugLog('goToOffice skipped: ', workspace?.id_workspace ?? 'no workspace');
      return;
    }
    const map = await this.mapReady;
    map.flyTo(target, OFFICE_ZOOM);
  }
}
