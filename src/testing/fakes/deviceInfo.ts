/*
 * Builds a full Android device record and serves it through an async reader that counts its calls.
 * Tests change `info` or set `failWith` before the code under test reads; both are looked up on
 * every call, so a change takes effect at the next read.
 */
import type { AndroidDeviceInfo, DeviceInfo } from '../../platform/deviceInfo';

/** A mid-range Android 13 phone. */
export function sampleDeviceInfo(overrides: Partial<AndroidDeviceInfo> = {}): AndroidDeviceInfo {
  // `overrides` is spread last and only one level deep: passing `version` replaces the whole
  // nested object, not single fields of it.
  return {
    version: {
      securityPatch: '2026-10-05',
      sdkInt: 33,
      release: '13',
      previewSdkInt: 0,
      incremental: 'A536BXXS9DXJ1',
      codename: 'REL',
      baseOS: '',
    },
    board: 's5e8825',
    bootloader: 'A536BXXS9DXJ1',
    brand: 'samsung',
    device: 'a53x',
    display: 'TP1A.220624.014.A536BXXS9DXJ1',
    fingerprint: 'samsung/a53xnsxx/a53x:13/TP1A.220624.014/A536BXXS9DXJ1:user/release-keys',
    hardware: 's5e8825',
    host: 'SWDK6711',
    id: 'TP1A.220624.014',
    manufacturer: 'samsung',
    model: 'SM-A536B',
    product: 'a53xnsxx',
    supported32BitAbis: ['armeabi-v7a', 'armeabi'],
    supported64BitAbis: ['arm64-v8a'],
    supportedAbis: ['arm64-v8a', 'armeabi-v7a', 'armeabi'],
    tags: 'release-keys',
    type: 'user',
    isPhysicalDevice: true,
    systemFeatures: ['android.hardware.camera', 'android.hardware.fingerprint'],
    serialNumber: 'unknown',
    ...overrides,
  };
}

export class FakeDeviceInfo implements DeviceInfo {
  info: AndroidDeviceInfo = sampleDeviceInfo();
  failWith: Error | null = null;
  reads = 0;
  androidInfo = async () => {
    this.reads += 1;
    if (this.failWith) throw this.failWith;
    return this.info;
  };
}
