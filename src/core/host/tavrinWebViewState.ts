import type { KeyboardState } from '../../platform/keyboard';
import type { Preferences } from '../../platform/preferences';
import type { PushMessage, Unsubscribe } from '../../platform/push';
import type {
  ChannelMessage,
  NavigationRequest,
  NavigationVerdict,
  WebViewController,
} from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { outboundCall } from '../bridge/callForm';
import { handleBridgeMessage } from '../bridge/onBridgeMessage';
import { _BrowserWebViewState } from '../browser/browserWebViewState';
import { isJsonObject, jsonText } from '../json';
import { buildAddress, isWebAddress, parseAddress } from '../launch/address';
import { notificationEvent, pushMessageRecordText } from '../models/pushMessageRecord';
import { Store } from '../store';
import { processRequest } from './dispatcher';
import { navigationPolicy } from './navigationPolicy';
import {
  BRIDGE_CHANNEL,
  INTERNET_ALERT,
  PORTAL_USER_AGENT,
  STATUS_CHECKING,
  STATUS_LOADING,
  resourceErrorText,
} from './texts';

/** Keyboard events as the page receives them. */
export interface KeyboardDetection {
  readonly state: KeyboardState | null;
}

/**
 * State of the host screen: the portal's web view and everything it needs — start-up checks,
 * the flags that choose between splash and web view, the page's handshake data and the result
 * slot of its requests.
 */
export class _TavrinWebViewState extends Store {
  checkingInternet = false;
  loadingPortal = false;
  appVersion = '';
  buildNumber = '';
  statusText = '';
  /** Page readiness mark; the web view shows once it is at least 100. */
  loadProgress = 0;
  webViewController: WebViewController | null = null;
  browserController: WebViewController | null = null;
  /** Result of the command being answered; absent (undefined) until a command stores one. */
  requestResult: unknown = undefined;
  appReady = false;
  callSupported = false;
  allowBack = false;
  keyboardDetectionController: KeyboardDetection | null = null;
  bridgeConfig: Record<string, unknown> = {};
  pref: Preferences | null = null;
  uri: string;
  urlWhitelist: string[] = [];
  linkSubscription: Unsubscribe | null = null;
  initialMessage: PushMessage | null = null;

  /** Keyboard and opened-notification listeners, ended by `dispose`. */
  private readonly subscriptions: Unsubscribe[] = [];
  /** Background controllers that a browser screen shows right now. */
  private readonly controllersOnScreen = new Set<string>();
  /** Replaced background controllers to release once their screen closes. */
  private readonly releaseWhenHidden = new Set<string>();

  constructor(readonly runtime: AppRuntime) {
    super();
    this.uri = runtime.settings.portalUri;
  }

  private get log() {
    return this.runtime.log;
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
    const detection: { state: KeyboardState | null } = { state: null };
    this.keyboardDetectionController = detection;
    this.subscriptions.push(
      platform.keyboard.subscribe((state) => {
        detection.state = state;
        this.setState();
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
      this.runtime.user.setOpenAppUir(link);
    });
  }

  /**
   * The screen goes only when the whole app root does (a warm restart keeps the JavaScript
   * runtime): besides the deep links, it stops listening to the keyboard and to opened
   * notifications, and releases the web views it made, which live in the web view layer rather
   * than in the screen and would otherwise keep their pages running.
   */
  dispose(): void {
    this.linkSubscription?.();
    this.linkSubscription = null;
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
    // No browser screen outlives the root, so nothing waits to be hidden.
    this.browserController?.dispose();
    this.browserController = null;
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

  /** Runs a page function with one argument, without waiting; a failure goes to the error report. */
  callPage(controller: WebViewController, functionName: string, argument: unknown): void {
    this.runtime.detach(controller.runJavaScript(outboundCall(functionName, argument)));
  }

  private onKeyboardState(state: KeyboardState): void {
    const controller = this.webViewController;
    if (!controller) return;
    const name = this.bridgeConfig.keyboard;
    if (typeof name !== 'string') return;
    this.callPage(controller, name, { keyboard: `KeyboardState.${state}` });
  }

  private onNotificationOpened(message: PushMessage): void {
    const event = notificationEvent(this.runtime.user.firebaseToken, pushMessageRecordText(message));
    const controller = this.webViewController;
    const notifications = this.bridgeConfig.notifications;
    const name = isJsonObject(notifications) ? notifications.inApp : undefined;
    if (!controller || typeof name !== 'string') {
      this.runtime.report(
        new Error('An opened notification arrived before the portal announced where to send it'),
      );
      return;
    }
    this.callPage(controller, name, event);
  }

  // --- the portal's web view ----------------------------------------------------------------

  async loadWebView(): Promise<void> {
    const { platform } = this.runtime;
    this.pref = await platform.preferences();
    await this.applyDebugOverride(this.pref);
    this.setState(() => {
      this.checkingInternet = false;
      this.loadingPortal = true;
      this.statusText = STATUS_LOADING;
    });
    const controller = platform.webViews.createController();
    await controller.enableZoom(false);
    await controller.setJavaScriptMode('unrestricted');
    await controller.setNavigationDelegate({
      onNavigationRequest: (request: NavigationRequest): NavigationVerdict =>
        navigationPolicy(this, request.url),
      onPageStarted: (url) => this.log.debugPrint(`Page started loading: ${url}`),
      onPageFinished: (url) => this.log.debugPrint(`Page completed loading: ${url}`),
      onProgress: (percent) => this.log.debugPrint(`WebView is loading (progress : ${percent}%)`),
      onWebResourceError: (error) => this.log.debugPrint(resourceErrorText(error)),
      onUrlChange: (url) => this.log.debugPrint(`url change to ${url}`),
    });
    await controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message: ChannelMessage) =>
      this.runtime.detach(this.onBridgeMessage(message)),
    );
    // The user agent goes on before the first request so that the portal's first page has it too.
    await this.initFilePicker(controller);
    const address = `${this.uri}?${Math.floor(platform.clock.now())}`;
    this.runtime.detach(controller.loadRequest(address, { platform: 'Android' }));
    this.log.log(this.uri);
    this.webViewController = controller;
    this.runtime.user.setWebController(controller);
    this.setState();
  }

