import type { KeyboardState } from '../../platform/keyboard';
import type { RouteHandle } from '../../platform/navigator';
import type { Preferences } from '../../platform/preferences';
import type { PushMessage, Unsubscribe } from '../../platform/push';
import type { NavigationRequest, NavigationVerdict, WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import type { PageCallbacks } from '../bridge/handshake';
import { callPage, portalPageShows, setPortalPage } from '../bridge/pageCall';
import { PortalBridge, type BridgeHost } from '../bridge/portalBridge';
import { portalOrigins } from '../bridge/senderCheck';
import { BrowserScreens } from '../browser/browserScreens';
import { jsonText } from '../json';
import { buildAddress } from '../launch/address';
import { notificationEvent, pushMessageRecordText } from '../models/pushMessageRecord';
import { LocalNotificationController } from '../push/localNotificationController';
import { messageIdOf } from '../push/notificationTaps';
import { Store } from '../store';
import { readDebugOverride } from './debugOverride';
import { androidFilePicker } from './filePicker';
import { navigationPolicy } from './navigationPolicy';
import { portalRequestAddress } from './portalAddress';
import {
  BRIDGE_CHANNEL,
  INTERNET_ALERT,
  PORTAL_ALERT,
  PORTAL_LOAD_TIMEOUT_MS,
  PORTAL_USER_AGENT,
  STATUS_CHECKING,
  STATUS_LOADING,
  resourceErrorText,
} from './texts';

/** The page-readiness mark the handshake sets; the web view shows from 100 on. */
export const HANDSHAKE_DONE = 101;

/**
 * State of the host screen: the portal's web view and everything it needs — start-up checks,
 * the flags that choose between splash and web view, the page's callbacks and white list, and
 * the result slot of its requests. The bridge, the navigation policy and the commands work on it
 * through the narrow views they declare (`BridgeHost`, `CommandHost`).
 */
export class TavrinWebViewState extends Store implements BridgeHost {
  checkingInternet = false;
  loadingPortal = false;
  appVersion = '';
  buildNumber = '';
  statusText = '';
  /** Page readiness mark; the web view shows once it is at least 100. */
  loadProgress = 0;
  webViewController: WebViewController | null = null;
  /** Result of the command being answered; absent (undefined) until a command stores one. */
  requestResult: unknown = undefined;
  appReady = false;
  callSupported = false;
  allowBack = false;
  /** The keyboard's latest phase; null until the first change. */
  keyboardState: KeyboardState | null = null;
  /** The page functions named in the handshake; null before the first handshake. */
  pageCallbacks: PageCallbacks | null = null;
  pref: Preferences | null = null;
  uri: string;
  urlWhitelist: string[] = [];
  linkSubscription: Unsubscribe | null = null;
  initialMessage: PushMessage | null = null;

  private readonly browsers: BrowserScreens;
  /** Keyboard, foreground-message and opened-notification listeners, ended by `dispose`. */
  private readonly subscriptions: Unsubscribe[] = [];
  /** Cancels the time-out of the portal's load; null when none runs. */
  private cancelLoadTimeout: (() => void) | null = null;
  /** The "Portal Not Loaded" alert while it shows. */
  private portalAlert: RouteHandle | null = null;

  constructor(readonly runtime: AppRuntime) {
    super();
    this.uri = runtime.settings.portalUri;
    this.browsers = new BrowserScreens(runtime, () => this.setState());
  }

  private get log() {
    return this.runtime.log;
  }

  /** The background browser's page, loaded unseen; null when there is none. */
  get browserController(): WebViewController | null {
    return this.browsers.browserController;
  }

  // --- start-up -----------------------------------------------------------------------------

  initState(): void {
    const { platform, detach } = this.runtime;
    detach(
      platform.launcher.canLaunch(buildAddress('tel', '123')).then((supported) => {
        this.setState(() => {
          this.callSupported = supported;
        });
      }),
    );
    detach(this.initApp());
    this.subscriptions.push(
      platform.keyboard.subscribe((state) => {
        this.setState(() => {
          this.keyboardState = state;
        });
        this.onKeyboardState(state);
      }),
    );
    detach(
      platform.push.getInitialMessage().then((message) => {
        if (!message) return;
        this.log.log(jsonText(message));
        this.initialMessage = message;
      }),
    );
    // Each message in the foreground gets a controller of its own, which shows it as a notification.
    this.subscriptions.push(
      platform.push.onMessage((message) =>
        detach(new LocalNotificationController(this.runtime).firebaseMessagingHandler(message)),
      ),
    );
    this.subscriptions.push(
      platform.push.onMessageOpenedApp((message) => this.onNotificationOpened(message)),
    );
    detach(this.initDeepLinks());
  }

  async initApp(): Promise<void> {
    const info = await this.runtime.platform.packageInfo.read();
    this.appVersion = info.version;
    this.buildNumber = info.buildNumber;
    this.setState(() => {
      this.checkingInternet = true;
      this.statusText = STATUS_CHECKING;
    });
    if (await this.runtime.platform.reachability.isInternetReachable()) {
      await this.loadWebView();
    } else {
      this.showInternetAlert();
      this.setState(() => {
        this.loadingPortal = false;
        this.statusText = '';
      });
    }
  }

  async initDeepLinks(): Promise<void> {
    this.linkSubscription = this.runtime.platform.deepLinks.subscribe((link) => {
      this.log.log(`uri: ${link}`);
      this.runtime.user.setOpenAppUri(link);
    });
  }

  /**
   * The screen goes only when the whole app root does (a warm restart keeps the JavaScript
   * runtime): besides the deep links, it stops listening to the keyboard, to foreground messages
   * and to opened notifications, and releases the web views it made, which live in the web view
   * layer rather than in the screen and would otherwise keep their pages running.
   */
  dispose(): void {
    this.stopLoadTimeout();
    this.linkSubscription?.();
    this.linkSubscription = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    this.browsers.dispose();
    this.webViewController?.dispose();
  }

  /** The alert offered when the Internet cannot be reached. Neither the dimmed area nor back closes it. */
  private showInternetAlert(): void {
    const handle = this.runtime.platform.navigator.push({
      kind: 'alert',
      title: INTERNET_ALERT.title,
      body: INTERNET_ALERT.body,
      buttons: [
        {
          label: INTERNET_ALERT.retry,
          primary: true,
          onPressed: () => {
            this.runtime.detach(this.initApp());
            handle.close();
          },
        },
        {
          label: INTERNET_ALERT.closeApp,
          primary: false,
          onPressed: () => this.runtime.platform.exit.exit(),
        },
      ],
      barrierDismissible: false,
      backDismissible: false,
    });
  }

  // --- events forwarded to the page ---------------------------------------------------------

  private onKeyboardState(state: KeyboardState): void {
    const controller = this.webViewController;
    const name = this.pageCallbacks?.keyboard;
    if (!controller || !name) return;
    this.runtime.detach(callPage(this.runtime, controller, name, { keyboard: `KeyboardState.${state}` }));
  }

  /**
   * A notification the user opened from the tray. It goes to the page when a page of the portal
   * has done its handshake and still shows; otherwise (before the first handshake, while the
   * portal loads again, while its web view shows another site's page) it waits with the held
   * taps and the next handshake delivers it, instead of being lost.
   */
  private onNotificationOpened(message: PushMessage): void {
    const taps = this.runtime.notificationTaps;
    const record = pushMessageRecordText(message);
    const controller = this.webViewController;
    const name = this.pageCallbacks?.inApp;
    if (!controller || !name || !taps.isReady(controller)) {
      this.log.log('An opened notification waits for the next handshake');
      taps.hold(record);
      return;
    }
    // A message whose notification was tapped in the app's own shade already reaches the page once.
    const messageId = messageIdOf(message);
    if (!taps.firstDelivery(messageId)) return;
    const event = notificationEvent(this.runtime.user.firebaseToken, record);
    taps.send(this.runtime, controller, name, record, messageId, event);
  }

  // --- the portal's web view ----------------------------------------------------------------

  async loadWebView(): Promise<void> {
    const { platform } = this.runtime;
    this.pref = await platform.preferences.open();
    this.uri = (await readDebugOverride(this.pref, this.log)) ?? this.uri;
    this.setState(() => {
      this.checkingInternet = false;
      this.loadingPortal = true;
      this.statusText = STATUS_LOADING;
    });
    const controller = platform.webViews.createController();
    setPortalPage(controller, portalOrigins(this.uri, this.runtime.settings.bridgeOrigins));
    const bridge = new PortalBridge(this.runtime, this);
    await controller.enableZoom(false);
    await controller.setJavaScriptMode('unrestricted');
    await controller.setNavigationDelegate({
      onNavigationRequest: (request: NavigationRequest): NavigationVerdict =>
        navigationPolicy(this.runtime, this, request.url),
      onPageStarted: (url) => this.log.debugPrint(`Page started loading: ${url}`),
      onPageFinished: (url) => {
        this.log.debugPrint(`Page completed loading: ${url}`);
        // A page came: whether it shakes hands is the page's business now.
        if (controller === this.webViewController) this.stopLoadTimeout();
      },
      onProgress: (percent) => this.log.debugPrint(`WebView is loading (progress : ${percent}%)`),
      onWebResourceError: (error) => {
        this.log.debugPrint(resourceErrorText(error));
        if (error.isForMainFrame === true) {
          this.portalNotLoaded(
            controller,
            `its page failed to load (${error.errorType} ${error.errorCode}: ${error.description})`,
          );
        }
      },
      onUrlChange: (url) => {
        this.log.debugPrint(`url change to ${url}`);
        // Another site's page in the portal's web view takes no calls and no events.
        if (!portalPageShows(controller, url)) this.runtime.notificationTaps.pageGone(controller);
      },
      onRenderProcessGone: () => this.onPortalGone(controller),
    });
    await controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message) =>
      this.runtime.detach(bridge.onBridgeMessage(message)),
    );
    // The user agent goes on before the first request so that the portal's first page has it too.
    await this.initFilePicker(controller);
    const address = portalRequestAddress(this.uri, platform.clock.now());
    this.stopLoadTimeout();
    this.cancelLoadTimeout = platform.clock.after(PORTAL_LOAD_TIMEOUT_MS, () =>
      this.portalNotLoaded(
        controller,
        `neither its page nor its handshake came within ${PORTAL_LOAD_TIMEOUT_MS / 1000} s`,
      ),
    );
    this.runtime.detach(controller.loadRequest(address, { platform: 'Android' }));
    this.log.log(this.uri);
    this.webViewController = controller;
    this.runtime.user.setWebController(controller);
    this.setState();
  }

  /**
   * Loads the portal again as at start, in a new web view (the Internet checked, a new time
   * stamp, the header, the stored "debug" address read again). The old web view is released; the new page is a new
   * portal: it follows every navigation and stays behind the splash until its own handshake, and
   * what waits for the page (a deep link, opened notifications) reaches it then.
   */
  async reloadPortal(): Promise<void> {
    const old = this.webViewController;
    if (old) {
      this.runtime.notificationTaps.pageGone(old);
      old.dispose();
    }
    this.setState(() => {
      this.webViewController = null;
      this.pageCallbacks = null;
      this.urlWhitelist = [];
      this.appReady = false;
      this.loadProgress = 0;
      this.loadingPortal = true;
      this.statusText = STATUS_LOADING;
    });
    await this.initApp();
  }

  private stopLoadTimeout(): void {
    this.cancelLoadTimeout?.();
    this.cancelLoadTimeout = null;
  }

  /**
   * The portal did not load before its handshake (its page failed, or nothing came in time):
   * instead of a splash that says "Loading..." for ever, an alert offers to load it anew or to
   * close the app. Once the page has shaken hands, failures are the page's own business.
   */
  private portalNotLoaded(controller: WebViewController, why: string): void {
    if (controller !== this.webViewController || this.appReady || this.portalAlert) return;
    this.stopLoadTimeout();
    this.log.log(`The portal could not be loaded: ${why}`);
    const handle = this.runtime.platform.navigator.push({
      kind: 'alert',
      title: PORTAL_ALERT.title,
      body: PORTAL_ALERT.body,
      buttons: [
        {
          label: PORTAL_ALERT.retry,
          primary: true,
          onPressed: () => {
            handle.close();
            this.runtime.detach(this.reloadPortal());
          },
        },
        { label: PORTAL_ALERT.closeApp, primary: false, onPressed: () => this.runtime.platform.exit.exit() },
      ],
      barrierDismissible: false,
      backDismissible: false,
    });
    this.portalAlert = handle;
    void handle.result.then(() => {
      if (this.portalAlert === handle) this.portalAlert = null;
    });
  }

  /** The portal's page died with its renderer: a dead page must not stay on screen. */
  private onPortalGone(controller: WebViewController): void {
    if (controller !== this.webViewController) return;
    this.log.log("The portal's page is gone with its renderer: loading the portal again");
    this.runtime.detach(this.reloadPortal());
  }

  /**
   * Prepares the portal's web view for the page's file inputs: the app answers each of them
   * (`androidFilePicker`) instead of the web view's own chooser, under the portal's user agent.
   */
  async initFilePicker(controller: WebViewController): Promise<void> {
    await controller.setFileChooserHandler((request) => androidFilePicker(this.runtime, request));
    await controller.setUserAgent(PORTAL_USER_AGENT);
  }

  // --- what the bridge and the commands use -------------------------------------------------

  setPageCallbacks(callbacks: PageCallbacks): void {
    this.pageCallbacks = callbacks;
  }

  portalReady(urlWhitelist: string[]): void {
    // A page that shook hands after all is loaded: nothing waits for it any more.
    this.stopLoadTimeout();
    this.portalAlert?.close();
    // From the handshake on the policy's answer is always "prevent": the engine gives it itself,
    // so that a busy JavaScript thread cannot let a navigation through by answering late.
    if (this.webViewController) this.runtime.detach(this.webViewController.lockMainFrame());
    this.setState(() => {
      this.urlWhitelist = urlWhitelist;
      this.loadingPortal = false;
      this.loadProgress = HANDSHAKE_DONE;
      this.appReady = true;
    });
  }

  letScreenGo(): void {
    this.setState(() => {
      this.allowBack = true;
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
