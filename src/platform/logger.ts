/**
 * The app's three diagnostic outputs. None of them reaches the user or the page, and nothing the
 * app decides depends on them.
 *
 * - `log`: the structured developer log (what happened, in the order it happened).
 * - `debugPrint`: chatty console output of the web views (page progress, resource errors).
 * - `print`: plain console output.
 */
export interface Logger {
  /** Writes one entry to the diagnostic log. */
  log(text: string): void;
  /** Writes one line of debug output. */
  debugPrint(text: string): void;
  /** Writes one line of plain console output. */
  print(text: string): void;
}
