import type { RequestRun } from '../dispatcher';
import { payloadObject } from './payload';

/** "load": "background" loads "uri" unseen; "load": "foreground" shows it in a new browser screen. */
export async function browser(run: RequestRun): Promise<void> {
  const { state } = run;
  const payload = payloadObject(run.payload, 'browser');
  const { load, uri } = payload;
  const address = (): string => {
    if (typeof uri !== 'string') throw new Error('"browser" needs a text "uri"');
    return uri;
  };
  if (load === 'background') {
    // The old page goes first, even when the new address turns out unusable.
    state.clearBrowserController();
    await state.loadBrowserWebView(address());
    run.store('background loaded');
  }
  if (load === 'foreground') {
    state.runtime.detach(state.openBrowserView(address()));
  }
}

/** Shows the background browser's page, as it was left, in a browser screen. */
export async function showBrowser(run: RequestRun): Promise<void> {
  const { state } = run;
  const controller = state.browserController;
  if (!controller) return run.store('Background browser not loaded');
  state.runtime.detach(state.openBrowserView('', controller));
  run.store('Browser loaded.');
}
