type Report = (error: unknown) => void;

interface ErrorUtilsShape {
  getGlobalHandler(): (error: unknown, isFatal?: boolean) => void;
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}

interface HermesShape {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

/**
 * Sends every uncaught error and unhandled promise rejection to the app's one report. A failure
 * ends only the chain it arose in; the app keeps running. In development a fatal error still
 * reaches React Native's own handler, so the red screen shows it.
 */
export function installErrorReporting(report: Report, scope: typeof globalThis = globalThis): void {
  const errorUtils = (scope as { ErrorUtils?: ErrorUtilsShape }).ErrorUtils;
  if (errorUtils) {
    const previous = errorUtils.getGlobalHandler();
    errorUtils.setGlobalHandler((error, isFatal) => {
      report(error);
      if (isFatal && __DEV__) previous(error, isFatal);
    });
  }
  const hermes = (scope as { HermesInternal?: HermesShape }).HermesInternal;
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => report(error),
  });
}
