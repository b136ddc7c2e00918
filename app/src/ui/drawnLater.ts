import { startTransition, useEffect, useState } from 'react';
import type { WhenIdle } from '../core/idleQueue';

const atOnce: WhenIdle = (run) => {
  run();
  return () => {};
};

/**
 * False for a component's first render, then true, set in a transition (at once after the first
 * commit, or when `when` says). What it gates is drawn after the first screen, in short tasks
 * React yields between, and not as part of that screen's one long task: a page the router mounts
 * is drawn synchronously, as a single task.
 */
export function useDrawnLater(when: WhenIdle = atOnce): boolean {
  const [later, setLater] = useState(false);
  useEffect(() => when(() => startTransition(() => setLater(true))), [when]);
  return later;
}

/**
 * How many of `count` parts are drawn: none at first, then one more in a transition each time
 * `when` says, so each part's commit and style pass is a task of its own.
 */
export function useDrawnInTurn(count: number, when: WhenIdle = atOnce): number {
  const [drawn, setDrawn] = useState(0);
  useEffect(
    () => (drawn >= count ? undefined : when(() => startTransition(() => setDrawn(drawn + 1)))),
    [drawn, count, when],
  );
  return drawn;
}
