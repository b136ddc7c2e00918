import { IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronBack } from 'ionicons/icons';
import { useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { Nav, useNavOpening } from '../core/nav';
import { Paths } from '../core/paths';
import './discovery.css';
import { tr } from '../core/i18n';

/** What the gallery is opened with: the detail page's photo list and the photo to show first. */
export interface GalleryArgs {
  photos: readonly { image: string }[];
  index: number;
}

/** The label of the photo at `index` (counted from 0). */
export function galleryLabel(index: number): string {
  return tr('Image {{n}}', { n: index + 1 });
}

function GalleryPhoto({ url }: { url: string }) {
  const [loading, setLoading] = useState(true);
  return (
    <div className="swiper-zoom-container" data-hero={url}>
      <img
        src={url}
        alt=""
        loading="lazy"
        onLoad={() => setLoading(false)}
        onError={() => setLoading(false)}
      />
      {/* the browser does not report an image's byte progress, so the ring turns until it is in */}
      {loading && <IonSpinner className="gallery-spinner" name="circular" aria-label={tr('Loading...')} />}
    </div>
  );
}

/**
 * The full-screen photo pager: one zoomable photo per page, no wrap-around past either end,
 * "Image n" at the bottom right. Usable inside a dialog (`onBack` closes it) or as a page.
 */
export function GalleryView({ photos, index, onBack }: GalleryArgs & { onBack?: () => void }) {
  const first = Math.min(Math.max(index, 0), Math.max(photos.length - 1, 0));
  const [current, setCurrent] = useState(first);
  return (
    <div className="gallery">
      <Swiper
        modules={[Zoom]}
        zoom={{ maxRatio: 4 }}
        initialSlide={first}
        loop={false}
        rewind={false}
        resistance
        onSlideChange={(s) => setCurrent(s.activeIndex)}
      >
        {photos.map((p, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same photo may be listed twice
          <SwiperSlide key={i} zoom>
            <GalleryPhoto url={p.image} />
          </SwiperSlide>
        ))}
      </Swiper>
      {onBack && (
        <button type="button" className="icon-btn gallery-back" aria-label={tr('Back')} onClick={onBack}>
          <IonIcon aria-hidden="true" icon={chevronBack} />
        </button>
      )}
      <div className="gallery-label">{galleryLabel(current)}</div>
    </div>
  );
}

/** The gallery as a pushed page. */
export function GalleryPage() {
  const { key, args = { photos: [], index: 0 } } = useNavOpening<GalleryArgs>(Paths.gallery);
  return (
    <IonPage>
      {/* each opening starts at its own photo; pages pushed later leave this one as it is */}
      <GalleryView key={key} photos={args.photos} index={args.index} onBack={() => Nav.back()} />
    </IonPage>
  );
}
