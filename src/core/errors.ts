import type { Logger } from '../platform/logger';
import { PlatformError } from '../platform/platformError';

/**
 * What kind of failure ended a chain. The app treats them all alike (the chain stops, the page
 * gets no answer); the kind says where to look, and lets tools tell them apart without reading
 * sentences.
 * - `badMessage`: the page posted something that is not a request.
 * - `badHandshake`: the page's "appready" lacks what the app needs.
 * - `badPayload`: a command's payload lacks what the command needs.
 * - `notReady`: something was asked of a part that is not there yet (no portal web view, no
 *   handshake, preferences not open).
 * - `badAddress`: an address that cannot be loaded.
 * - `tooLarge`: something the page asked for is too large for the app to hold in memory.
 * - `platform`: a platform service reported a failure.
 * - `unexpected`: anything else (a fault of the app).
 */
export type FailureKind =
  | 'badMessage'
  | 'badHandshake'
  | 'badPayload'
  | 'notReady'
  | 'badAddress'
  | 'tooLarge'
  | 'platform'
  | 'unexpected';

/** A failure the app expects may happen, with its kind. */
export class AppFailure extends Error {
  constructor(
    readonly kind: Exclude<FailureKind, 'platform' | 'unexpected'>,
    message: string,
  ) {
    super(message);
    this.name = 'AppFailure';
  }
}

export function failureKind(error: unknown): FailureKind {
  if (error instanceof AppFailure) return error.kind;
  if (error instanceof PlatformError) return 'platform';
  return 'unexpected';
}

/** The text an uncaught failure leaves in the diagnostic log. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  try {
    return `non-error thrown: ${JSON.stringify(error)}`;
  } catch {
    return `non-error thrown: ${String(error)}`;
  }
}

/** One failure as it reached the report. */
export interface ReportedFailure {
  kind: FailureKind;
  /** The line written to the diagnostic log. */
  text: string;
}

/**
 * The one place failures end that nothing else catches: the failed chain stops, the screen keeps
 * what it showed, and the diagnostic log says what happened. `observe` lets a host of the app
 * (the simulator) see each failure with its kind.
 */
export function createErrorReporter(
  log: Logger,
  observe?: (failure: ReportedFailure) => void,
): (error: unknown) => void {
  return (error) => {
    const text = `Uncaught asynchronous error: ${describeError(error)}`;
    log.log(text);
    observe?.({ kind: failureKind(error), text });
  };
}
