import { describe, expect, it, vi } from 'vitest';
import { runWhenIdle } from './idleQueue';

/** An idle source the test fires by hand. */
function idleByHand() {
  const waiting: Array<() => void> = [];
  const idle = (run: () => void) => {
    waiting.push(run);
    return () => waiting.splice(waiting.indexOf(run), 1);
  };
  return { idle, waiting, fire: () => waiting.shift()?.() };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('runWhenIdle', () => {
  it('starts each task in an idle period of its own, after the one before ended, failed or not', async () => {
    const { idle, waiting, fire } = idleByHand();
    const started: number[] = [];
    const onError = vi.fn<(e: unknown, index: number) => void>();
    const tasks = [0, 1, 2].map((i) => () => {
      started.push(i);
      return i === 1 ? Promise.reject(new Error('offline')) : Promise.resolve();
    });
    runWhenIdle(tasks, onError, idle);
    expect(started).toEqual([]);
    for (const expected of [[0], [0, 1], [0, 1, 2]]) {
      fire();
      expect(started).toEqual(expected);
      await flush();
    }
    expect(waiting).toHaveLength(0);
    expect(onError).toHaveBeenCalledWith(expect.any(Error), 1);
  });

  it('starts nothing more once stopped', async () => {
    const { idle, waiting, fire } = idleByHand();
    const task = vi.fn<() => Promise<void>>(() => Promise.resolve());
    const stop = runWhenIdle([task, task], () => {}, idle);
    fire();
    stop();
    await flush();
    expect(task).toHaveBeenCalledTimes(1);
    expect(waiting).toHaveLength(0);
  });
});
