import { Paths } from 'expo-file-system';

import type { StorageSpace } from '../../platform/fileSystem';
import { PlatformError } from '../../platform/platformError';

/**
 * The space of the volume holding `path`, from expo-file-system: Context.getFilesDir()'s
 * File.getFreeSpace() and getTotalSpace(). The module measures the app's data volume only, which
 * is the volume of every folder a download goes to: a phone's shared storage
 * ("/storage/emulated/0", the app's external folder in it included) is emulated on that same
 * volume (/data/media), as is the app's cache.
 */
export async function expoStorageSpace(_path: string): Promise<StorageSpace> {
  try {
    const available = Paths.availableDiskSpace;
    const total = Paths.totalDiskSpace;
    if (!Number.isFinite(available) || !Number.isFinite(total) || total <= 0)
      throw new Error(`The storage reports ${available} of ${total} bytes free`);
    return { available, total };
  } catch (error) {
    throw PlatformError.from('fileSystem', error);
  }
}
