/*
 * Shows workspaces as map markers and as a card strip, both narrowed by the same filter. Each
 * opening mounts a new body with its own page model and first camera. The current filter goes
 * through the model's show, whose result feeds the markers, the cards and the shared items. The
 * Leaflet map arrives later through onMap, is handed to the model in an effect, and card taps then
 * move it through goToOffice.
 */
import { IonIcon, IonPage, useIonViewDidEnter } from '@ionic/react';
import { chevronBack, optionsOutline } from 'ionicons/icons';
import type { Map as LeafletMap } from 'leaflet';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { debugLog } from '../core/debugLog';
import { Nav, useNavOpening } from '../core/nav';
import { Paths } from '../core/paths';
import { MARKER_ICON, openSearch } from './workspaceCards';
import { createListRecommendMap } from './workspaceLists';
import { useScreenHost, useStores } from '../root/stores';
import './discovery.css';
import { FilterChips } from './FilterChips';
import { FilterSheet } from './FilterSheet';
import { ShadowContainer } from '../ui/ShadowContainer';
import { tr } from '../core/i18n';
// Leaflet loads with the first map page, not with the app.
const MapView = lazy(() => import('./MapView'));
import { type MapArgs, MapPageModel, MapShared } from './mapPageModel';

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
  const { filters } = useStores();
  // Built once per mount, so the page keeps the list it opened with even if the home data is
  // refreshed meanwhile. Without arguments it falls back to the home's latest list.
  const [page] = useState(
    () =>
      new MapPageModel(
        args?.icon ?? { url: MARKER_ICON, size: 48 },
        args?.workspaces ?? controller.homeData.latest,
      ),
  );
  // Despite its name, latitude is passed as the user's whole "lat,lng" text; it counts only when
  // no workspace gives a start.
  const [camera] = useState(() => page.firstCamera(controller.latitude));
  const [map, setMap] = useState<LeafletMap | null>(null);
  const [filterOpen, setFilterOpen] = useState(false);
  const filter = filters.current;
  // The memo also keeps the same result object between renders, so the effect below runs only when
  // the page or filter changes. It compares by identity: a new filter must be a new object.
  const shown = useMemo(() => page.show(filter), [page, filter]);
  useEffect(() => {
    runInAction(() => {
      // Card taps look workspaces up here by index, so this must be the filtered list in card
      // order. If a filter leaves the 2nd and 5th workspaces, card 1 has to find the 5th.
      MapShared.items = shown.workspaces;
    });
  }, [shown]);

  useEffect(() => {
    if (!map) return undefined;
    // Releases any goToOffice call made while the map was still loading.
    page.mapCreated(map);
    // inside an Ionic page the map first measures 0x0
    const resize = () => map.invalidateSize();
    resize();
    window.addEventListener('resize', resize);
    // Without this the listener would go on calling a map that has been replaced or unmounted.
    return () => window.removeEventListener('resize', resize);
  }, [map, page]);
  // Leaflet caches its container's size, so it measures again once the page has finished entering.
  // The dependency keeps the callback from holding the initial null map.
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
                // Search covers the home's whole latest list, not this page's workspaces or the
                // filtered cards.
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
          onChange={(f) => filters.set(f)}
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
          // The filter store is shared with the search results, so what is applied here holds
          // there too.
          filters.set(f);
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
