/** Timers that all stop together when the run ends, so no callback fires after it. */
export class Timers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private stopped = false;

  /** Runs `run` after `ms` (at once for a time in the past), unless the timers stop first. */
  later(ms: number, run: () => void): void {
    if (this.stopped) return;
    const timer = setTimeout(
      () => {
        this.pending.delete(timer);
        if (!this.stopped) run();
      },
      Math.max(0, ms),
    );
    this.pending.add(timer);
  }

  stop(): void {
    this.stopped = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}
