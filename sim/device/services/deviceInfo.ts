/*
 * Serves the profile's build information as a fresh copy for each read and notes every read,
 * failed or not, in the record.
 */
import type { AndroidDeviceInfo, DeviceInfo } from '../../../src/platform/deviceInfo';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';

/** The phone's build information, from the profile; its error switch makes every read fail. */
export class SimDeviceInfo implements DeviceInfo {
  constructor(private readonly ctx: ServiceContext) {}

  async androidInfo(): Promise<AndroidDeviceInfo> {
    const { info, fails } = this.ctx.profile.deviceInfo;
    if (fails) {
      this.ctx.record('deviceInfo', 'reading the device information fails');
      throw new PlatformError('deviceInfo', 'Failed to read the Android build information');
    }
    // A profile without a manufacturer or model still gives a readable entry, with "?" in its
    // place.
    this.ctx.record(
      'deviceInfo',
      `read: ${info.manufacturer ?? '?'} ${info.model ?? '?'}, Android ${info.version.release}`,
    );
    // A deep copy, because a shallow one would still share the nested `version` with the profile.
    return structuredClone(info);
  }
}
