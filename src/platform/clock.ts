/** Wall-clock time and timers, so that time stamps, the footer's year and time-outs can be controlled in tests. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** The current year in local time, four digits. */
  localYear(): number;
  /** Runs `run` once, `ms` milliseconds from now; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}
