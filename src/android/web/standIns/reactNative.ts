/**
 * React Native for the pictures: react-native-web, with every animation settled, and texts at the
 * system's font scale. A picture is one moment, so a dialog that slides in is shown where it
 * comes to rest, and an animation that repeats for ever (a spinner, a moving bar) half-way
 * through a round, the same in every picture. Text sizes grow with the font scale as on Android
 * (where they are in scaled pixels), unless a text refuses it or caps it.
 */
import { createContext, createElement, useContext } from 'react';
import {
  Animated as WebAnimated,
  StyleSheet,
  Text as WebText,
  TextInput as WebTextInput,
  useWindowDimensions as webWindowDimensions,
} from 'react-native-web';

import { currentFontScale } from './fontScale';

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

/** React Native's size of a text that sets none. */
const DEFAULT_FONT_SIZE = 14;
const InText = createContext(false);

interface ScalableProps {
  style?: unknown;
  allowFontScaling?: boolean;
  maxFontSizeMultiplier?: number | null;
}

function scaledStyle(props: ScalableProps, nested: boolean): unknown {
  const cap =
    props.maxFontSizeMultiplier && props.maxFontSizeMultiplier >= 1 ? props.maxFontSizeMultiplier : Infinity;
  const factor = props.allowFontScaling === false ? 1 : Math.min(currentFontScale(), cap);
  if (factor === 1) return props.style;
  const flat = (StyleSheet.flatten(props.style as never) ?? {}) as { fontSize?: number; lineHeight?: number };
  // A text inside another takes its size from it unless it sets its own.
  if (nested && flat.fontSize === undefined) return props.style;
  return [
    props.style,
    {
      fontSize: (flat.fontSize ?? DEFAULT_FONT_SIZE) * factor,
      ...(flat.lineHeight !== undefined ? { lineHeight: flat.lineHeight * factor } : {}),
    },
  ];
}

// React 19 hands a function component its ref among the props: it goes on to the web component.
export const Text = function Text(props: ScalableProps & Record<string, unknown>) {
  const nested = useContext(InText);
  const style = scaledStyle(props, nested);
  return createElement(
    InText.Provider,
    { value: true },
    createElement(WebText as never, { ...props, style }),
  );
} as unknown as typeof WebText;

export const TextInput = function TextInput(props: ScalableProps & Record<string, unknown>) {
  return createElement(WebTextInput as never, { ...props, style: scaledStyle(props, false) });
} as unknown as typeof WebTextInput;

export function useWindowDimensions() {
  return { ...webWindowDimensions(), fontScale: currentFontScale() };
}
