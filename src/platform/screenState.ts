import type { Unsubscribe } from './push';

/** A screen's state as its view sees it: the view subscribes and redraws on every change. */
export interface ScreenState {
  subscribe(listener: () => void): Unsubscribe;
  /** Changes on every change of the state. */
  getVersion(): number;
}
