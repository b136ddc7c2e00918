import { IonLoading, IonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { Overlay } from '../core/overlay';

const colorOf = { plain: 'dark', success: 'success', error: 'danger' } as const;

/** Renders the loading overlay and the toasts above every screen. */
export const OverlayHost = observer(function OverlayHost() {
  const toast = Overlay.toasts[0];
  return (
    <>
      <IonLoading isOpen={Overlay.loading} message={Overlay.loadingText} />
      {toast && (
        <IonToast
          key={toast.id}
          isOpen
          message={toast.text}
          color={colorOf[toast.kind]}
          duration={2500}
          position="bottom"
          onDidDismiss={() => Overlay.dismiss(toast.id)}
        />
      )}
    </>
  );
});
