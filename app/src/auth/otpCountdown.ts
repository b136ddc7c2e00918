/**
 * The countdown of the code entry screen: it shows 60 seconds until `startTimerOtp` starts the
 * real 90-second countdown 600 ms later. It only informs; nothing stops when it reaches zero.
 */
import { makeAutoObservable } from 'mobx';

export const START_AFTER_MS = 600;
export const FIRST_TOTAL_S = 60;
export const COUNTDOWN_S = 90;

export class OtpCountdown {
  total = FIRST_TOTAL_S;
  elapsed = 0;
  private starting: ReturnType<typeof setTimeout> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor() {
    makeAutoObservable<OtpCountdown, 'starting' | 'timer'>(this, { starting: false, timer: false });
  }

  get remaining(): number {
    return this.total - this.elapsed;
  }

  /** After 600 ms: `clearCode`, a total of 90 s from zero, and the ticking starts. */
  startTimerOtp(clearCode: () => void): void {
    clearTimeout(this.starting);
    this.starting = setTimeout(() => {
      clearCode();
      this.restart();
      this.startTimeout();
    }, START_AFTER_MS);
  }

  private restart(): void {
    this.total = COUNTDOWN_S;
    this.elapsed = 0;
  }

  /** Ticks once a second, the elapsed seconds being the tick count, until the total. */
  startTimeout(): void {
    clearInterval(this.timer);
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks += 1;
      this.tick(ticks);
    }, 1000);
  }

  private tick(ticks: number): void {
    this.elapsed = ticks;
    if (ticks >= this.total) clearInterval(this.timer);
  }

  /** Stops both timers when the screen goes away. */
  dispose(): void {
    clearTimeout(this.starting);
    clearInterval(this.timer);
  }
}
