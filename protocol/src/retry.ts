/**
 * The pause before attempt `attempt` (0 is the first retry) to reach a server again: the steps
 * grow and the last repeats, each varied by ±20 % so that the many clients of a server that went
 * away do not all come back in the same instant.
 */
export function retryDelay(
  attempt: number,
  steps: readonly number[],
  random: () => number = Math.random,
): number {
  const base = steps[Math.min(Math.max(attempt, 0), steps.length - 1)] ?? 1000;
  return Math.round(base * (0.8 + 0.4 * random()));
}
