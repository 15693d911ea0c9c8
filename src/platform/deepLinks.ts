import type { Unsubscribe } from './push';

/**
 * Links that open the app. The link that launched the app's current start, if any, is delivered
 * to a subscriber that comes while no other listens, then every link that arrives while the app
 * runs to every subscriber.
 */
export interface DeepLinks {
  subscribe(listener: (url: string) => void): Unsubscribe;
}
