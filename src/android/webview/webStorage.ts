import { TurboModuleRegistry, type TurboModule } from 'react-native';

import { WebViewPlatformError } from '../../platform/webView';

/** react-native-webview's native module, with the storage call the patch adds to it (`patches/`). */
interface WebStorageModule extends TurboModule {
  clearWebStorage?(): Promise<void>;
}

/**
 * Deletes all web storage of the app's web views (local and session storage, IndexedDB, the
 * other storage APIs of every origin), natively: Android's WebStorage.deleteAllData, run on the
 * UI thread by the patched library. Completes once the platform has run it; fails with a
 * `WebViewPlatformError` when the platform could not, or when the library lacks the patch.
 */
export async function clearAllWebStorage(): Promise<void> {
  const module = TurboModuleRegistry.get<WebStorageModule>('RNCWebViewModule');
  if (!module?.clearWebStorage) {
    throw new WebViewPlatformError(
      'react-native-webview cannot delete web storage: its patch is not applied',
    );
  }
  try {
    await module.clearWebStorage();
  } catch (error) {
    throw new WebViewPlatformError(`Deleting the web storage failed: ${String(error)}`);
  }
}
