/** Whether the Internet can be reached from the device right now. */
export interface Reachability {
  /** True when the Internet answered; the probe targets and time-out are the platform's. */
  isInternetReachable(): Promise<boolean>;
}
