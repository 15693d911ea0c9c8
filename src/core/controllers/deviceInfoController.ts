import type { AndroidDeviceInfo, DeviceInfo } from '../../platform/deviceInfo';
import { PlatformError } from '../../platform/platformError';
import { DEVICE_INFO_ERROR, type DeviceInfoMap } from '../../../client/src/protocol';

// The device information the page receives (27 members, always all of them, in this order) and
// the answer when the platform cannot read it. A member the platform could not give is null
// where null is allowed, else "" or [] (or false), so the page always gets JSON of the
// documented types.
export { DEVICE_INFO_ERROR };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** The page's device information object made of what Android reported; no asynchronous step. */
export function readAndroidBuildData(info: AndroidDeviceInfo): DeviceInfoMap {
  const version: Partial<AndroidDeviceInfo['version']> = info.version ?? {};
  return {
    'version.securityPatch': textOrNull(version.securityPatch),
    // A platform that cannot name its SDK level reports 0, the level of no release.
    'version.sdkInt': whole(version.sdkInt) ?? 0,
    'version.release': text(version.release),
    'version.previewSdkInt': whole(version.previewSdkInt),
    'version.incremental': text(version.incremental),
    'version.codename': text(version.codename),
    'version.baseOS': textOrNull(version.baseOS),
    board: text(info.board),
    bootloader: text(info.bootloader),
    brand: text(info.brand),
    device: text(info.device),
    display: text(info.display),
    fingerprint: text(info.fingerprint),
    hardware: text(info.hardware),
    host: text(info.host),
    id: text(info.id),
    manufacturer: text(info.manufacturer),
    model: text(info.model),
    product: text(info.product),
    supported32BitAbis: texts(info.supported32BitAbis),
    supported64BitAbis: texts(info.supported64BitAbis),
    supportedAbis: texts(info.supportedAbis),
    tags: text(info.tags),
    type: text(info.type),
    isPhysicalDevice: info.isPhysicalDevice === true,
    systemFeatures: texts(info.systemFeatures),
    serialNumber: text(info.serialNumber),
  };
}

/** Reads the device information for the page. Made for one use. */
export class DeviceInfoController {
  constructor(private readonly deviceInfo: DeviceInfo) {}

  /** The device information object, read afresh; the error object when the platform fails to read it. */
  async initPlatformState(): Promise<DeviceInfoMap | typeof DEVICE_INFO_ERROR> {
    try {
      return readAndroidBuildData(await this.deviceInfo.androidInfo());
    } catch (error) {
      if (error instanceof PlatformError) return DEVICE_INFO_ERROR;
      throw error;
    }
  }
}
