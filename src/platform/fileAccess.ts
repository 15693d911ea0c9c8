/** Reading the app's own files, in parts, for handing them to a page. */
export interface FileAccess {
  /**
   * `length` bytes of the file from byte `offset` on (fewer where the file ends first, none from
   * its end on) as Base64 text: the standard alphabet, "=" padding, no line breaks. Made by the
   * platform's native encoder, not in the app's script; only that range is read. Fails with
   * `PlatformError` when the file cannot be read.
   */
  readBase64Range(path: string, offset: number, length: number): Promise<string>;
  /** The file's size in bytes. Fails with `PlatformError` when there is no such file. */
  size(path: string): Promise<number>;
  /**
   * The most memory, in bytes, the platform lets the app's runtime hold (on Android the Java
   * heap's limit, which every text handed to a web view passes through).
   */
  memoryLimit(): Promise<number>;
}
