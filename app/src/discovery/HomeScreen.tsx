import { IonContent, type RefresherCustomEvent } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  location,
  notificationsOutline,
  search,
  star,
  time,
} from 'ionicons/icons';
import { observer, useLocalObservable } from 'mobx-react-lite';
import {
  lazy,
  memo,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { debugLog } from '../core/debugLog';
import { delay } from '../core/delay';
import { useTranslation, tr } from '../core/i18n';
import { Nav } from '../core/nav';
import { useStores } from '../root/stores';
import type { CategoryModel } from '../models/CategoryModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { Paths } from '../core/paths';
import { Glyph } from '../ui/Glyph';
import { IconContainer } from '../ui/IconContainer';
import { ImageClip } from '../ui/ImageClip';
import { ImageContainer } from '../ui/ImageContainer';
import { LoadingCircular, SizedBoxLoading } from '../ui/Loading';
import { LikeControl, sliderTop } from '../ui/PhotoHero';
import { SnapCarousel } from '../ui/SnapCarousel';
import { whenIdle } from '../core/idleQueue';
import { carouselOrder, carouselShown } from './firstSlide';
import { useDrawnLater } from '../ui/drawnLater';
import { firstScreenDrawn } from '../core/startGate';
import { ShadowContainer } from '../ui/ShadowContainer';
import { VirtualList } from '../ui/VirtualList';
import {
  distanceText,
  openingHours,
  priceText,
  priceWithUnit,
  ratingLine,
  reviewCount,
  ratingText,
  stateBadge,
} from '../core/cardTexts';
import { type LikeSender } from '../core/likes';
import { effectiveCategoryIndex, filterByCategory, shuffled, sortNearby } from './discovery';
import './discovery.css';

/** The marker picture of the map page, prepared at 48 by 48. */
export const MARKER_ICON = 'assets/icon_marker_brown40.png';
const MARKER_SIZE = 48;

/** What a card needs from the controller. */
export type CardController = LikeSender;

/** Opens the detail page of a workspace. */
export function openDetail(workspace: WorkspaceModel): void {
  Nav.push(Paths.detail, { workspace });
}

/** Opens the result page with a whole list under a heading (the "More" links). */
function openMore(workspaces: readonly WorkspaceModel[], title: string): void {
  Nav.push(Paths.result, { workspaces: workspaces.slice(), title });
}

/** Opens the map page over the catalogue's "latest" list. */
export function openMap(latest: readonly WorkspaceModel[]): void {
  Nav.push(Paths.map, { icon: { url: MARKER_ICON, size: MARKER_SIZE }, workspaces: latest });
}

/** Opens the search page with the latest workspaces and the categories as suggestions. */
export function openSearch(latest: readonly WorkspaceModel[], categories: readonly CategoryModel[]): void {
  Nav.push(Paths.search, { suggestions: categories, workspaces: latest });
}

/** Cards drawn at first (a screen holds fewer) and added each time the end comes near. */
const FIRST = 4;
const STEP = 4;

/**
 * How many entries of a long list to render: a first batch, then one more each time the end
 * marker comes into view. Lists of hundreds of cards start fast and scroll without jank.
 */
export function useGrowingCount(total: number, step = STEP): [number, (el: Element | null) => void] {
  const [count, setCount] = useState(FIRST);
  const io = useRef<IntersectionObserver | null>(null);
  useEffect(() => () => io.current?.disconnect(), []);
  const attach = (el: Element | null) => {
    io.current?.disconnect();
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setCount(Number.MAX_SAFE_INTEGER);
      return;
    }
    io.current = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setCount((c) => c + step);
    });
    io.current.observe(el);
  };
  return [Math.min(count, total), attach];
}

/** A list that renders its entries in growing batches. */
function Growing<T>({
  items,
  render,
  className,
  step,
}: {
  items: readonly T[];
  render: (item: T, index: number) => ReactElement;
  className: string;
  step?: number;
}) {
  const [count, attach] = useGrowingCount(items.length, step);
  return (
    <div className={className}>
      {items.slice(0, count).map(render)}
      {count < items.length && <span ref={attach} className="growing-end" aria-hidden="true" />}
    </div>
  );
}

/** The bookmark control of the latest and bookmark cards. */
function bookmarkControl(controller: CardController, w: WorkspaceModel) {
  return (
    <div className="card-bookmark bookmark-box">
      <LikeControl workspace={w} controller={controller} size={15} />
    </div>
  );
}

/** A section header with the "More" link; the whole row is tappable. */
function sectionHead(title: string, more: string, onTap: () => void) {
  return (
    <button type="button" className="section-head dl-link" onClick={onTap}>
      <span>{title}</span>
      <span className="section-more">{more}</span>
    </button>
  );
}

/**
 * Carousel of the recommended workspaces in a new random order each time it is built (a start's
 * first opening on the workspace whose photo index.html fetched early).
 */
