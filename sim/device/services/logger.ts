/*
 * Stores each text in one list, tagged by kind and in order of writing, and also records it on the
 * device as `app.log`, `app.debug` or `app.print`.
 */
import type { Logger } from '../../../src/platform/logger';
import type { ServiceContext } from '../context';

/** The app's three outputs, each kept apart in the record. */
export class SimLogger implements Logger {
  readonly lines: { kind: 'log' | 'debug' | 'print'; text: string }[] = [];

  constructor(private readonly ctx: ServiceContext) {}

  log(text: string): void {
    this.write('log', text);
  }

  debugPrint(text: string): void {
    this.write('debug', text);
  }

  print(text: string): void {
    this.write('print', text);
  }

  private write(kind: 'log' | 'debug' | 'print', text: string): void {
    this.lines.push({ kind, text });
    this.ctx.record(`app.${kind}`, text);
  }
}
