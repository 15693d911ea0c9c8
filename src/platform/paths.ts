/** Where the device keeps the folders the app saves into. Each gives an absolute path, or null when the device has none. */
export interface PathProvider {
  /** The public downloads folder of shared storage ("/storage/emulated/0/Download"). */
  downloadsDirectory(): Promise<string | null>;
  /**
   * The app's own folder in shared storage ("/storage/emulated/0/Android/data/<package>/files");
   * null while shared storage is not mounted.
   */
  externalStorageDirectory(): Promise<string | null>;
}
