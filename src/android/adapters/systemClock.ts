/*
 * Backs the clock port with Date and setTimeout; after returns its own canceller.
 */
import type { Clock } from '../../platform/clock';

export const systemClock: Clock = {
  now: () => Date.now(),
  localYear: () => new Date().getFullYear(),
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};
