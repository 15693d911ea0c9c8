import type { PermissionStatusName } from '../../client/src/protocol';

/**
 * The runtime permissions the app asks for: `microphone` and `location` only for what the
 * portal's pages ask of the web view (location only in a build that enables it).
 */
export type PermissionName = 'camera' | 'contacts' | 'storage' | 'microphone' | 'location';

/**
 * A permission's status as the app reasons about it:
 * - `denied`: not granted; the system may still ask the user.
 * - `granted`: granted.
 * - `restricted`: the user cannot grant it (a policy forbids it, or the device has no such
 *   permission to ask for).
 * - `limited`: granted in part.
 * - `permanentlyDenied`: refused for good; only the application's settings can grant it now.
 * - `provisional`: granted provisionally.
 */
export type PermissionStatus = PermissionStatusName;

/** The system's runtime permission service. */
export interface Permissions {
  /** The permission's current status. Never prompts the user. */
  status(permission: PermissionName): Promise<PermissionStatus>;
  /**
   * Asks the system for the permission (its prompt, where it still shows one) and gives the
   * status afterwards. Fails only when the service fails.
   */
  request(permission: PermissionName): Promise<PermissionStatus>;
  /** Opens the application's page in the system settings; completes once it was asked to open. */
  openSettings(): Promise<void>;
}
