import type { Navigator } from '../../platform/navigator';
import type { PermissionName, PermissionStatus, Permissions } from '../../platform/permissions';
import type { Logger } from '../../platform/logger';
import { isJsonObject } from '../json';
import { textForm } from '../logText';

/** A status as the log and the page see it: "PermissionStatus." and the status name. */
export function permissionStatusText(status: PermissionStatus): string {
  return `PermissionStatus.${status}`;
}

export const PERMISSION_DIALOG = {
  body: 'Click continue to allow permission in the app settings.',
  cancel: 'Cancel',
  continue: 'Continue',
  /** The screen behind the dialog is dimmed with black at this opacity. */
  barrierOpacity: 0.87,
} as const;

/** What the permission flow needs of the platform. */
export interface PermissionFlowPorts {
  permissions: Permissions;
  navigator: Navigator;
  log: Logger;
}

/** The explanation shown when the user refused a permission. Made for one use. */
export class PermissionRequest {
  constructor(private readonly navigator: Navigator) {}

  /**
   * Explains that the permission can still be given in the app's settings. True when the user
   * chose "Continue"; false for "Cancel", a tap on the dimmed area or the back key.
   */
  async permissionRequest(title: string): Promise<boolean> {
    const handle = this.navigator.push<boolean>({
      kind: 'alert',
      title,
      body: PERMISSION_DIALOG.body,
      buttons: [
        {
          label: PERMISSION_DIALOG.cancel,
          primary: false,
          look: 'plain',
          onPressed: () => handle.close(false),
        },
        {
          label: PERMISSION_DIALOG.continue,
          primary: true,
          look: 'plain',
          onPressed: () => handle.close(true),
        },
      ],
      barrierDismissible: true,
      backDismissible: true,
      barrierOpacity: PERMISSION_DIALOG.barrierOpacity,
    });
    return (await handle.result) === true;
  }
}

/**
 * The one way a command gets a runtime permission: the current status; the system's prompt when
 * it is not granted; and after a refusal, the explanation dialog that offers the app's settings.
 * Made for one use.
 */
export class PermissionController {
  constructor(private readonly ports: PermissionFlowPorts) {}

  /**
   * Gives the permission's final status. `details` is an object whose "permission" names the
   * permission in the dialog's title. A permission granted in the settings counts only at the
   * next request: the status is not read again.
   */
  async requestPermission(details: unknown, permission: PermissionName): Promise<PermissionStatus> {
    const { permissions, log } = this.ports;
    const current = await permissions.status(permission);
    log.log(permissionStatusText(current));
    if (current === 'granted') return current;
    const status = await permissions.request(permission);
    if (status === 'denied' || status === 'permanentlyDenied') {
      const word = textForm((isJsonObject(details) ? details.permission : undefined) ?? null).toUpperCase();
      const title = `${word}${status === 'denied' ? ' Permission Denied' : ' Permission Permanently Denied'}`;
      if (await new PermissionRequest(this.ports.navigator).permissionRequest(title)) {
        await permissions.openSettings();
      }
    }
    return status;
  }
}
