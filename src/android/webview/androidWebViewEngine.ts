import type { WebViewEngine } from '../../platform/webView';
import { Store } from '../../core/store';
import { AndroidWebViewController } from './androidWebViewController';

/**
 * Makes controllers and keeps the list of live ones, which the web view layer mounts. The
 * debugging switch is process-wide on Android; every mounted view carries it.
 */
export class AndroidWebViewEngine extends Store implements WebViewEngine {
  controllers: readonly AndroidWebViewController[] = [];
  debuggingEnabled = false;

  createController = (): AndroidWebViewController => {
    const controller = new AndroidWebViewController((gone) =>
      this.setState(() => {
        this.controllers = this.controllers.filter((c) => c !== gone);
      }),
    );
    this.setState(() => {
      this.controllers = [...this.controllers, controller];
    });
    return controller;
  };

  setWebContentsDebuggingEnabled = async (enabled: boolean): Promise<void> => {
    this.setState(() => {
      this.debuggingEnabled = enabled;
    });
  };
}
