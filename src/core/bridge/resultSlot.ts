/**
 * The host screen's result slot: the last command result stored, absent until one is. It is
 * never cleared, so a command that stores nothing answers with what an earlier one left.
 *
 * Runs overlap (a command may wait for the user while the next message arrives), so each run
 * keeps its own answer: it starts from what the slot held when the run began, and what it
 * stores goes both to the slot and to its own answer. The slot is the one the dispatcher talks
 * to for both: it hands out the runs and redraws the screen when a run's command is done.
 */
export class ResultSlot {
  /** The last result stored; undefined until a command stores one. */
  requestResult: unknown = undefined;

  /** `redraw` redraws the screen that owns the slot. */
  constructor(private readonly redraw: () => void) {}

  /** A run that starts from the slot's value now. */
  startRun(): RequestRun {
    return new RequestRun(this);
  }

  /** A run's command is done: the screen shows what it changed. */
  runDone(): void {
    this.redraw();
  }
}

/** One run of a page request and the answer it will give. */
export class RequestRun {
  private value: unknown;

  constructor(private readonly slot: ResultSlot) {
    this.value = slot.requestResult;
  }

  /** What this run answers with; undefined when neither it nor an earlier run stored anything. */
  get result(): unknown {
    return this.value;
  }

  /** Stores a command's outcome in this run's answer and in the slot. */
  readonly store = (value: unknown): void => {
    this.value = value;
    this.slot.requestResult = value;
  };
}
