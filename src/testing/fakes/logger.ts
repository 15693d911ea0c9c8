import type { Logger } from '../../platform/logger';

export type LogChannel = 'log' | 'debug' | 'print';

/** Keeps every line written, by output. */
export class FakeLogger implements Logger {
  readonly entries: { channel: LogChannel; text: string }[] = [];
  log = (text: string) => void this.entries.push({ channel: 'log', text });
  debugPrint = (text: string) => void this.entries.push({ channel: 'debug', text });
  print = (text: string) => void this.entries.push({ channel: 'print', text });
  /** The texts written to one output, in order. */
  texts(channel: LogChannel = 'log'): string[] {
    return this.entries.filter((e) => e.channel === channel).map((e) => e.text);
  }
  all(): string {
    return this.entries.map((e) => e.text).join('\n');
  }
}
