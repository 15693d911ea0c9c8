/** Whether the device is on a network from which the portal may answer right now. */
export interface Reachability {
  /**
   * False only when the device is on no network at all. A network the platform has not found a
   * way to the Internet on (not validated, a captive portal, an intranet) counts: an internal
   * portal may answer there, and a portal that does not is the web view's load failure.
   */
  isInternetReachable(): Promise<boolean>;
}
