/** Hands a saved file to the app the system registers for its type. */
export interface FileOpener {
  /**
   * Asks the system to show the file `path` (of type `mimeType`) in the app it has for that type,
   * sharing it by a content address (Android 7 and later refuse a plain file address). Completes
   * when the system has handled the request (on Android, once the user comes back from that app);
   * fails with a `PlatformError` when no app takes the type or the file cannot be shared.
   */
  open(path: string, mimeType: string): Promise<void>;
}
