/** Reading the app's own files, whole, for handing them to a page. */
export interface FileAccess {
  /**
   * The file's bytes as Base64 text: the standard alphabet, "=" padding, no line breaks. Made by
   * the platform's native encoder, not in the app's script. Fails with `PlatformError` when the
   * file cannot be read.
   */
  readBase64(path: string): Promise<string>;
  /** The file's size in bytes. Fails with `PlatformError` when there is no such file. */
  size(path: string): Promise<number>;
  /**
   * The most memory, in bytes, the platform lets the app's runtime hold (on Android the Java
   * heap's limit, which every text handed to a web view passes through).
   */
  memoryLimit(): Promise<number>;
}
