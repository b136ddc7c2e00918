/**
 * The overlays' element code (alert, sheet, toast, loading: about a quarter of Ionic's start-up
 * code) is fetched on first use, not at start. The build leaves these four out of the start-up
 * code (vite.ionic.ts); overlay wrappers wait for `loadOverlayElements` before they render.
 */
export const OVERLAY_TAGS = ['ion-alert', 'ion-modal', 'ion-toast', 'ion-loading'] as const;

let pending: Promise<void> | undefined;

export type OverlayTag = (typeof OVERLAY_TAGS)[number];

/** Whether the overlay element is defined, so an overlay of it can render at once. */
export function overlayElementReady(
  tag: OverlayTag,
  registry: CustomElementRegistry = customElements,
): boolean {
  return registry.get(tag) !== undefined;
}

/** Fetches and defines the overlay elements once; a failed fetch is tried again on the next use. */
export function loadOverlayElements(): Promise<void> {
  pending ??= Promise.all([
    import('@ionic/core/components/ion-alert.js'),
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-toast.js'),
    import('@ionic/core/components/ion-loading.js'),
  ]).then(
    (modules) => {
      for (const m of modules) m.defineCustomElement();
    },
    (e: unknown) => {
      pending = undefined;
      throw e;
    },
  );
  return pending;
}
