/**
 * The back key, one press at a time: the topmost picker, sheet or alert closes first, then the
 * page, then the shell (which sends the app to the background). Ionic's own back handling is off
 * because it only knows its router, so a press under an open sheet popped the page beneath it.
 */
import { debugLog } from './debugLog';
import type { Navigator } from './nav';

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

/** What the back key pops when nothing lies over the page. */
export type PageStack = Pick<Navigator, 'canGoBack' | 'back'>;

/** What the browser's back button is heard through. */
export type BrowserWindow = Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
  history: Pick<History, 'forward'>;
};

/** The back key of one running app (the root's), over the page stack it pops. */
export class BackKey {
  readonly #closers: Closer[] = [];
  #shell: (() => void) | undefined;
  readonly #pages: PageStack;

  constructor(pages: PageStack) {
    this.#pages = pages;
  }

  /** Registers an open picker's closer; the newest is asked first. Gives the remover. */
  addCloser(close: Closer): () => void {
    this.#closers.push(close);
    return () => {
      const i = this.#closers.lastIndexOf(close);
      if (i >= 0) this.#closers.splice(i, 1);
    };
  }

  /** The shell's handler for a press on the bare shell; gone once the shell is (after logout). */
  setShell(handler: () => void): () => void {
    this.#shell = handler;
    return () => {
      if (this.#shell === handler) this.#shell = undefined;
    };
  }

  /**
   * Closes what lies over the page: the newest open picker, else the topmost overlay; the
   * loading overlay stands for work under way, and the press waits for it. Undefined when
   * nothing lies over the page.
   */
  closeTop(doc: Document = document): 'picker' | 'overlay' | 'busy' | undefined {
    for (let i = this.#closers.length - 1; i >= 0; i--) {
      if (this.#closers[i]?.()) return 'picker';
    }
    const overlay = topOverlay(doc);
    if (!overlay) return undefined;
    if (overlay.tagName === 'ION-LOADING') return 'busy';
    overlay.dismiss?.(undefined, 'backdrop').catch((e: unknown) => debugLog('back key dismiss error: ', e));
    return 'overlay';
  }

  /**
   * Handles one press. With nothing to close, no page to pop and no shell (a signed-out root
   * screen), `exit` runs: the platform's own answer to the back key there.
   */
  press(exit: () => void, doc: Document = document): BackOutcome {
    const closed = this.closeTop(doc);
    if (closed) return closed;
    if (this.#pages.canGoBack()) {
      this.#pages.back();
      return 'page';
    }
    if (this.#shell) {
      this.#shell();
      return 'shell';
    }
    exit();
    return 'exit';
  }

  /**
   * The browser's back button, which moves the address before anyone hears of it: while something
   * lies over the page, the move is kept from the router (this listener is added before it) and
   * undone, and the overlay closes instead, as the back key closes it. Gives the way to stop.
   */
  watchBrowserBack(win: BrowserWindow = window, doc: Document = document): () => void {
    let undoing = false;
    const onPop = (event: Event) => {
      if (undoing) {
        undoing = false;
        event.stopImmediatePropagation();
        return;
      }
      // Work under way (the loading overlay) holds the back key, not the browser's own button.
      const closed = this.closeTop(doc);
      if (!closed || closed === 'busy') return;
      event.stopImmediatePropagation();
      undoing = true;
      win.history.forward();
    };
    win.addEventListener('popstate', onPop);
    return () => win.removeEventListener('popstate', onPop);
  }
}
