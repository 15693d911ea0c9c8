import { WEB_RESOURCE_ERROR_TYPES, type WebResourceError } from '../../src/platform/webView';

/**
 * Chromium's failure texts (net::ERR_…) by the Android error code that stands for the same
 * failure, so that the core hears on the simulator what it would hear on the phone.
 */
const ANDROID_CODES: [RegExp, number][] = [
  [/NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED/, -2],
  [/CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|ADDRESS_UNREACHABLE|CONNECTION_FAILED/, -6],
  [/TIMED_OUT/, -8],
  [/CERT|SSL/, -11],
  [/UNKNOWN_URL_SCHEME/, -10],
  [/INVALID_URL/, -12],
  [/FILE_NOT_FOUND/, -14],
];

/** Cancelled loads are the page's own doing (or the navigation policy's), not errors. */
export function isCancelled(errorText: string): boolean {
  return errorText.includes('ERR_ABORTED');
}

/** Whether a failure text of Chromium is one the page should hear about as a resource error. */
export function resourceError(errorText: string, isForMainFrame: boolean): WebResourceError | null {
  if (isCancelled(errorText)) return null;
  const errorCode = ANDROID_CODES.find(([pattern]) => pattern.test(errorText))?.[1] ?? -1;
  return {
    errorCode,
    description: errorText,
    errorType: WEB_RESOURCE_ERROR_TYPES[errorCode] ?? 'unknown',
    isForMainFrame,
  };
}
