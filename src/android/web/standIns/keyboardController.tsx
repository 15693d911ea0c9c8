/**
 * react-native-keyboard-controller for the pictures: no keyboard opens in a picture, so the
 * keyboard-avoiding view is a plain view and the provider passes its children through.
 */
import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export function KeyboardProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function KeyboardAvoidingView({
  behavior: _behavior,
  keyboardVerticalOffset: _offset,
  contentContainerStyle: _content,
  enabled: _enabled,
  ...props
}: ViewProps & {
  behavior?: string;
  keyboardVerticalOffset?: number;
  contentContainerStyle?: unknown;
  enabled?: boolean;
}) {
  return <View {...props} />;
}
