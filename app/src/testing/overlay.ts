import type { OverlayStore } from '../core/overlay';

/** Hides the overlay and dismisses every toast, as if the user had seen them go. */
export function clearOverlay(overlay: OverlayStore): void {
  overlay.hide();
  for (const toast of overlay.toasts.slice()) overlay.dismiss(toast.id);
}
