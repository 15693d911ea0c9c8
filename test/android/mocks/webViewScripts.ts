/**
 * react-native-webview's native module as the patched library answers the scripts it runs with
 * a reply (`evaluateScript`, in RNCWebViewScripts.java and RNCWebViewModule.java of
 * node_modules/react-native-webview/android once `patches/` is applied): the web view is the one
 * mounted with that `scriptHandlerId`, the script runs in its page, and the promise gets the
 * JSON text Android's evaluateJavascript writes of the script's value ("null" for undefined);
 * no such web view rejects. `run` stands for the page: it runs the script and gives its value.
 */
import { TurboModuleRegistry } from 'react-native';

import { mounted, type MountedWebView } from './webView';

export function mockScriptReplies(run: (view: MountedWebView, script: string) => unknown) {
  const evaluateScript = jest.fn(async (webViewId: string, script: string) => {
    const view = mounted.find((m) => m.props.scriptHandlerId === webViewId && !m.unmounted);
    if (!view) throw new Error(`No web view ${webViewId} to run a script in`);
    const value = run(view, script);
    return value === undefined ? 'null' : JSON.stringify(value);
  });
  const registry = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({ evaluateScript } as never);
  return { evaluateScript, restore: () => registry.mockRestore() };
}
