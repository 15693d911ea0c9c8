/** Ends the application process. */
export interface AppExit {
  /** Asks the platform to end the process; how and when is the platform's. */
  exit(): void;
}
