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
}
