import { IonSpinner } from '@ionic/react';
import { tr } from '../core/i18n';

/** A centred circular progress indicator (the theme's `sizedBoxLoading`). */
export function SizedBoxLoading() {
  return (
    <div className="sized-box-loading">
      <IonSpinner name="circular" aria-label={tr('loading')} />
    </div>
  );
}

/** A 32 by 32 circular progress indicator with a little padding (the theme's `loadingCircular`). */
export function LoadingCircular() {
  return (
    <div className="loading-circular">
      <IonSpinner name="circular" aria-label={tr('loading')} />
    </div>
  );
}