  /** A stored "debug" object with "debug": true replaces the start address with its "uri". */
  private async applyDebugOverride(pref: Preferences): Promise<void> {
    const stored = await pref.getString('debug');
    if (stored === null) return;
    let value: unknown;
    try {
      value = JSON.parse(stored);
    } catch {
      this.log.log('Ignoring the stored "debug" value: it is not JSON');
      return;
    }
    if (!isJsonObject(value)) {
      this.log.log('Ignoring the stored "debug" value: it is not a JSON object');
      return;
    }
    if (value.debug !== true) return;
    if (typeof value.uri !== 'string' || !isWebAddress(value.uri)) {
      this.log.log('Ignoring the stored "debug" value: its "uri" is not an http or https address');
      return;
    }
    this.uri = value.uri;
  }

  /** Gives the portal's web view its user agent; the page's file inputs are answered by the app. */
  async initFilePicker(controller: WebViewController): Promise<void> {
    await controller.setUserAgent(PORTAL_USER_AGENT);
  }

  /** The bridge: one message from the portal's page. */
  onBridgeMessage(message: ChannelMessage): Promise<void> {
    return handleBridgeMessage(this, message);
  }

  /** Runs one page request and answers its hook. */
  processRequest(request: string, hook: string, payload: unknown): Promise<void> {
    return processRequest(this, request, hook, payload);
  }

  // --- the secondary browser ----------------------------------------------------------------

  /**
   * Shows the secondary browser and completes when its screen has been closed. A background
   * controller that a screen already shows is not put on a second screen.
   */
  async openBrowserView(uri: string, browserWebController: WebViewController | null = null): Promise<void> {
    if (browserWebController && this.controllersOnScreen.has(browserWebController.id)) {
      this.log.log('The background browser is already showing');
      return;
    }
    this.log.log('Opening browser');
    const state = new _BrowserWebViewState(this.runtime, uri, browserWebController);
    const id = browserWebController?.id;
    if (id) this.controllersOnScreen.add(id);
    try {
      const handle = this.runtime.platform.navigator.push({ kind: 'browser', state });
      try {
        state.initState();
      } catch (error) {
        // The screen stays up with its empty body until the user leaves it.
        this.runtime.report(error);
      }
      await handle.result;
    } finally {
      state.dispose();
      if (id) {
        this.controllersOnScreen.delete(id);
        if (this.releaseWhenHidden.delete(id)) browserWebController?.dispose();
      }
    }
    this.log.log('back from browser');
  }

  /** Loads `uri` into a new controller that no screen shows, kept as the background browser. */
  async loadBrowserWebView(uri: string): Promise<void> {
    const controller = this.runtime.platform.webViews.createController();
    await controller.setJavaScriptMode('unrestricted');
    if (!parseAddress(uri)) {
      controller.dispose();
      throw new Error(`Cannot load the background browser: "${uri}" is not an address`);
    }
    await controller.loadRequest(uri);
    this.browserController = controller;
    this.setState();
  }

  /** Forgets the background browser; its page goes as soon as no screen shows it. */
  clearBrowserController(): void {
    const old = this.browserController;
    this.browserController = null;
    if (!old) return;
    if (this.controllersOnScreen.has(old.id)) this.releaseWhenHidden.add(old.id);
    else old.dispose();
  }
}
