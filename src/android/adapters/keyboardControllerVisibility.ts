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
 * The four keyboard phases from react-native-keyboard-controller's events. The library's Android
 * callback (KeyboardAnimationCallback.kt) sends "will show" then "did show" at once, with no
 * movement, while the keyboard stays open: when the focus moves to another text field (its focus
 * listener) and when the open keyboard changes its height (onKeyboardResized, say a switch to the
 * emoji keyboard). An open keyboard is not "visibling" again then: a "will show" while visible is
 * no change. A state it re-sends is not one either, and the keyboard starts closed, so a first
 * "did hide" is none. When it finds its state out of step with the window's insets it sends only
 * the "did" event (syncKeyboardPosition), which then comes without its "will".
 */
export function createKeyboardVisibility(events: KeyboardEventSource = KeyboardEvents): KeyboardVisibility {
  return {
    subscribe(listener) {
      let last: KeyboardState = 'hidden';
      const subscriptions = phases.map(([event, state]) =>
        events.addListener(event, () => {
          if (state === last || (state === 'visibling' && last === 'visible')) return;
          last = state;
          listener(state);
        }),
      );
      return () => subscriptions.forEach((subscription) => subscription.remove());
    },
  };
}
