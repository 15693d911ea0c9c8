/** Android's build version information. */
export interface AndroidBuildVersion {
  /** The security patch level, such as "2026-10-05"; null when the system has none. */
  securityPatch: string | null;
  /** The SDK level, such as 33. */
  sdkInt: number;
  /** The user-visible version, such as "13". */
  release: string;
  /** The preview SDK level (0 on a release build); null when the system does not say. */
  previewSdkInt: number | null;
  incremental: string;
  codename: string;
  /** The base OS build; null when the system has none. */
  baseOS: string | null;
}

/**
 * What Android says about the device it runs on: its build information (`android.os.Build`) and
 * a few facts of the package manager. A member the platform cannot give comes as null; the core
 * decides what the page sees then.
 */
export interface AndroidDeviceInfo {
  version: AndroidBuildVersion;
  board: string | null;
  bootloader: string | null;
  brand: string | null;
  device: string | null;
  display: string | null;
  fingerprint: string | null;
  hardware: string | null;
  host: string | null;
  id: string | null;
  manufacturer: string | null;
  model: string | null;
  product: string | null;
  supported32BitAbis: string[] | null;
  supported64BitAbis: string[] | null;
  supportedAbis: string[] | null;
  tags: string | null;
  type: string | null;
  /** True on a physical device, false on an emulator. */
  isPhysicalDevice: boolean | null;
  /** The names of the system features the device declares. */
  systemFeatures: string[] | null;
  serialNumber: string | null;
}

/** The platform's device information service. */
export interface DeviceInfo {
  /** Reads the device information afresh. Fails with `PlatformError` when the platform cannot. */
  androidInfo(): Promise<AndroidDeviceInfo>;
}
