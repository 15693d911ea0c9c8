import type { Logger } from '../../platform/logger';

/**
 * The three outputs on the device console (logcat through Hermes). Each line is tagged by its
 * output so a developer can grep one of them.
 */
export function createConsoleLogger(sink: Pick<Console, 'log' | 'debug'> = console): Logger {
  return {
    log: (text) => sink.log(`[log] ${text}`),
    debugPrint: (text) => sink.debug(`[debug] ${text}`),
    print: (text) => sink.log(text),
  };
}
