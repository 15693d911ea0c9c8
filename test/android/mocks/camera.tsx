/**
 * A stand-in for expo-camera's `CameraView`: a plain view that keeps the props of its latest
 * render, so a test can read what the preview was asked for and fire its callbacks.
 */
import { useEffect } from 'react';
import { View } from 'react-native';

export const preview: { props: Record<string, unknown> | null } = { props: null };

export function CameraView(props: Record<string, unknown>) {
  useEffect(() => {
    preview.props = props;
  });
  return <View testID="camera-preview" />;
}
