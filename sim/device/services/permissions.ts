import type { PermissionName, PermissionStatus, Permissions } from '../../../src/platform/permissions';
import type { ServiceContext } from '../context';
import type { PromptAnswer } from '../profile';

const AFTER_PROMPT: Record<PromptAnswer, PermissionStatus> = {
  grant: 'granted',
  deny: 'denied',
  denyForGood: 'permanentlyDenied',
};

/**
 * The phone's runtime permissions, from the profile: each permission's status, how the person
 * answers the system's prompt, and what they switch on once the app opens its settings. As on
 * Android, a permission refused for good, restricted or granted shows no prompt: the request
 * answers at once with what it is.
 */
export class SimPermissions implements Permissions {
  private readonly statuses: Record<PermissionName, PermissionStatus>;

  constructor(private readonly ctx: ServiceContext) {
    const table = ctx.profile.permissions;
    this.statuses = {
      camera: table.camera.status,
      contacts: table.contacts.status,
      storage: table.storage.status,
      microphone: table.microphone.status,
      location: table.location.status,
    };
  }

  /**
   * As Android's check (checkSelfPermission, which react-native-permissions' check reads) knows
   * only granted or not, a permission refused for good reads as denied; only a request tells.
   */
  async status(permission: PermissionName): Promise<PermissionStatus> {
    const status = this.statuses[permission];
    return status === 'permanentlyDenied' ? 'denied' : status;
  }

  async request(permission: PermissionName): Promise<PermissionStatus> {
    const current = this.statuses[permission];
    if (current === 'denied') {
      const answer = this.ctx.profile.permissions[permission].prompt;
      this.statuses[permission] = AFTER_PROMPT[answer];
      this.ctx.record('permissions', `system prompt for ${permission}: the user answers ${answer}`);
    } else {
      this.ctx.record('permissions', `no system prompt for ${permission}: it is ${current}`);
    }
    return this.statuses[permission];
  }

  async openSettings(): Promise<void> {
    this.ctx.record('permissions', "opened the app's settings");
    for (const [permission, entry] of Object.entries(this.ctx.profile.permissions)) {
      const name = permission as PermissionName;
      if (entry.inSettings !== 'grant' || this.statuses[name] === 'granted') continue;
      this.statuses[name] = 'granted';
      this.ctx.record('permissions', `the user switches ${name} on in the settings`);
    }
  }
}
