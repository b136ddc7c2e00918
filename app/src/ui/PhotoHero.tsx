import { bookmark } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import type { WorkspaceModel } from '../models/WorkspaceModel';
import { slideLabel } from '../core/cardTexts';
import { tr } from '../core/i18n';
import { type LikeSender, toggleLike } from '../core/likes';
import './PhotoHero.css';
import { Glyph } from './Glyph';
import { ImageClip } from './ImageClip';

/**
 * The bookmark glyph that flips after its request was sent. It starts from the record's state and
 * starts over from it whenever a new record arrives, so a refreshed catalogue corrects a failed flip.
 */
export function LikeControl({
  workspace,
  controller,
  size,
  className,
}: {
  workspace: WorkspaceModel;
  controller: LikeSender;
  size: number;
  className?: string;
}) {
  const [liked, setLiked] = useState(workspace.is_liked === 1);
  const [source, setSource] = useState(workspace);
  const [burst, setBurst] = useState(0);
  if (source !== workspace) {
    setSource(workspace);
    setLiked(workspace.is_liked === 1);
  }
  const onTap = (e: React.MouseEvent) => {
    e.stopPropagation();
    setBurst((n) => n + 1);
    void toggleLike(controller, workspace, liked, () => setLiked(liked)).then(setLiked);
  };
  return (
    <button
      type="button"
      className={`like-control ${liked ? 'is-liked' : ''} ${className ?? ''}`}
      aria-label={liked ? 'Remove bookmark' : 'Bookmark'}
      aria-pressed={liked}
      onClick={onTap}
    >
      <Glyph icon={bookmark} size={size} />
      {burst > 0 && <span key={burst} className="like-burst" />}
    </button>
  );
}

export interface PhotoHeroProps {
  photo: string;
  /** What a screen reader says for the slide ("Photo 2 of 5"). */
  label: string;
  onTap: () => void;
  /** Joined to "tag-" for the hero tag of the slide. */
  tag?: string;
}

/** A tappable photo filling all the space given to it (a slide of the detail slider). */
export function PhotoHero({ photo, label, onTap, tag }: PhotoHeroProps) {
  return <div className="photo-hero">{inHero(photo, label, onTap, `tag-${tag ?? ''}`)}</div>;
}

/** The photo inside its hero element; the tag marks it for a shared-element transition. */
function inHero(photo: string, label: string, onTap: () => void, tag: string) {
  return (
    <button type="button" className="photo-hero-tap" data-hero={tag} aria-label={label} onClick={onTap}>
      <ImageClip url={photo} width="100%" height="100%" />
    </button>
  );
}

/** One `PhotoHero` per photo; a tap reports the photo's position (its first occurrence). */
export function sliderTopRadius(
  photos: readonly { image: string }[],
  onTap: (index: number) => void,
): ReactElement[] {
  return photos.map((p, i) => (
    <PhotoHero
      // the same photo may be listed twice; the position keeps the keys apart
      // biome-ignore lint/suspicious/noArrayIndexKey: photos carry no id
      key={i}
      photo={p.image}
      label={tr('Photo {{n}} of {{count}}', { n: i + 1, count: photos.length })}
      onTap={() => onTap(photos.findIndex((q) => q.image === p.image))}
    />
  ));
}

/** One home slide per workspace: the photo, its title and price label and the like control. */
export function sliderTop(
  controller: LikeSender,
  list: readonly WorkspaceModel[],
  onTap: (index: number) => void,
): ReactElement[] {
  return list.map((w, i) => (
    <div className="home-slide" key={w.id_workspace ?? i}>
      <button
        type="button"
        className="home-slide-photo"
        data-hero={`tag-${w.id_workspace ?? ''}`}
        onClick={() => onTap(i)}
      >
        <ImageClip url={w.image} alt={w.title} width="100%" height="100%" eager={i === 0} />
      </button>
      <div className="home-slide-label">{slideLabel(w)}</div>
      <LikeControl workspace={w} controller={controller} size={18} className="home-slide-like" />
    </div>
  ));
}

PhotoHero.sliderTopRadius = sliderTopRadius;
PhotoHero.sliderTop = sliderTop;
