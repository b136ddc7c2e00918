import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  location,
  notificationsOutline,
  search,
} from 'ionicons/icons';
import { observer, useLocalObservable } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useState } from 'react';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import { useTranslation, tr } from '../core/i18n';
import { Nav } from '../core/nav';
import { useStores } from '../root/stores';
import { Paths } from '../core/paths';
import { Glyph } from '../ui/Glyph';
import { LoadingCircular, SizedBoxLoading } from '../ui/Loading';
import { whenIdle } from '../core/idleQueue';
import { useDrawnLater } from '../ui/drawnLater';
import { firstScreenDrawn } from '../core/startGate';
import { ShadowContainer } from '../ui/ShadowContainer';
import { sortNearby } from './discovery';
import './discovery.css';
import { createSlide, listCategory, listLatest, listRecommend, openSearch } from './workspaceCards';
import { listNearby } from './workspaceLists';

/**
 * The five sections, each waiting with a small spinner until its list has entries; those under
 * the carousel only once `below` (drawn after it, below the fold on a phone).
 */
const Sections = observer(function Sections({
  selected,
  onSelect,
  below,
}: {
  selected: number;
  onSelect: (i: number) => void;
  below: boolean;
}) {
  const { t } = useTranslation();
  const { catalogue, bookmarks } = useStores();
  const data = catalogue.homeData;
  // the nearby order is applied before the latest row is drawn, so both show it
  if (below && data.workspace.length > 0) sortNearby(data.latest);
  const wait = <LoadingCircular />;
  return (
    <>
      {data.recommend.length > 0 ? createSlide(data.recommend) : wait}
      {!below ? null : (
        <>
          {data.category.length > 0 ? listCategory(data.category, selected, onSelect, t('category')) : wait}
          {data.workspace.length > 0 ? listRecommend(data.category, data.workspace, selected, t) : wait}
          {data.workspace.length > 0 ? (
            <>
              {listLatest(bookmarks, data.latest, t)}
              {listNearby(data.latest, t)}
            </>
          ) : (
            <>
              {wait}
              {wait}
            </>
          )}
        </>
      )}
    </>
  );
});

/** Pull to refresh, fetched once the home has drawn: a pull cannot come before. */
const Refresher = lazy(() => import('../ui/Refresher'));

/** The home tab: greeting header, search entry and the catalogue sections. */

export const HomeScreen = observer(function HomeScreen() {
  const { t } = useTranslation();
  const { catalogue, session } = useStores();
  const [refresher, setRefresher] = useState(false);
  useEffect(() => whenIdle(() => setRefresher(true)), []);
  // The router mounts a page in one synchronous render: it holds the top of the home and the
  // carousel; the sections under them follow at once in a transition, which React splits into
  // short tasks, leaving only their commit in one piece.
  const drawn = useDrawnLater();
  useEffect(() => {
    if (drawn) firstScreenDrawn();
  }, [drawn]);
  const state = useLocalObservable(() => ({
    selectedCategory: 0,
    select(index: number) {
      this.selectedCategory = index;
    },
  }));
  const user = session.currentUser;

  const onRefresh = (event: RefresherCustomEvent) => {
    try {
      void catalogue.asyncHome();
    } catch (e) {
      debugLog('asyncHome error: ', e);
    }
    void delay(2200).then(() => event.detail.complete());
  };

  return (
    <div className="dl-tab home-screen">
      <div className="home-header">
        <div className="home-who">
          <div className="home-logo">
            <img src="assets/logo_only_45.png" alt="" width={25} height={25} />
          </div>
          <div style={{ minWidth: 0 }}>
            <div className="home-greeting">{session.greeting()}</div>
            <div className="home-name">{user.fullname}</div>
          </div>
        </div>
        <div className="home-actions">
          <button
            type="button"
            className="icon-btn"
            aria-label={tr('Chat')}
            // Opens the chat list; no test notification, which would tell of a chat "coming soon".
            onClick={() => Nav.push(Paths.chat)}
          >
            <Glyph icon={chatbubbleEllipsesOutline} />
          </button>
          <button
            type="button"
            className="icon-btn"
            aria-label={tr('Notification')}
            onClick={() => Nav.push(Paths.notif)}
          >
            <Glyph icon={notificationsOutline} />
            <span className="notif-dot" />
          </button>
        </div>
      </div>
      <IonContent className="dl-gradient">
        {refresher && (
          <Suspense fallback={null}>
            <Refresher onRefresh={onRefresh} />
          </Suspense>
        )}
        <div className="home-address">
          <Glyph icon={location} />
          <span>{`${user.location ?? ''} `}</span>
        </div>
        <div className="home-heading">{t('where_will_work_today')}</div>
        <button
          type="button"
          className="dl-link"
          style={{ width: '100%' }}
          onClick={() => openSearch(catalogue.homeData.latest, catalogue.homeData.category)}
        >
          <ShadowContainer>
            <span className="search-entry">
              <Glyph icon={search} />
              <span className="grow">{t('or_search')}</span>
              <Glyph icon={chevronForward} />
            </span>
          </ShadowContainer>
        </button>
        {catalogue.refreshHome ? (
          <SizedBoxLoading />
        ) : (
          <Sections selected={state.selectedCategory} onSelect={(i) => state.select(i)} below={drawn} />
        )}
        <div className="home-end" />
      </IonContent>
    </div>
  );
});
