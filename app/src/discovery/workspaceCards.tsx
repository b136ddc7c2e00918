/** The workspace cards and lists of the home tab, shared by the search, result, map and bookmark pages. */
import { location, star, time } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { memo, type ReactElement, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../core/i18n';
import { Nav } from '../core/nav';
import { useStores } from '../root/stores';
import type { CategoryModel } from '../models/CategoryModel';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { detailQuery, Paths } from '../core/paths';
import { Glyph } from '../ui/Glyph';
import { IconContainer } from '../ui/IconContainer';
import { ImageClip } from '../ui/ImageClip';
import { ImageContainer } from '../ui/ImageContainer';
import { LikeControl, sliderTop } from '../ui/PhotoHero';
import { SnapCarousel } from '../ui/SnapCarousel';
import {
  openingHours,
  priceText,
  priceWithUnit,
  ratingLine,
  reviewCount,
  ratingText,
  stateBadge,
} from '../core/cardTexts';
import { type LikeSender } from '../core/likes';
import { effectiveCategoryIndex, filterByCategory, shuffled } from './discovery';
import './discovery.css';

/** The marker picture of the map page, prepared at 48 by 48. */
export const MARKER_ICON = 'assets/icon_marker_brown40.png';
const MARKER_SIZE = 48;

/** What a card needs from the controller. */
export type CardController = LikeSender;

/** Opens the detail page of a workspace. */
export function openDetail(workspace: WorkspaceModel): void {
  Nav.push(Paths.detail, { workspace }, detailQuery(workspace.id_workspace));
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
export function Growing<T>({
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
export function bookmarkControl(controller: CardController, w: WorkspaceModel) {
  return (
    <div className="card-bookmark bookmark-box">
      <LikeControl workspace={w} controller={controller} size={15} />
    </div>
  );
}

/** A section header with the "More" link; the whole row is tappable. */
export function sectionHead(title: string, more: string, onTap: () => void) {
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
  const { bookmarks, catalogue } = useStores();
  const { firstSlide } = catalogue;
  const order = useMemo(() => firstSlide.order(shuffled(recommend)), [firstSlide, recommend]);
  useEffect(() => firstSlide.shown(order), [firstSlide, order]);
  const [active, setActive] = useState(0);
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
export function cardFace(w: WorkspaceModel, badge: ReactNode, rows: ReactNode) {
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
