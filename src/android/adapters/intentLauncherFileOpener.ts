import { startActivityAsync } from 'expo-intent-launcher';
import ReactNativeBlobUtil from 'react-native-blob-util';
import DeviceInfo from 'react-native-device-info';

import type { FileOpener } from '../../platform/fileOpener';
import { PlatformError } from '../../platform/platformError';
import provider from '../fileProvider.json';

/** Intent.FLAG_GRANT_READ_URI_PERMISSION: the app that opens the file may read it through the address. */
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * The content address of a file in shared storage under the app's file provider (declared by
 * plugins/withDownloadFileProvider.js with the same names): "content://" + authority + "/" +
 * the root's name + the path below shared storage, each segment escaped as androidx's
 * FileProvider writes it. null for a file outside shared storage, which the provider does not share.
 */
export function contentUriOf(path: string, packageName: string, sharedRoot: string): string | null {
  const root = sharedRoot.endsWith('/') ? sharedRoot.slice(0, -1) : sharedRoot;
  if (!path.startsWith(`${root}/`)) return null;
  const below = path.slice(root.length + 1).split('/');
  if (below.some((segment) => segment === '' || segment === '.' || segment === '..')) return null;
  const authority = `${packageName}${provider.authoritySuffix}`;
  return `content://${authority}/${provider.sharedStorageName}/${below.map(encodeURIComponent).join('/')}`;
}

/**
 * Opens a saved file in the app Android has for its type (ACTION_VIEW with the type), shared by
 * a content address of the app's file provider with read permission granted: Android 7 and
 * later refuse a plain file address to another app. expo-intent-launcher's promise fails at once
 * when no app takes the type, and otherwise completes when the user comes back.
 */
export const intentLauncherFileOpener: FileOpener = {
  async open(path, mimeType) {
    const sharedRoot = ReactNativeBlobUtil.fs.dirs.LegacySDCardDir || '/storage/emulated/0';
    const data = contentUriOf(path, DeviceInfo.getBundleId(), sharedRoot);
    if (!data)
      throw new PlatformError('fileOpener', `${path} is outside shared storage and cannot be shared`);
    try {
      await startActivityAsync('android.intent.action.VIEW', {
        data,
        type: mimeType,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
      });
    } catch (error) {
      throw PlatformError.from('fileOpener', error);
    }
  },
};
