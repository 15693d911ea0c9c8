/**
 * React Native for the pictures: react-native-web, with every animation settled. A picture is
 * one moment, so a dialog that slides in is shown where it comes to rest, and an animation that
 * repeats for ever (a spinner, a moving bar) half-way through a round, the same in every picture.
 */
import { Animated as WebAnimated } from 'react-native-web';

export * from 'react-native-web';

type Animation = WebAnimated.CompositeAnimation & {
  /** Puts the animated value `fraction` of the way to its end, at once. */
  settleAt?(fraction: number): void;
};
type Settable = { setValue(value: unknown): void; __getValue?(): unknown };

function settled(value: Settable, toValue: unknown): Animation {
  const settleAt = (fraction: number) => {
    const from = value.__getValue?.();
    if (typeof toValue === 'number' && typeof from === 'number')
      value.setValue(from + (toValue - from) * fraction);
    else if (toValue !== undefined && fraction >= 1) value.setValue(toValue);
  };
  return {
    start(done) {
      settleAt(1);
      done?.({ finished: true });
    },
    settleAt,
    stop() {},
    reset() {},
  };
}

const settle = (value: Settable, config: { toValue: unknown }) => settled(value, config.toValue);

export const Animated = {
  ...WebAnimated,
  timing: settle,
  spring: settle,
  decay: (value: Settable) => settled(value, undefined),
  loop: (animation: Animation): Animation => ({
    start(done) {
      if (animation.settleAt) animation.settleAt(0.5);
      else animation.start();
      done?.({ finished: true });
    },
    stop() {},
    reset() {},
  }),
} as unknown as typeof WebAnimated;
