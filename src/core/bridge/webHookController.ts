import type { Logger } from '../../platform/logger';
import { WebViewPlatformError, type WebViewController } from '../../platform/webView';
import { textForm } from '../logText';
import { outboundCall } from './callForm';

/** Sends one command result to the page. Made for one reply. */
export class WebHookController {
  constructor(private readonly log: Logger) {}

  /** Calls the page function `hook` with `value`. Never fails: a failure is only printed. */
  async runHook(hook: string, value: unknown, controller: WebViewController): Promise<void> {
    try {
      this.log.log(textForm(value));
      await controller.runJavaScript(outboundCall(hook, value));
    } catch (error) {
      if (error instanceof WebViewPlatformError) {
        this.log.debugPrint(`Failed to evaluate JavaScript: ${error.message}`);
      } else {
        this.log.debugPrint(`An unexpected error occurred: ${String(error)}`);
      }
    }
  }
}
