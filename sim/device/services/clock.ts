import type { Clock } from '../../../src/platform/clock';

/** The host's own clock: the portal request's time stamp is real. */
export class SimClock implements Clock {
  now(): number {
    return Date.now();
  }

  localYear(): number {
    return new Date().getFullYear();
  }

  after(ms: number, run: () => void): () => void {
    const timer = setTimeout(run, ms);
    // A time-out of the app does not keep the simulator's process alive by itself.
    timer.unref?.();
    return () => clearTimeout(timer);
  }
}
