import DeviceInfo from 'react-native-device-info';

import type { CameraLens, Cameras } from '../../platform/cameras';
import { PlatformError } from '../../platform/platformError';

/**
 * The cameras from the system features the device declares (the package manager's view, as
 * the camera service would list them by lens direction): "android.hardware.camera" is a rear
 * camera, ".front" a front one, ".external" a plugged-in one.
 */
const FEATURES: [CameraLens, string][] = [
  ['back', 'android.hardware.camera'],
  ['front', 'android.hardware.camera.front'],
  ['external', 'android.hardware.camera.external'],
];

export const deviceInfoCameras: Cameras = {
  async available() {
    try {
      const present = await Promise.all(FEATURES.map(([, feature]) => DeviceInfo.hasSystemFeature(feature)));
      return FEATURES.filter((_, i) => present[i]).map(([lens]) => lens);
    } catch (error) {
      throw PlatformError.from('cameras', error);
    }
  },
};
