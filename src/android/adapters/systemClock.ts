import type { Clock } from '../../platform/clock';

export const systemClock: Clock = {
  now: () => Date.now(),
  localYear: () => new Date().getFullYear(),
};