const CreateSlide = observer(function CreateSlide({ recommend }: { recommend: readonly WorkspaceModel[] }) {
  const order = useMemo(() => carouselOrder(shuffled(recommend)), [recommend]);
  useEffect(() => carouselShown(order), [order]);
  const [active, setActive] = useState(0);
  const { bookmarks } = useStores();
  const slides = sliderTop(bookmarks, order, (i) => {
    const w = order[i];
    if (w) openDetail(w);
  });
  // only the pages next to the one shown are drawn; the rest wait as empty pages
  const near = (i: number) => Math.abs(i - active) <= 1 || (active === order.length - 1 && i === 0);
  return (
    <div className="home-carousel">
      <SnapCarousel
        label={tr('Recommended workspaces')}
        autoplayMs={22_000}
        onChange={setActive}
        slides={slides.map((slide, i) => (near(i) ? slide : <div className="home-slide" key={slide.key} />))}
      />
    </div>
  );
});

export function createSlide(recommend: readonly WorkspaceModel[]) {
  return <CreateSlide recommend={recommend} />;
}

/** The category chips; a tap selects one. */
export function listCategory(
  categories: readonly CategoryModel[],
  selected: number,
  onSelect: (index: number) => void,
  heading: string,
) {
  return (
    <div className="section">
      <div className="section-head">
        <span>{heading}</span>
      </div>
      <div className="strip category-strip">
        {categories.map((c, i) => (
          <div
            key={c.id_category ?? i}
            style={{ marginLeft: i === 0 ? 25 : 5, marginRight: i === categories.length - 1 ? 22 : 7 }}
          >
            <IconContainer isActive={i === selected} onClick={() => onSelect(i)}>
              <span className={i === selected ? 'category-chip active' : 'category-chip'}>
                <img src={c.image} alt="" width={20} height={20} loading="lazy" decoding="async" />
                {c.title}
              </span>
            </IconContainer>
          </div>
        ))}
      </div>
    </div>
  );
}

/** The face every home card shares: the photo (with an optional badge over it), then the text rows. */
function cardFace(w: WorkspaceModel, badge: ReactNode, rows: ReactNode) {
  return (
    <div className="dl-card-face">
      <div className="card-photo">
        <ImageContainer>
          <ImageClip url={w.image} alt={w.title} width="100%" height="calc(100vh / 5.3)" />
        </ImageContainer>
        {badge}
      </div>
      <div className="card-body">{rows}</div>
    </div>
  );
}

/*
 * The cards are memoised on their workspace: a section drawn again (another category chosen, the
 * user's name changed, a like elsewhere) draws again only the cards whose workspace it replaced.
 */
const RecommendCard = memo(function RecommendCard({ w }: { w: WorkspaceModel }) {
  return (
    <button type="button" className="dl-card recommend-card" onClick={() => openDetail(w)}>
      {cardFace(
        w,
        null,
        <>
          <div className="card-title">{w.title}</div>
          <div className="card-row">
            <Glyph icon={location} className="pin" />
            <span className="grow">{w.location}</span>
          </div>
          <div className="card-row">
            <Glyph icon={star} className="star" />
            <span className="grow">{ratingLine(w)}</span>
            <span className="card-price">{priceText(w)}</span>
          </div>
        </>,
      )}
    </button>
  );
});

function recommendCard(w: WorkspaceModel, i: number) {
  return <RecommendCard key={w.id_workspace ?? i} w={w} />;
}

/** The recommended workspaces of the selected category. */
export function listRecommend(
  categories: readonly CategoryModel[],
  workspaces: readonly WorkspaceModel[],
  selected: number,
  t: (key: string) => string,
) {
  const category = categories[effectiveCategoryIndex(categories, selected)];
  const filtered = filterByCategory(workspaces, category);
  return (
    <div className="section">
      {sectionHead(t('recommended'), t('more'), () => openMore(workspaces, t('recommended')))}
      <div className="section-sub">
        {tr('These {{category}} are might you like it', { category: category?.title ?? '' })}
      </div>
      <Growing
        key={category?.id_category ?? ''}
        className="strip recommend-strip"
        items={filtered}
        render={recommendCard}
      />
    </div>
  );
}

/** One card of the latest row: photo with state badge and bookmark, then three text rows. */
const LatestCard = memo(function LatestCard({
  controller,
  w,
}: {
  controller: CardController;
  w: WorkspaceModel;
}) {
  return (
    <div className="latest-card" style={{ position: 'relative' }}>
      <button type="button" className="dl-card" onClick={() => openDetail(w)}>
        {cardFace(
          w,
          <span className={w.status === 1 ? 'card-badge' : 'card-badge closed'}>{stateBadge(w)}</span>,
          <>
            <div className="card-row">
              <span className="grow card-title">{w.title}</span>
              <span>{ratingText(w)}</span>
              <Glyph icon={star} className="star" />
            </div>
            <div className="card-row">
              <Glyph icon={location} className="pin" />
              <span className="grow">{w.location}</span>
              <span>{reviewCount(w.total_rating)}</span>
            </div>
            <div className="card-row">
              <Glyph icon={time} />
              <span className="grow">{openingHours(w)}</span>
              <span className="card-price">{priceWithUnit(w)}</span>
            </div>
          </>,
        )}
      </button>
      {bookmarkControl(controller, w)}
    </div>
  );
});

