/**
 * react-native-webview's native module as the patched library answers the scripts it runs with
 * a reply (`evaluateScript`, in RNCWebViewScripts.java and RNCWebViewModule.java of
 * node_modules/react-native-webview/android once `patches/` is applied): the web view is the one
 * mounted with that `scriptHandlerId`, the script runs in its page, and the promise gets the
 * JSON text Android's evaluateJavascript writes of the script's value ("null" for undefined);
 * no such web view rejects. `run` stands for the page: it runs the script and gives its value.
 */
import vm from 'node:vm';

import { TurboModuleRegistry } from 'react-native';

import { mounted, type MountedWebView } from './webView';

export function mockScriptReplies(run: (view: MountedWebView, script: string) => unknown) {
  const evaluateScript = jest.fn(async (webViewId: string, script: string) => {
    const view = mounted.find((m) => m.props.scriptHandlerId === webViewId && !m.unmounted);
    if (!view) throw new Error(`No web view ${webViewId} to run a script in`);
    const value = run(view, script);
    return value === undefined ? 'null' : JSON.stringify(value);
  });
  const lookUp = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  const registry = jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(
      (name: string) => (name === 'RNCWebViewModule' ? { evaluateScript } : lookUp(name)) as never,
    );
  return { evaluateScript, restore: () => registry.mockRestore() };
}

/** The mark of the portal's document in the pages of `mockPortalPage`. */
export const PAGE_DOCUMENT = '5ea1ed0c0000000000000000000000a1';

/**
 * A page behind every mounted web view, for tests of the app as a whole: a document of `origin`
 * whose channel made the mark `document` (what `PAGE_DOCUMENT` messages carry). It runs each
 * script the app runs with a reply, records it among the view's `injected` scripts, and gives
 * the script's value (the guard's answer); the page has none of the functions the app calls, so
 * a call that passes the guard fails in the page, caught there.
 */
export function mockPortalPage(origin = 'https://portal.test', document = PAGE_DOCUMENT) {
  return mockScriptReplies((view, script) => {
    view.injected.push(script);
    const page = {
      location: { origin },
      window: { __tavrinDocument: document },
      console: { error: () => undefined },
    };
    return vm.runInNewContext(script, page) as unknown;
  });
}
