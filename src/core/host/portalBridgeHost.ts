import type { Preferences } from '../../platform/preferences';
import type { PushMessage } from '../../platform/push';
import type { ChannelMessage, WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import type { PageCallbacks } from '../bridge/handshake';
import { PortalBridge, type BridgeHost } from '../bridge/portalBridge';
import type { ResultSlot } from '../bridge/resultSlot';
import type { BrowserScreens } from '../browser/browserScreens';
import type { PolicyHost } from './navigationPolicy';

/** The page-readiness mark the handshake sets; the web view shows from 100 on. */
export const HANDSHAKE_DONE = 101;

/** The host screen's fields that the bridge side reads and writes, and its redraw. */
export interface BridgeScreen {
  readonly uri: string;
  readonly webViewController: WebViewController | null;
  readonly initialMessage: PushMessage | null;
  readonly callSupported: boolean;
  readonly pref: Preferences | null;
  /** The screen's result slot; the screen owns it, the dispatcher works on it directly. */
  readonly results: ResultSlot;
  pageCallbacks: PageCallbacks | null;
  urlWhitelist: string[];
  loadingPortal: boolean;
  loadProgress: number;
  appReady: boolean;
  allowBack: boolean;
  setState(change?: () => void): void;
}

/**
 * The host screen as the bridge, the handshake, the dispatcher, the commands and the navigation
 * policy see it: the screen's fields they may read and write, the secondary browsers, and the
 * handshake's effects (the portal shows, its load is no longer watched, its main frame is locked).
 */
export class PortalBridgeHost implements BridgeHost, PolicyHost {
  private readonly bridge: PortalBridge;

  constructor(
    private readonly runtime: AppRuntime,
    private readonly screen: BridgeScreen,
    private readonly browsers: BrowserScreens,
    /** The page has shaken hands: nothing waits for the portal's load any more. */
    private readonly handshakeDone: () => void,
  ) {
    this.bridge = new PortalBridge(runtime, this);
  }

  /** One message the portal's page posted on the bridge channel; a failure goes to the report. */
  onBridgeMessage(message: ChannelMessage): void {
    this.runtime.detach(this.bridge.onBridgeMessage(message));
  }

  get uri(): string {
    return this.screen.uri;
  }

  get webViewController(): WebViewController | null {
    return this.screen.webViewController;
  }

  get initialMessage(): PushMessage | null {
    return this.screen.initialMessage;
  }

  get callSupported(): boolean {
    return this.screen.callSupported;
  }

  get pref(): Preferences | null {
    return this.screen.pref;
  }

  get appReady(): boolean {
    return this.screen.appReady;
  }

  get urlWhitelist(): readonly string[] {
    return this.screen.urlWhitelist;
  }

  get results(): ResultSlot {
    return this.screen.results;
  }

  get browserController(): WebViewController | null {
    return this.browsers.browserController;
  }

  setPageCallbacks(callbacks: PageCallbacks): void {
    this.screen.pageCallbacks = callbacks;
  }

  portalReady(urlWhitelist: string[]): void {
    // A page that shook hands after all is loaded: nothing waits for it any more.
    this.handshakeDone();
    // From the handshake on the policy's answer is always "prevent": the engine gives it itself,
    // so that a busy JavaScript thread cannot let a navigation through by answering late.
    const controller = this.screen.webViewController;
    if (controller) this.runtime.detach(controller.lockMainFrame());
    this.screen.setState(() => {
      this.screen.urlWhitelist = urlWhitelist;
      this.screen.loadingPortal = false;
      this.screen.loadProgress = HANDSHAKE_DONE;
      this.screen.appReady = true;
    });
  }

  letScreenGo(): void {
    this.screen.setState(() => {
      this.screen.allowBack = true;
    });
  }

  openBrowserView(uri: string, browserWebController: WebViewController | null = null): Promise<void> {
    return this.browsers.openBrowserView(uri, browserWebController);
  }

  loadBrowserWebView(uri: string): Promise<void> {
    return this.browsers.loadBrowserWebView(uri);
  }

  clearBrowserController(): void {
    this.browsers.clearBrowserController();
  }
}