function latestCard(controller: CardController, w: WorkspaceModel, i: number) {
  return <LatestCard key={w.id_workspace ?? i} controller={controller} w={w} />;
}

/** The horizontal row of latest workspaces (also on the search page). */
export function createLatestItem(controller: CardController, latest: readonly WorkspaceModel[]) {
  return (
    <Growing className="strip latest-strip" items={latest} render={(w, i) => latestCard(controller, w, i)} />
  );
}

export function listLatest(
  controller: CardController,
  latest: readonly WorkspaceModel[],
  t: (key: string) => string,
) {
  return (
    <div className="section">
      {sectionHead(t('latest'), t('more'), () => openMore(latest, t('latest')))}
      <div className="section-sub">{tr('New release office hot desk')}</div>
      {createLatestItem(controller, latest)}
    </div>
  );
}

const NearbyCard = memo(function NearbyCard({ w }: { w: WorkspaceModel }) {
  const distance = distanceText(w);
  return (
    <button type="button" className="dl-card nearby-card" onClick={() => openDetail(w)}>
      {cardFace(
        w,
        distance !== undefined && <span className="distance-badge">{distance}</span>,
        <>
          <div className="card-row">
            <span className="grow card-title">{w.title}</span>
            <span>{ratingText(w)}</span>
            <Glyph icon={star} className="star" />
          </div>
          <div className="card-row">
            <Glyph icon={location} className="pin" />
            <span className="grow">{w.location}</span>
            <span className="card-price">{priceWithUnit(w)}</span>
          </div>
        </>,
      )}
    </button>
  );
});

const workspaceKey = (w: WorkspaceModel, i: number) => w.id_workspace ?? i;

/** Likely heights of a nearby and a bookmark entry (photo a fifth of the screen, text, gap). */
const nearbyHeight = () => window.innerHeight / 5.3 + 90;
const bookmarkHeight = () => window.innerHeight / 3.3 + 20;

/** The vertical list of full workspace cards (nearby section and results). */
export function contentNearby(list: readonly WorkspaceModel[]) {
  return (
    <VirtualList
      className="nearby-list"
      items={list}
      itemKey={workspaceKey}
      itemHeight={nearbyHeight()}
      render={(w) => <NearbyCard w={w} />}
    />
  );
}

/**
 * The nearby section. Orders the catalogue's own "latest" list by distance first, so the latest
 * row and the search page show the same order from then on.
 */
export function listNearby(latest: WorkspaceModel[], t: (key: string) => string) {
  sortNearby(latest);
  return (
    <div className="section">
      {sectionHead(t('nearby'), t('more'), () => openMap(latest))}
      <div className="section-sub">{tr('Space available around you')}</div>
      {contentNearby(latest)}
    </div>
  );
}

const BookmarkCard = memo(function BookmarkCard({
  controller,
  w,
}: {
  controller: CardController;
  w: WorkspaceModel;
}) {
  const distance = distanceText(w);
  return (
    <div className="bookmark-card">
      <button type="button" className="dl-card" onClick={() => openDetail(w)}>
        <ImageClip url={w.image} alt={w.title} width="100%" height="100%" />
        <div className="overlay-panel">
          <div className="card-title">{w.title}</div>
          <div className="card-row">
            <Glyph icon={location} className="pin" />
            <span className="grow">
              {distance === undefined ? w.location : `${w.location ?? ''}, ${distance}`}
            </span>
          </div>
          <div className="card-row">
            <Glyph icon={star} className="star" />
            <span className="grow">{ratingLine(w)}</span>
            <span className="card-price">{priceText(w)}</span>
          </div>
        </div>
      </button>
      {bookmarkControl(controller, w)}
    </div>
  );
});

/** The vertical bookmark cards (bookmark tab). */
export function contentBookmark(controller: CardController, list: readonly WorkspaceModel[]) {
  return (
    <VirtualList
      className="bookmark-list"
      items={list}
      itemKey={workspaceKey}
      itemHeight={bookmarkHeight()}
      render={(w) => <BookmarkCard controller={controller} w={w} />}
    />
  );
}

function mapCard(w: WorkspaceModel, i: number, onTap: (index: number) => void) {
  const distance = distanceText(w);
  return (
    <button type="button" key={w.id_workspace ?? i} className="dl-card map-card" onClick={() => onTap(i)}>
      <ImageClip url={w.image} alt={w.title} width="100%" height="100%" />
      <div className="overlay-panel">
        <div className="card-title">{w.title}</div>
        <div className="card-row">
          <Glyph icon={location} className="pin" />
          <span className="grow">{w.location}</span>
        </div>
        {distance !== undefined && <div className="card-row">{distance}</div>}
        <div className="card-row">
          <Glyph icon={star} className="star" />
          <span className="grow">{ratingLine(w)}</span>
          <span className="card-price">{priceText(w)}</span>
        </div>
      </div>
    </button>
  );
}

/** The horizontal card strip of the map page; a tap reports the card's index. */
export function createListRecommendMap(list: readonly WorkspaceModel[], onTap: (index: number) => void) {
  return <Growing className="strip map-strip" items={list} render={(w, i) => mapCard(w, i, onTap)} />;
}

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
