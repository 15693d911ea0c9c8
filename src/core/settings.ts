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
}
