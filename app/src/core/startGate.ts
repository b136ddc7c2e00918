/**
 * At start, the first screen is drawn before the backend is asked anything: on a slow phone and
 * network, the requests' bytes and the handling of their answers would otherwise compete with the
 * code and the pictures of that screen. While held, requests wait until the first screen has
 * painted, at most `HOLD_MAX_MS`.
 */
export const HOLD_MAX_MS = 1000;

let gate: Promise<void> | undefined;
let open: () => void = () => {};

/** Holds the requests made from now on until the first screen has painted. */
export function holdRequestsUntilDrawn(maxMs = HOLD_MAX_MS): void {
  if (gate) return;
  gate = new Promise<void>((resolve) => {
    const timer = setTimeout(() => open(), maxMs);
    open = () => {
      clearTimeout(timer);
      gate = undefined;
      open = () => {};
      resolve();
    };
  });
}

/**
 * While the start holds requests, what resolves when it stops; else nothing, so that a request
 * not held is sent in the same turn (`const held = requestsHeld(); if (held) await held;`).
 */
export function requestsHeld(): Promise<void> | undefined {
  return gate;
}

// after the frame: the task that follows it, once the browser has painted
const afterFrame = () => setTimeout(() => open(), 0);

/** The first screen's content is committed: requests go once the browser has painted it. */
export function firstScreenDrawn(): void {
  if (!gate) return;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(afterFrame);
  else afterFrame();
}
