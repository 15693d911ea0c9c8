/**
 * React Native for the pictures: react-native-web, with every animation at its end. A picture is
 * one moment, so a dialog that slides in is shown where it comes to rest and a spinner as it
 * stands, the same in every picture.
 */
import { Animated as WebAnimated } from 'react-native-web';

export * from 'react-native-web';

type Animation = WebAnimated.CompositeAnimation;
type Settable = { setValue(value: unknown): void };

function atEnd(run: () => void): Animation {
  return {
    start(done) {
      run();
      done?.({ finished: true });
    },
    stop() {},
    reset() {},
  };
}

const settle = (value: Settable, config: { toValue: unknown }) => atEnd(() => value.setValue(config.toValue));

export const Animated = {
  ...WebAnimated,
  timing: settle,
  spring: settle,
  decay: () => atEnd(() => undefined),
  // Once round, not for ever: the end of a turn is where it started.
  loop: (animation: Animation) => atEnd(() => animation.start()),
} as unknown as typeof WebAnimated;
