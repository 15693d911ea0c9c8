import type { PermissionName, PermissionStatus, Permissions } from '../../platform/permissions';

/**
 * Runtime permissions: `statuses` is what a status check says; `prompt` is how the system's
 * prompt ends for each permission (a request then leaves that status behind). A permanently
 * denied permission shows no prompt: its request answers at once with the status it has.
 */
export class FakePermissions implements Permissions {
  statuses: Record<PermissionName, PermissionStatus> = {
    camera: 'denied',
    contacts: 'denied',
    storage: 'denied',
    microphone: 'denied',
    location: 'denied',
  };
  prompt: Record<PermissionName, PermissionStatus> = {
    camera: 'granted',
    contacts: 'granted',
    storage: 'granted',
    microphone: 'granted',
    location: 'granted',
  };
  /** Every call, such as "status:camera", "request:camera", "settings". */
  readonly calls: string[] = [];
  /** The system prompts shown. */
  readonly prompts: PermissionName[] = [];
  failWith: Error | null = null;

  status = async (permission: PermissionName) => {
    this.calls.push(`status:${permission}`);
    if (this.failWith) throw this.failWith;
    return this.statuses[permission];
  };
  request = async (permission: PermissionName) => {
    this.calls.push(`request:${permission}`);
    if (this.failWith) throw this.failWith;
    const current = this.statuses[permission];
    if (current === 'granted' || current === 'permanentlyDenied' || current === 'restricted') return current;
    this.prompts.push(permission);
    this.statuses[permission] = this.prompt[permission];
    return this.statuses[permission];
  };
  openSettings = async () => {
    this.calls.push('settings');
  };
}
