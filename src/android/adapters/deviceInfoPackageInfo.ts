/*
 * Gives the app's version and build number from react-native-device-info's synchronous getters,
 * wrapped in a promise.
 */
import DeviceInfo from 'react-native-device-info';

import type { PackageInfo } from '../../platform/packageInfo';

export const deviceInfoPackageInfo: PackageInfo = {
  read: async () => ({ version: DeviceInfo.getVersion(), buildNumber: DeviceInfo.getBuildNumber() }),
};
