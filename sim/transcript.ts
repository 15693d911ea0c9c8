/** One line of a run's transcript. */
export interface TranscriptEntry {
  /** Milliseconds since the run started. */
  t: number;
  kind: string;
  text: string;
}

/** How much of one value a transcript line shows. */
export const CUT_AT = 300;

/** The head of a long text and how much was left out. */
export function cut(text: string, limit = CUT_AT): string {
  const oneLine = text.length > limit * 4 ? text.slice(0, limit * 4) : text;
  const flat = oneLine.replace(/\r?\n/g, '⏎');
  if (text.length <= limit && flat.length <= limit) return flat;
  return `${flat.slice(0, limit)}… (${text.length} characters)`;
}

const LABELS: Record<string, string> = {
  'app.log': 'log',
  'app.debug': 'debug',
  'app.print': 'print',
  'page.console': 'console',
  'page.error': 'page error',
  'bridge.in': 'bridge in',
  'bridge.out': 'call out',
  error: 'ERROR',
  warning: 'WARNING',
};

/**
 * What happened in a run, in order: the app's three outputs, the page's console, every bridge
 * message in and every call out, device and user actions, steps and failures. Lines are written
 * as they come when a sink is given, and kept for the tests either way. The app writes each
 * message it receives to its log as well: that line is kept but not written again, so every
 * request reads once.
 */
export class Transcript {
  readonly entries: TranscriptEntry[] = [];
  private readonly started = Date.now();
  private lastMessage: string | null = null;

  constructor(private readonly sink: ((line: string, entry: TranscriptEntry) => void) | null = null) {}

  add(kind: string, text: string): void {
    const entry = { t: Date.now() - this.started, kind, text };
    this.entries.push(entry);
    const repeated =
      kind === 'app.log' && this.lastMessage !== null && this.lastMessage.endsWith(`: ${text}`);
    if (kind === 'bridge.in') this.lastMessage = text;
    if (!repeated) this.sink?.(Transcript.format(entry), entry);
  }

  /** Entries of one kind, texts only. */
  texts(kind: string): string[] {
    return this.entries.filter((e) => e.kind === kind).map((e) => e.text);
  }

  static format(entry: TranscriptEntry): string {
    const time = (entry.t / 1000).toFixed(3).padStart(8);
    const label = (LABELS[entry.kind] ?? entry.kind).padEnd(12);
    // A warning is the simulator's own advice, short enough to read whole.
    return `${time}s  ${label} ${entry.kind === 'warning' ? entry.text : cut(entry.text)}`;
  }
}
