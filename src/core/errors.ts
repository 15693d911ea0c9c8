import type { Logger } from '../platform/logger';

/** The text an uncaught failure leaves in the diagnostic log. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
  try {
    return `non-error thrown: ${JSON.stringify(error)}`;
  } catch {
    return `non-error thrown: ${String(error)}`;
  }
}

/**
 * The one place failures end that nothing else catches: the failed chain stops, the screen keeps
 * what it showed, and the diagnostic log says what happened.
 */
export function createErrorReporter(log: Logger): (error: unknown) => void {
  return (error) => log.log(`Uncaught asynchronous error: ${describeError(error)}`);
}
