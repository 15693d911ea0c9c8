import { File } from 'expo-file-system';
import DeviceInfo from 'react-native-device-info';

import { fileUri } from '../../core/host/filePicker';
import type { FileAccess } from '../../platform/fileAccess';
import { PlatformError } from '../../platform/platformError';

/**
 * The app's files through expo-file-system: `File.base64()` reads and encodes natively (Android's
 * Base64 with NO_WRAP: the standard alphabet, padded, on one line), so no byte passes through
 * the script. The memory limit is the Java heap's (`Runtime.maxMemory`), which
 * react-native-device-info reports.
 */
export const expoFileAccess: FileAccess = {
  async readBase64(path) {
    try {
      return await new File(fileUri(path)).base64();
    } catch (error) {
      throw PlatformError.from('fileAccess', error);
    }
  },

  async size(path) {
    let file: File;
    try {
      file = new File(fileUri(path));
    } catch (error) {
      throw PlatformError.from('fileAccess', error);
    }
    if (!file.exists) throw new PlatformError('fileAccess', `${path}: No such file`);
    return file.size;
  },

  async memoryLimit() {
    try {
      return await DeviceInfo.getMaxMemory();
    } catch (error) {
      throw PlatformError.from('fileAccess', error);
    }
  },
};
