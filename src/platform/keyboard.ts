import type { KeyboardStateName } from '../../client/src/protocol';

import type { Unsubscribe } from './push';

/** The four phases of the on-screen keyboard. */
export type KeyboardState = KeyboardStateName;

/** Reports changes of the on-screen keyboard; never the same state twice in a row. */
export interface KeyboardVisibility {
  subscribe(listener: (state: KeyboardState) => void): Unsubscribe;
}
