import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { WebViewPlatformError } from '../../platform/webView';

/** react-native-webview's native module, with the scripts with a reply that the patch adds (`patches/`). */
interface ScriptModule extends TurboModule {
  evaluateScript?(webViewId: string, script: string): Promise<string>;
}

/**
 * Runs `script` in the web view whose `scriptHandlerId` is `webViewId` and gives back its value:
 * the patched library runs it with Android's evaluateJavascript and hands back the JSON text
 * the platform writes of the value ("null" for undefined, which this gives as null). Fails with
 * a `WebViewPlatformError` when the platform could not run it (no such web view, one destroyed
 * first), or when the library lacks the patch.
 */
export async function evaluateWithReply(webViewId: string, script: string): Promise<unknown> {
  const module = TurboModuleRegistry.get<ScriptModule>('RNCWebViewModule');
  if (!module?.evaluateScript) {
    throw new WebViewPlatformError(
      'react-native-webview cannot hand back a script’s value: its patch is not applied',
    );
  }
  let json: string;
  try {
    json = await module.evaluateScript(webViewId, script);
  } catch (error) {
    throw new WebViewPlatformError(
      `The script did not run: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  try {
    return JSON.parse(json) as unknown;
  } catch {
    return null;
  }
}
