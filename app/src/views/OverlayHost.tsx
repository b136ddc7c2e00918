import { IonLoading, useIonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Overlay } from '../core/overlay';

const colorOf = { plain: 'dark', success: 'success', error: 'danger' } as const;

/** Renders the loading overlay and the toasts above every screen. */
export const OverlayHost = observer(function OverlayHost() {
  const shownId = Overlay.toasts[0]?.id;
  const [present] = useIonToast();
  // Toasts are presented through the controller, one at a time: an inline toast is moved out of
  // this tree while shown, so unmounting it after each toast breaks the React tree.
  useEffect(() => {
    const toast = Overlay.toasts.find((t) => t.id === shownId);
    if (!toast) return;
    void present({
      message: toast.text,
      color: colorOf[toast.kind],
      duration: 2500,
      position: 'bottom',
      onDidDismiss: () => Overlay.dismiss(toast.id),
    });
  }, [shownId, present]);
  return <IonLoading isOpen={Overlay.loading} message={Overlay.loadingText} />;
});
