import type { WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { logForm } from '../logText';
import { callPage } from './pageCall';

/** Sends one command result to the page. Made for one reply. */
export class WebHookController {
  constructor(private readonly runtime: Pick<AppRuntime, 'log' | 'report'>) {}

  /**
   * Calls the page function `hook` with `value` in the document with the mark `document`, the
   * one that asked. A value holding a file's text (`FileText`) goes in parts and is joined in the
   * page, so the hook is still called once with the whole value. Never fails (see `callPage`).
   */
  async runHook(
    hook: string,
    value: unknown,
    controller: WebViewController,
    document: string,
  ): Promise<void> {
    this.runtime.log.log(logForm(value));
    await callPage(this.runtime, controller, hook, value, document);
  }
}
