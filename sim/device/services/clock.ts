import type { Clock } from '../../../src/platform/clock';

/** The host's own clock: the portal request's time stamp is real. */
export class SimClock implements Clock {
  now(): number {
    return Date.now();
  }

  localYear(): number {
    return new Date().getFullYear();
  }
}
