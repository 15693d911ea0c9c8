import type { PushOptions } from '../platform/push';

/** Build-time settings of a deployment, read once at start. */
export interface AppSettings {
  /** The portal's start address. */
  portalUri: string;
  /** Options of the push service's default application. */
  push: PushOptions;
  /** The footer's ownership notice, printed before the current year (for example "© Tavrin "). */
  noticePrefix: string;
  /** The scheme of links that open the app (for example "tavrin"). */
  deepLinkScheme: string;
  /** The host of https links that open the app, when app links are set up. */
  appLinkHost: string | null;
  /**
   * Origins besides the start address's that may use the bridge and receive the app's calls
   * (where the start address redirects: http to https, a sign-in host), each "scheme://host[:port]".
   */
  bridgeOrigins: readonly string[];
  /**
   * Origins besides those that a start address stored by the page's "tavrin" request (a debug
   * address) may have, each "scheme://host[:port]": a stored address of any other origin is ignored.
   */
  debugOrigins: readonly string[];
  /** Whether a stored debug address may be any http or https address (development builds only). */
  debugAnyOrigin: boolean;
  /**
   * Whether the portal's pages may ask for the device's position (`navigator.geolocation`):
   * only then does the manifest declare the location permissions and the app ask for them.
   */
  portalLocation: boolean;
}
