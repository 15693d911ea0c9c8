import { File } from 'expo-file-system';
import { readAsStringAsync } from 'expo-file-system/legacy';
import DeviceInfo from 'react-native-device-info';

import { fileUri } from '../../core/host/filePicker';
import type { FileAccess } from '../../platform/fileAccess';
import { PlatformError } from '../../platform/platformError';

/**
 * The app's files through expo-file-system. A range is read by its older module's
 * `readAsStringAsync` with a `position` and a `length` (FileSystemLegacyReader.kt): it opens the
 * file, skips to the position, reads at most `length` bytes and encodes them natively (Android's
 * Base64 with NO_WRAP: the standard alphabet, padded, on one line), so no byte passes through the
 * script and only the range is held. The newer `File` API reads ranges as bytes only, which the
 * script would then have to encode. The memory limit is the Java heap's (`Runtime.maxMemory`),
 * which react-native-device-info reports.
 */
export const expoFileAccess: FileAccess = {
  async readBase64Range(path, offset, length) {
    // The module reads the whole file unless both are given, and takes neither beyond an Int.
    if (!Number.isSafeInteger(offset) || !Number.isSafeInteger(length) || offset < 0 || length < 0) {
      throw new PlatformError('fileAccess', `${path}: no such range (${offset}, ${length} bytes)`);
    }
    if (length === 0 || offset > 0x7fffffff) return '';
    try {
      return await readAsStringAsync(fileUri(path), {
        encoding: 'base64',
        position: offset,
        length: Math.min(length, 0x7fffffff),
      });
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
