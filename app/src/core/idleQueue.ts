const noop = () => {};

/** Asks for `run` when the device has nothing else to do; returns a cancel. */
export type WhenIdle = (run: () => void) => () => void;

/** The browser's idle callback, or a short pause where there is none (Safari, iOS web views). */
export const whenIdle: WhenIdle = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
};

/**
 * Runs the tasks one at a time, each in an idle period once the one before has ended (failed or
 * not), so fetching code never competes with the frames of the screen in use. Returns a stop.
 */
export function runWhenIdle(
  tasks: ReadonlyArray<() => Promise<unknown>>,
  onError: (e: unknown, index: number) => void,
  idle: WhenIdle = whenIdle,
): () => void {
  let stopped = false;
  let cancel: () => void = noop;
  const next = (index: number) => {
    const task = tasks[index];
    if (stopped || !task) return;
    cancel = idle(() => {
      task()
        .catch((e: unknown) => onError(e, index))
        .finally(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}
