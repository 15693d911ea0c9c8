import type { WebViewController, WebViewEngine } from '../../platform/webView';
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

  /**
   * Shows the view of one of this engine's controllers in the portal host `hostName`; the
   * returned function hides it again. A controller of another engine shows nothing.
   */
  showIn(controller: WebViewController, hostName: string): () => void {
    const own = this.controllers.find((c) => c === controller);
    return own ? own.showIn(hostName) : () => undefined;
  }

  setWebContentsDebuggingEnabled = async (enabled: boolean): Promise<void> => {
    this.setState(() => {
      this.debuggingEnabled = enabled;
    });
  };
}
