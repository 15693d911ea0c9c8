import {
  checkMultiple,
  openSettings,
  PERMISSIONS,
  requestMultiple,
  RESULTS,
  type Permission,
  type PermissionStatus as LibraryStatus,
} from 'react-native-permissions';

import type { PermissionName, PermissionStatus, Permissions } from '../../platform/permissions';
import { PlatformError } from '../../platform/platformError';

/**
 * The Android permissions behind each of the app's. Storage is the legacy pair, which the manifest
 * declares up to SDK 32 only (android:maxSdkVersion="32"); the app asks for it on those versions
 * alone. On newer Android the system has no such grant for the app, and the library answers as it
 * does for any refused permission (see below); the status is mapped as it comes. Location is the
 * precise and the approximate pair, asked together: from Android 12 the system ignores a request
 * for the precise one alone, and its prompt lets the person grant the approximate one only.
 */
const ANDROID_PERMISSIONS: Record<PermissionName, readonly Permission[]> = {
  camera: [PERMISSIONS.ANDROID.CAMERA],
  contacts: [PERMISSIONS.ANDROID.READ_CONTACTS],
  storage: [PERMISSIONS.ANDROID.READ_EXTERNAL_STORAGE, PERMISSIONS.ANDROID.WRITE_EXTERNAL_STORAGE],
  microphone: [PERMISSIONS.ANDROID.RECORD_AUDIO],
  location: [PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION, PERMISSIONS.ANDROID.ACCESS_COARSE_LOCATION],
};

/**
 * Permissions of which one Android grant is enough: the web view's location works on the
 * approximate position alone.
 */
const ANY_GRANT_IS_ENOUGH: ReadonlySet<PermissionName> = new Set(['location']);

/**
 * The library's results, as its Android module gives them:
 * - GRANTED → granted: checkSelfPermission answers PERMISSION_GRANTED.
 * - DENIED → denied: not granted, and the system may still show its prompt.
 * - BLOCKED → permanentlyDenied: a request was refused and shouldShowRequestPermissionRationale is
 *   false, so the system shows no prompt any more; only the application's settings grant it now.
 * - UNAVAILABLE → restricted: the permission does not exist on this SDK level, so nobody can grant it.
 * - LIMITED → limited: a partial grant (the library gives it for iOS photos; not on Android).
 * Android's `check` never answers BLOCKED: checkSelfPermission knows only granted or not, so a
 * permission refused for good reads as denied until the next `request` says blocked. The app's
 * flow copes with that, since it requests whenever the status is not granted.
 * `provisional` is an iOS notification grant and never comes from here.
 */
const STATUS: Record<LibraryStatus, PermissionStatus> = {
  [RESULTS.GRANTED]: 'granted',
  [RESULTS.DENIED]: 'denied',
  [RESULTS.BLOCKED]: 'permanentlyDenied',
  [RESULTS.UNAVAILABLE]: 'restricted',
  [RESULTS.LIMITED]: 'limited',
};

/**
 * A permission of several Android ones (storage) is only as granted as the least granted of them:
 * one that cannot exist makes the whole unobtainable, one refused for good needs the settings, one
 * still askable makes the whole askable.
 */
const WORST_FIRST: readonly LibraryStatus[] = [
  RESULTS.UNAVAILABLE,
  RESULTS.BLOCKED,
  RESULTS.DENIED,
  RESULTS.LIMITED,
  RESULTS.GRANTED,
];

function combined(
  statuses: Record<string, LibraryStatus>,
  permissions: readonly Permission[],
  anyGrant: boolean,
): PermissionStatus {
  const given = permissions.map((permission) => statuses[permission]);
  if (anyGrant && given.includes(RESULTS.GRANTED)) return 'granted';
  for (const status of WORST_FIRST) {
    if (given.includes(status)) return STATUS[status];
  }
  throw new PlatformError(
    'permissions',
    `no known status for ${permissions.join(', ')}: ${given.join(', ')}`,
  );
}

function failure(error: unknown): PlatformError {
  return PlatformError.from('permissions', error);
}

async function statusOf(
  permission: PermissionName,
  read: typeof checkMultiple | typeof requestMultiple,
): Promise<PermissionStatus> {
  const permissions = ANDROID_PERMISSIONS[permission];
  let statuses: Record<string, LibraryStatus>;
  try {
    statuses = await read([...permissions]);
  } catch (error) {
    throw failure(error);
  }
  return combined(statuses, permissions, ANY_GRANT_IS_ENOUGH.has(permission));
}

/**
 * The runtime permissions on react-native-permissions. A request of several Android permissions
 * (storage) asks for them together, in one system prompt.
 */
export const rnPermissions: Permissions = {
  status: (permission) => statusOf(permission, checkMultiple),
  request: (permission) => statusOf(permission, requestMultiple),
  async openSettings() {
    try {
      // 'application' opens ACTION_APPLICATION_DETAILS_SETTINGS for the app's package.
      await openSettings('application');
    } catch (error) {
      throw failure(error);
    }
  },
};
