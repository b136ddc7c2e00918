import { loadingController } from '@ionic/core/components';
import { useIonToast } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { debugLog } from '../core/debugLog';
import { tr } from '../core/i18n';
import type { OverlayStore } from '../core/overlay';
import { loadOverlayElements } from '../core/overlayElements';
import { loadingFollower } from './loadingOverlay';

const colorOf = { plain: 'dark', success: 'success', error: 'danger' } as const;

/** The overlays that take the pages out of the accessibility tree while they are shown. */
const BLOCKING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPickerDidDismiss',
  'ionPopoverDidDismiss',
];

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  showBackdrop?: boolean;
  focusTrap?: boolean;
  backdropBreakpoint?: number;
}

function blocksPages(el: OverlayElement): boolean {
  return (
    (el.overlayIndex ?? 0) > 0 &&
    !el.classList.contains('overlay-hidden') &&
    el.showBackdrop !== false &&
    el.focusTrap !== false &&
    !((el.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * Gives the pages back to screen readers once no blocking overlay is shown. Ionic hides the pages
 * while an overlay is up, but when two overlays close at once (the loading overlay and a sheet)
 * each sees the other still open and neither gives them back.
 */
export function releasePagesAfterOverlays(doc: Document): void {
  const open = Array.from(doc.querySelectorAll<OverlayElement>(BLOCKING)).some(blocksPages);
  if (open) return;
  const root = doc.querySelector('ion-app') ?? doc.body;
  root.querySelector('ion-router-outlet')?.removeAttribute('aria-hidden');
  doc.body.classList.remove('backdrop-no-scroll');
}

/** Renders the loading overlay and the toasts above every screen. */
export const OverlayHost = observer(function OverlayHost({ overlay }: { overlay: OverlayStore }) {
  const shownId = overlay.toasts[0]?.id;
  const [present] = useIonToast();
  // Toasts are presented through the controller, one at a time: an inline toast is moved out of
  // this tree while shown, so unmounting it after each toast breaks the React tree.
  useEffect(() => {
    const toast = overlay.toasts.find((t) => t.id === shownId);
    if (!toast) return;
    loadOverlayElements()
      .then(() =>
        present({
          message: toast.text,
          color: colorOf[toast.kind],
          duration: 2500,
          position: 'bottom',
          onDidDismiss: () => overlay.dismiss(toast.id),
        }),
      )
      .catch((e: unknown) => debugLog('toast error: ', e));
  }, [shownId, present, overlay]);
  useEffect(() => {
    // The closing overlay marks itself hidden right after its event: look once it has.
    const onDismissed = () => setTimeout(() => releasePagesAfterOverlays(document));
    for (const name of DISMISSED) document.addEventListener(name, onDismissed);
    return () => {
      for (const name of DISMISSED) document.removeEventListener(name, onDismissed);
    };
  }, []);
  // The loading overlay is presented through the controller too, each step awaited in turn.
  const [followLoading] = useState(() =>
    loadingFollower(async (message) => {
      await loadOverlayElements();
      return loadingController.create({ message });
    }),
  );
  const loading = overlay.loading;
  const loadingText = tr(overlay.loadingText);
  useEffect(() => followLoading(loading, loadingText), [followLoading, loading, loadingText]);
  return null;
});
