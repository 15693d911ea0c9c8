import type { Unsubscribe } from './push';

/**
 * Links that open the app. The link that launched the app, if any, is delivered to the first
 * subscriber as well, then every link that arrives while the app runs.
 */
export interface DeepLinks {
  subscribe(listener: (url: string) => void): Unsubscribe;
}
