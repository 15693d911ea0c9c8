import type { WebResourceError } from '../../platform/webView';

/** The user agent of the portal's web view. */
export const PORTAL_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/37.0.2049.0 Safari/537.36';

/** The one channel the page posts on. */
export const BRIDGE_CHANNEL = 'CommunicationBridge';

export const INTERNET_ALERT = {
  title: 'Internet Connection',
  body: 'Your do not have internet connection, please check your wifi or data if they are turned on.',
  retry: 'Retry',
  closeApp: 'Close App',
} as const;

export const STATUS_CHECKING = 'Checking internet connection...';
export const STATUS_LOADING = 'Loading...';

/** The debug print of a failed resource load, shared by every web view of the app. */
export function resourceErrorText(error: WebResourceError): string {
  return [
    'Page resource error:\n  code: ',
    String(error.errorCode),
    '\n  description: ',
    error.description,
    '\n  errorType: ',
    error.errorType,
    '\n  isForMainFrame: ',
    String(error.isForMainFrame),
    '\n          ',
  ].join('');
}
