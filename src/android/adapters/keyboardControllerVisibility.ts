import { KeyboardEvents } from 'react-native-keyboard-controller';

import type { KeyboardState, KeyboardVisibility } from '../../platform/keyboard';

type KeyboardEventSource = Pick<typeof KeyboardEvents, 'addListener'>;

const phases = [
  ['keyboardWillShow', 'visibling'],
  ['keyboardDidShow', 'visible'],
  ['keyboardWillHide', 'hiding'],
  ['keyboardDidHide', 'hidden'],
] as const;

/**
 * The four keyboard phases from react-native-keyboard-controller's events. Android can report a
 * phase twice (a height change while open fires another "did show"); each subscriber hears only
 * changes. The keyboard starts closed, so a first "did hide" is not a change either.
 */
export function createKeyboardVisibility(events: KeyboardEventSource = KeyboardEvents): KeyboardVisibility {
  return {
    subscribe(listener) {
      let last: KeyboardState = 'hidden';
      const subscriptions = phases.map(([event, state]) =>
        events.addListener(event, () => {
          if (state === last) return;
          last = state;
          listener(state);
        }),
      );
      return () => subscriptions.forEach((subscription) => subscription.remove());
    },
  };
}
