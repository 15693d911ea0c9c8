import type { WebResourceError } from '../../platform/webView';

/** The user agent of the portal's web view. */
export const PORTAL_USER_AGENT =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/37.0.2049.0 Safari/537.36';

/** The one channel the page posts on. */
export const BRIDGE_CHANNEL = 'CommunicationBridge';

/** The alert shown while the phone has no Internet connection at start-up. */
export const INTERNET_ALERT = {
  title: 'Internet Connection',
  body: 'You do not have internet connection, please check your wifi or data if they are turned on.',
  retry: 'Retry',
  closeApp: 'Close App',
} as const;

/** The alert offered when the portal's first page fails to load or does not come at all. */
export const PORTAL_ALERT = {
  title: 'Portal Not Loaded',
  body: 'The portal could not be loaded. Please check your connection and try again.',
  retry: 'Retry',
  closeApp: 'Close App',
} as const;

/** How long the portal's page (or its handshake) may take to come before the portal alert shows. */
export const PORTAL_LOAD_TIMEOUT_MS = 30_000;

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
