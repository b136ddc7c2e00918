/*
 * Shows a single photo in a one-slide Swiper, used for its zoom module, with a spinner on top
 * until the image has loaded or failed. The url comes from the navigation arguments; without one,
 * neither photo nor spinner appears.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { IonButton, IonButtons, IonHeader, IonToolbar } from '../ui/ionParts';
import { chevronBack } from 'ionicons/icons';
import { useState } from 'react';
import { Zoom } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/zoom';
import { Nav, useNavOpening } from '../core/nav';
import { Paths } from '../core/paths';
import './PhotoViewPage.css';
import { tr } from '../core/i18n';

export interface PhotoViewArgs {
  url: string;
}

/** One photo, pinch- or double-tap-zoomable and movable, under a plain top bar with a back button. */
export function PhotoViewPage() {
  // the photo of this opening, also while the page slides away after going back
  const url = useNavOpening<PhotoViewArgs>(Paths.photo).args?.url;
  // Remembers which url finished, not just that one did. If the url changes from A to B, the
  // stored A no longer matches and the spinner returns at once, with no reset needed. A failed
  // image is recorded the same way, so an error also ends the spinner.
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>(undefined);
  const loading = url !== undefined && loadedUrl !== url;

  return (
    <IonPage className="photo-view-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="photo-view-toolbar">
          <IonButtons slot="start">
            <IonButton onClick={() => Nav.back()} aria-label={tr('back')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {url ? (
          <Swiper modules={[Zoom]} zoom={{ maxRatio: 4 }} className="photo-view-swiper">
            <SwiperSlide>
              <div className="swiper-zoom-container">
                <img src={url} alt="" onLoad={() => setLoadedUrl(url)} onError={() => setLoadedUrl(url)} />
              </div>
            </SwiperSlide>
          </Swiper>
        ) : null}
        {loading ? (
          <div className="photo-view-progress">
            <IonSpinner name="circular" aria-label={tr('loading')} />
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
