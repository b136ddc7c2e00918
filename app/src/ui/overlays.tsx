import { IonAlert, IonModal } from '@ionic/react';
import { type ComponentProps, useEffect, useState } from 'react';
import { debugLog } from '../core/debugLog';
import { loadOverlayElements, type OverlayTag, overlayElementReady } from '../core/overlayElements';

/**
 * Whether an overlay may render: at once when its elements are defined; otherwise from the first
 * time it is asked to open, once their code has arrived. A closed overlay that never opened costs
 * nothing at start.
 */
export function useOverlayReady(tag: OverlayTag, open: boolean): boolean {
  const [ready, setReady] = useState(() => overlayElementReady(tag));
  useEffect(() => {
    if (ready || !open) return undefined;
    let live = true;
    loadOverlayElements().then(
      () => live && setReady(true),
      (e: unknown) => debugLog('overlay code error: ', e),
    );
    return () => {
      live = false;
    };
  }, [ready, open]);
  return ready;
}

/** Ionic's alert, its code fetched the first time one opens. */
export function Alert(props: ComponentProps<typeof IonAlert>) {
  return useOverlayReady('ion-alert', props.isOpen === true) ? <IonAlert {...props} /> : null;
}

/** Ionic's modal or sheet, its code fetched the first time one opens. */
export function Modal(props: ComponentProps<typeof IonModal>) {
  return useOverlayReady('ion-modal', props.isOpen === true) ? <IonModal {...props} /> : null;
}
