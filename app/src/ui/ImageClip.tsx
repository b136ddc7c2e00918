import { imageOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { tr } from '../core/i18n';
import { Glyph } from './Glyph';

export interface ImageClipProps {
  url: string | undefined;
  /** CSS width (a number is pixels). */
  width: number | string;
  /** CSS height (a number is pixels). */
  height: number | string;
  alt?: string;
  /** The picture likely to be the largest of the first screen: fetched at once, not lazily. */
  eager?: boolean;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * How long a picture loads before its ring shows. One from the cache arrives sooner; a ring put
 * up and turning for those few frames repaints its card on every frame of a fling.
 */
export const RING_DELAY_MS = 300;

/**
 * The circular progress ring drawn as Ionic's spinner draws it, in plain SVG: cards come by the
 * hundred, and a web component with a shadow root each costs every frame of a fling.
 */
function Ring() {
  return (
    <span className="dl-ring" role="progressbar" aria-label={tr('loading')}>
      <svg viewBox="24 24 48 48" aria-hidden="true">
        <circle cx="48" cy="48" r="20" />
      </svg>
    </span>
  );
}

/**
 * A picture covering its box with corners 15: loaded lazily and cached by the browser, fading in,
 * a small progress ring while it is slow to load and an error box when it cannot be shown.
 */
export function ImageClip({ url, width, height, alt = '', eager = false }: ImageClipProps) {
  const [state, setState] = useState<{ url: string | undefined; load: LoadState }>({ url, load: 'loading' });
  // A new URL starts over; comparing during render avoids a stale "loaded" frame.
  const load: LoadState = !url ? 'failed' : state.url === url ? state.load : 'loading';
  if (url && state.url !== url) setState({ url, load: 'loading' });
  const [slowUrl, setSlowUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const timer = load === 'loading' ? setTimeout(() => setSlowUrl(url), RING_DELAY_MS) : undefined;
    return () => clearTimeout(timer);
  }, [load, url]);

  // Shown from the load event itself, not from the render its state asks for, which waits its turn
  // behind the first screen's work; and at once, without the fade, when the browser already has it
  // (a photo index.html's script fetched early).
  const show = (img: HTMLImageElement) => {
    img.classList.add('loaded');
    setState({ url, load: 'loaded' });
  };
  const shownIfThere = (img: HTMLImageElement | null) => {
    if (img && load === 'loading' && img.complete && img.naturalWidth > 0) show(img);
  };

  return (
    <div className="image-clip" style={{ width, height }}>
      {url && load !== 'failed' ? (
        <img
          ref={shownIfThere}
          src={url}
          alt={alt}
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={eager ? 'high' : 'auto'}
          decoding="async"
          className={load === 'loaded' ? 'loaded' : undefined}
          onLoad={(event) => show(event.currentTarget)}
          onError={() => setState({ url, load: 'failed' })}
        />
      ) : null}
      {load === 'loading' && slowUrl === url ? (
        <div className="image-clip-progress">
          <Ring />
        </div>
      ) : null}
      {load === 'failed' ? (
        <div className="image-clip-error" role="img" aria-label={tr('image unavailable')}>
          <Glyph icon={imageOutline} />
        </div>
      ) : null}
    </div>
  );
}
