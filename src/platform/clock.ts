/** Wall-clock time, so that time stamps and the footer's year can be controlled in tests. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The current year in local time, four digits. */
  localYear(): number;
}
