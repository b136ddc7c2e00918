/** The conversation screen's waits (pure, so the bench can wait them out too). */

/** Until then, results do not scroll; then the list scrolls to its end once. */
export const SETTLING_MS = 1500;
export const SCROLL_DELAY_MS = 450;
export const KEY_SEND_SCROLL_MS = 150;
