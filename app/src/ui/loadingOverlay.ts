import { debugLog } from '../core/debugLog';

/** The loading overlay's element, as far as it is used here. */
export interface LoadingElement {
  /** Ionic takes a text or its own safe-markup object. */
  message?: unknown;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

/**
 * Keeps one loading overlay in step with what is asked (`follow(open, text)`). Ionic's inline
 * loading can stay up for good when it is closed while it is still opening, which a quick request
 * does; here each present and dismiss is awaited in turn, and after each the wish is read again.
 */
export function loadingFollower(create: (message: string) => Promise<LoadingElement>) {
  let wanted = false;
  let message = '';
  let shown: LoadingElement | undefined;
  let running = false;
  const settle = async () => {
    running = true;
    try {
      for (;;) {
        if (wanted && !shown) {
          const element = await create(message);
          await element.present();
          shown = element;
        } else if (!wanted && shown) {
          const element = shown;
          shown = undefined;
          await element.dismiss();
        } else break;
        if (shown) shown.message = message;
      }
    } catch (e) {
      // the overlay's code did not arrive: the next wish tries again
      debugLog('loading overlay error: ', e);
    } finally {
      running = false;
    }
  };
  return (open: boolean, text: string): void => {
    wanted = open;
    message = text;
    if (shown) shown.message = text;
    if (!running) void settle();
  };
}
