/** expo-camera for the pictures: a labelled box where the camera's picture would be, under what the screen draws over it. */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { LabelledBox } from '../LabelledBox';

const GRANTED = { granted: true, status: 'granted', canAskAgain: true, expires: 'never' } as const;

export const Camera = {
  getCameraPermissionsAsync: async () => GRANTED,
  requestCameraPermissionsAsync: async () => GRANTED,
};

export function useCameraPermissions() {
  return [GRANTED, async () => GRANTED, async () => GRANTED] as const;
}

export function CameraView({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return (
    <View style={style}>
      <View style={StyleSheet.absoluteFill}>
        <LabelledBox label="Camera" testID="camera-stand-in" />
      </View>
      {children}
    </View>
  );
}
