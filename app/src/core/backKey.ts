/**
 * The back key, one press at a time: the topmost picker, sheet or alert closes first, then the
 * page, then the shell (which sends the app to the background). Ionic's own back handling is off
 * because it only knows its router, so a press under an open sheet popped the page beneath it.
 */
import { debugLog } from './debugLog';
import { Nav } from './nav';

/** What one press did. */
export type BackOutcome = 'picker' | 'overlay' | 'busy' | 'page' | 'shell' | 'exit';

/** Ionic's overlays that a press closes; a toast is left to its own timer. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal, ion-loading';

interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  /** False from the start of its closing: a second press then goes to what lies under it. */
  presented?: boolean;
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
}

/** A picker outside Ionic's overlays: closes itself and answers true when it was open. */
export type Closer = () => boolean;

const closers: Closer[] = [];
let shell: (() => void) | undefined;

/** The presented overlay shown above the others (Ionic numbers them as they open). */
function topOverlay(doc: Document): OverlayElement | undefined {
  let top: OverlayElement | undefined;
  for (const el of doc.querySelectorAll<OverlayElement>(OVERLAYS)) {
    if (el.classList.contains('overlay-hidden') || el.presented === false || (el.overlayIndex ?? 0) <= 0)
      continue;
    if (!top || (el.overlayIndex ?? 0) > (top.overlayIndex ?? 0)) top = el;
  }
  return top;
}

export const BackKey = {
  /** Registers an open picker's closer; the newest is asked first. Gives the remover. */
  addCloser(close: Closer): () => void {
    closers.push(close);
    return () => {
      const i = closers.lastIndexOf(close);
      if (i >= 0) closers.splice(i, 1);
    };
  },

  /** The shell's handler for a press on the bare shell; gone once the shell is (after logout). */
  setShell(handler: () => void): () => void {
    shell = handler;
    return () => {
      if (shell === handler) shell = undefined;
    };
  },

  /**
   * Handles one press. With nothing to close, no page to pop and no shell (a signed-out root
   * screen), `exit` runs: the platform's own answer to the back key there.
   */
  press(exit: () => void, doc: Document = document): BackOutcome {
    for (let i = closers.length - 1; i >= 0; i--) {
      if (closers[i]?.()) return 'picker';
    }
    const overlay = topOverlay(doc);
    if (overlay) {
      // The loading overlay stands for work under way: the press waits for it.
      if (overlay.tagName === 'ION-LOADING') return 'busy';
      overlay.dismiss?.(undefined, 'backdrop').catch((e: unknown) => debugLog('back key dismiss error: ', e));
      return 'overlay';
    }
    if (Nav.canGoBack()) {
      Nav.back();
      return 'page';
    }
    if (shell) {
      shell();
      return 'shell';
    }
    exit();
    return 'exit';
  },

  /** Tests only. */
  reset(): void {
    closers.length = 0;
    shell = undefined;
  },
};
