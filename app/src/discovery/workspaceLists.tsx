/** The vertical lists (nearby, results, bookmarks) and the map page's card strip. */
import { location, star } from 'ionicons/icons';
import { memo } from 'react';
import { tr } from '../core/i18n';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { Glyph } from '../ui/Glyph';
import { ImageClip } from '../ui/ImageClip';
import { VirtualList } from '../ui/VirtualList';
import { distanceText, priceText, priceWithUnit, ratingLine, ratingText } from '../core/cardTexts';
import { sortNearby } from './discovery';
import './discovery.css';
import {
  bookmarkControl,
  cardFace,
  type CardController,
  Growing,
  openDetail,
  openMap,
  sectionHead,
} from './workspaceCards';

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
