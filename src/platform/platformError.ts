/**
 * A failure that a platform service itself reported (as opposed to a fault of the app), with the
 * service's own message, which callers may pass on as it stands. `message` is "null" when the
 * service gave none; `platformMessage` keeps the absence.
 */
export class PlatformError extends Error {
  constructor(
    readonly service: string,
    readonly platformMessage: string | null,
  ) {
    super(platformMessage ?? 'null');
    this.name = 'PlatformError';
  }

  /**
   * What a platform library threw, as the failure of `service`, with the library's message; a
   * platform failure already says whose it is and passes as it is.
   */
  static from(service: string, error: unknown): PlatformError {
    if (error instanceof PlatformError) return error;
    return new PlatformError(service, error instanceof Error ? error.message : String(error));
  }
}
