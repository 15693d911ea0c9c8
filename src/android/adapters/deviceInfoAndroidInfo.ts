import DeviceInfo from 'react-native-device-info';

import type { AndroidDeviceInfo, DeviceInfo as DeviceInfoPort } from '../../platform/deviceInfo';
import { PlatformError } from '../../platform/platformError';

type Read<T> = () => T | Promise<T>;

/** A member the platform may not give: a failing call, or a value of another kind, is null. */
async function optional<T>(read: Read<unknown>, accept: (value: unknown) => T | null): Promise<T | null> {
  try {
    return accept(await read());
  } catch {
    return null;
  }
}

/** A member the port cannot do without: its failure fails the whole read. */
async function required<T>(
  name: string,
  read: Read<unknown>,
  accept: (value: unknown) => T | null,
): Promise<T> {
  let value: unknown;
  try {
    value = await read();
  } catch (error) {
    throw PlatformError.from('deviceInfo', error);
  }
  const accepted = accept(value);
  if (accepted === null) throw new PlatformError('deviceInfo', `the system gave no ${name}`);
  return accepted;
}

/**
 * An `android.os.Build` text, as the library's Android module (RNDeviceModule.java) reports it:
 * the field itself, so Build.UNKNOWN ("unknown") where the system has no value, "" where it has
 * none (BASE_OS on most devices), and "unknown" where the module cannot read it (a serial number
 * refused to the app). The page is handed these words as they are; only a value that is not a
 * text at all is null.
 */
function buildText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** A list of names; an empty list is an answer (a 64-bit-only device has no 32-bit ABI). */
function texts(value: unknown): string[] | null {
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? value : null;
}

/** The library's Android module gives PREVIEW_SDK_INT as a decimal text, or "unknown" below SDK 23. */
function previewSdk(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 ? value : null;
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : null;
}

/** The library answers -1 where it has no SDK level (it is not on Android). */
function sdkLevel(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/** isEmulator is the library's guess from Build fields (generic fingerprints, goldfish/ranchu hardware, ...). */
function physical(value: unknown): boolean | null {
  return typeof value === 'boolean' ? !value : null;
}

async function all<T extends Record<string, Promise<unknown>>>(
  reads: T,
): Promise<{ [K in keyof T]: Awaited<T[K]> }> {
  const keys = Object.keys(reads);
  const values = await Promise.all(Object.values(reads));
  return Object.fromEntries(keys.map((key, index) => [key, values[index]])) as {
    [K in keyof T]: Awaited<T[K]>;
  };
}

/**
 * The device's build information from react-native-device-info, every member from the library
 * call that its Android module answers from the named field, read in parallel. The required
 * version fields (SDK level, release, incremental, codename) fail the whole read when their call
 * fails, as when the native module is missing; any other member is null then.
 */
export const deviceInfoAndroidInfo: DeviceInfoPort = {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const read = await all({
      sdkInt: required('SDK level', DeviceInfo.getApiLevel, sdkLevel), // Build.VERSION.SDK_INT
      release: required('release', DeviceInfo.getSystemVersion, buildText), // Build.VERSION.RELEASE
      incremental: required('incremental', DeviceInfo.getIncremental, buildText), // Build.VERSION.INCREMENTAL
      codename: required('codename', DeviceInfo.getCodename, buildText), // Build.VERSION.CODENAME
      securityPatch: optional(DeviceInfo.getSecurityPatch, buildText), // Build.VERSION.SECURITY_PATCH
      previewSdkInt: optional(DeviceInfo.getPreviewSdkInt, previewSdk), // Build.VERSION.PREVIEW_SDK_INT
      baseOS: optional(DeviceInfo.getBaseOs, buildText), // Build.VERSION.BASE_OS
      board: optional(DeviceInfo.getDeviceId, buildText), // Build.BOARD
      bootloader: optional(DeviceInfo.getBootloader, buildText), // Build.BOOTLOADER
      brand: optional(DeviceInfo.getBrand, buildText), // Build.BRAND
      device: optional(DeviceInfo.getDevice, buildText), // Build.DEVICE
      display: optional(DeviceInfo.getDisplay, buildText), // Build.DISPLAY
      fingerprint: optional(DeviceInfo.getFingerprint, buildText), // Build.FINGERPRINT
      hardware: optional(DeviceInfo.getHardware, buildText), // Build.HARDWARE
      host: optional(DeviceInfo.getHost, buildText), // Build.HOST
      id: optional(DeviceInfo.getBuildId, buildText), // Build.ID
      manufacturer: optional(DeviceInfo.getManufacturer, buildText), // Build.MANUFACTURER
      model: optional(DeviceInfo.getModel, buildText), // Build.MODEL
      product: optional(DeviceInfo.getProduct, buildText), // Build.PRODUCT
      supported32BitAbis: optional(DeviceInfo.supported32BitAbis, texts), // Build.SUPPORTED_32_BIT_ABIS
      supported64BitAbis: optional(DeviceInfo.supported64BitAbis, texts), // Build.SUPPORTED_64_BIT_ABIS
      supportedAbis: optional(DeviceInfo.supportedAbis, texts), // Build.SUPPORTED_ABIS
      tags: optional(DeviceInfo.getTags, buildText), // Build.TAGS
      type: optional(DeviceInfo.getType, buildText), // Build.TYPE
      isPhysicalDevice: optional(DeviceInfo.isEmulator, physical),
      // PackageManager.getSystemAvailableFeatures(), the names of those that have one.
      systemFeatures: optional(DeviceInfo.getSystemAvailableFeatures, texts),
      // Build.getSerial(); the library answers "unknown" when the system refuses it to the app (it needs
      // READ_PHONE_STATE, and from SDK 29 a privileged permission), and the page gets "unknown".
      serialNumber: optional(DeviceInfo.getSerialNumber, buildText),
    });
    const { sdkInt, release, previewSdkInt, incremental, codename, securityPatch, baseOS, ...device } = read;
    return {
      ...device,
      version: { securityPatch, sdkInt, release, previewSdkInt, incremental, codename, baseOS },
    };
  },
};
