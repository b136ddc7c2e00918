import { IonIcon, IonPage, useIonViewDidEnter } from '@ionic/react';
import { chevronBack, optionsOutline } from 'ionicons/icons';
import type { LatLngExpression, Map as LeafletMap } from 'leaflet';
import { observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { debugLog } from '../core/debugLog';
import { FilterStore, filtered, setFilter } from './FilterStore';
import { isFiltering, type WorkspaceFilter } from './workspaceFilter';
import { Nav, useNavOpening } from '../core/nav';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { Paths } from '../core/paths';
import { MARKER_ICON, openSearch } from './workspaceCards';
import { createListRecommendMap } from './workspaceLists';
import { useScreenHost } from '../root/stores';
import {
  buildMarkers,
  type FirstCamera,
  firstCamera,
  type MapMarker,
  OFFICE_ZOOM,
  placeOf,
} from './discovery';
import './discovery.css';
import { FilterChips } from './FilterChips';
import { FilterSheet } from './FilterSheet';
import { ShadowContainer } from '../ui/ShadowContainer';
import { tr } from '../core/i18n';

// Leaflet loads with the first map page, not with the app.
const MapView = lazy(() => import('./MapView'));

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

/** Workspaces on a map with a search bar on top and the card strip along the bottom. */
export function MapPage() {
  // the router may keep this page's instance for a later opening: each opening is a new page,
  // while the search page opened from the bar leaves this one's markers and camera as they are
  const { key, args } = useNavOpening<MapArgs>(Paths.map);
  return (
    <IonPage>
      <MapBody key={key} args={args} />
    </IonPage>
  );
}

const MapBody = observer(function MapBody({ args }: { args: MapArgs | undefined }) {
  const controller = useScreenHost();
  const [page] = useState(
    () =>
      new MapPageModel(
        args?.icon ?? { url: MARKER_ICON, size: 48 },
        args?.workspaces ?? controller.homeData.latest,
      ),
  );
  const [camera] = useState(() => page.firstCamera(controller.latitude));
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  const filter = FilterStore.current;
  const shown = useMemo(() => page.show(filter), [page, filter]);
  useEffect(() => {
    runInAction(() => {
      MapShared.items = shown.workspaces;
    });
  }, [shown]);

  useEffect(() => {
    if (!map) return undefined;
    page.mapCreated(map);
    // inside an Ionic page the map first measures 0x0
    const resize = () => map.invalidateSize();
    resize();
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [map, page]);
  useIonViewDidEnter(() => {
    map?.invalidateSize();
  }, [map]);

  return (
    <div className="map-page">
      <Suspense fallback={<div className="map-view" />}>
        <MapView page={page} markers={shown.markers} camera={camera} onMap={setMap} />
      </Suspense>
      <div className="map-search">
        <ShadowContainer padding="6px 12px">
          <div className="map-search-row">
            <button
              type="button"
              className="icon-btn back"
              aria-label={tr('Back')}
              onClick={() => Nav.back()}
            >
              <IonIcon aria-hidden="true" icon={chevronBack} />
            </button>
            <button
              type="button"
              className="map-search-tap"
              onClick={() => {
                debugLog('clicked here...');
                openSearch(controller.homeData.latest, controller.homeData.category);
              }}
            >
              <span>{tr('or_search')}</span>
              <IonIcon aria-hidden="true" icon={optionsOutline} />
            </button>
          </div>
        </ShadowContainer>
        <FilterChips
          filter={filter}
          categories={controller.homeData.category}
          currency={page.workspaces.find((w) => w.currency)?.currency ?? ''}
          onChange={setFilter}
          onOpen={() => setFilterOpen(true)}
        />
      </div>
      <FilterSheet
        open={filterOpen}
        base={page.workspaces}
        categories={controller.homeData.category}
        initial={filter}
        positionKnown={(controller.latitude ?? '') !== ''}
        onClose={() => setFilterOpen(false)}
        onApply={(f) => {
          setFilter(f);
          setFilterOpen(false);
        }}
      />
      <div className="map-cards">
        {createListRecommendMap(shown.workspaces, (i) => {
          void page.goToOffice(MapShared.items[i]);
        })}
      </div>
    </div>
  );
});
