/** Where a camera of the device looks. */
export type CameraLens = 'front' | 'back' | 'external';

/** The device's cameras. */
export interface Cameras {
  /** The cameras the device has, one entry per lens direction. Fails with `PlatformError` when the service cannot say. */
  available(): Promise<CameraLens[]>;
}
