import type { WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { AppFailure } from '../errors';
import { parseAddress } from '../launch/address';
import { BrowserWebViewState } from './browserWebViewState';

/**
 * The host screen's secondary browsers: the screens it opens, and the one background page that
 * loads unseen and is shown, as it was left, by later screens. A background page is released
 * only when no screen shows it any more.
 */
export class BrowserScreens {
  /** The background browser's page; null when there is none. */
  browserController: WebViewController | null = null;
  /** Background controllers that a browser screen shows right now. */
  private readonly onScreen = new Set<string>();
  /** Replaced background controllers to release once their screen closes. */
  private readonly releaseWhenHidden = new Set<string>();

  constructor(
    private readonly runtime: AppRuntime,
    private readonly changed: () => void,
  ) {}

  /**
   * Shows the secondary browser and completes when its screen has been closed. A background
   * controller that a screen already shows is not put on a second screen.
   */
  async openBrowserView(uri: string, browserWebController: WebViewController | null = null): Promise<void> {
    const { log, platform, report } = this.runtime;
    if (browserWebController && this.onScreen.has(browserWebController.id)) {
      log.log('The background browser is already showing');
      return;
    }
    log.log('Opening browser');
    const state = new BrowserWebViewState(this.runtime, uri, browserWebController);
    const id = browserWebController?.id;
    if (id) this.onScreen.add(id);
    try {
      const handle = platform.navigator.push({ kind: 'browser', state });
      state.leave = () => handle.close();
      try {
        state.initState();
      } catch (error) {
        // The screen stays up with its empty body until the user leaves it.
        report(error);
      }
      await handle.result;
    } finally {
      state.dispose();
      if (id) {
        this.onScreen.delete(id);
        if (this.releaseWhenHidden.delete(id)) browserWebController?.dispose();
      }
    }
    log.log('back from browser');
  }

  /** Loads `uri` into a new controller that no screen shows, kept as the background browser. */
  async loadBrowserWebView(uri: string): Promise<void> {
    if (!parseAddress(uri)) {
      throw new AppFailure('badAddress', `Cannot load the background browser: "${uri}" is not an address`);
    }
    const controller = this.runtime.platform.webViews.createController();
    try {
      await controller.setJavaScriptMode('unrestricted');
      await controller.loadRequest(uri);
    } catch (error) {
      // A page that could not start loading is nobody's: it goes at once.
      controller.dispose();
      throw error;
    }
    this.browserController = controller;
    this.changed();
  }

  /** Forgets the background browser; its page goes as soon as no screen shows it. */
  clearBrowserController(): void {
    const old = this.browserController;
    this.browserController = null;
    if (!old) return;
    if (this.onScreen.has(old.id)) this.releaseWhenHidden.add(old.id);
    else old.dispose();
  }

  /** The host screen goes: no browser screen outlives it, so the background page goes now. */
  dispose(): void {
    this.browserController?.dispose();
    this.browserController = null;
  }
}
