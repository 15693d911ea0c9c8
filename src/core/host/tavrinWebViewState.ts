import type { KeyboardState } from '../../platform/keyboard';
import type { Preferences } from '../../platform/preferences';
import type { PushMessage, Unsubscribe } from '../../platform/push';
import type { WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import type { PageCallbacks } from '../bridge/handshake';
import { ResultSlot } from '../bridge/resultSlot';
import { BrowserScreens } from '../browser/browserScreens';
import { buildAddress } from '../launch/address';
import { Store } from '../store';
import { readDebugOverride } from './debugOverride';
import { navigationPolicy } from './navigationPolicy';
import { PageEvents } from './pageEvents';
import { PortalBridgeHost } from './portalBridgeHost';
import { PortalWebView } from './portalWebView';
import { INTERNET_ALERT, STATUS_CHECKING, STATUS_LOADING } from './texts';

/**
 * State of the host screen, the one the view subscribes to: the start-up checks, the flags that
 * choose between splash and web view, the page's callbacks and white list, and the result slot
 * of its requests. It starts the screen up and composes its three parts, each with a narrow view
 * of these fields: the portal's web view with its load time-out (`PortalWebView`), the events
 * forwarded to the page (`PageEvents`), and the host the bridge and the commands work on
 * (`PortalBridgeHost`).
 */
export class TavrinWebViewState extends Store {
  checkingInternet = false;
  loadingPortal = false;
  appVersion = '';
  buildNumber = '';
  statusText = '';
  /** Page readiness mark; the web view shows once it is at least 100. */
  loadProgress = 0;
  webViewController: WebViewController | null = null;
  /** The result slot of the page's requests: the dispatcher's runs store in it and redraw through it. */
  readonly results = new ResultSlot(() => this.setState());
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
  /** What the bridge, the commands and the navigation policy see of this screen. */
  readonly bridgeHost: PortalBridgeHost;
  private readonly portal: PortalWebView;
  private readonly pageEvents: PageEvents;

  constructor(readonly runtime: AppRuntime) {
    super();
    this.uri = runtime.settings.portalUri;
    this.browsers = new BrowserScreens(runtime, () => this.setState());
    this.portal = new PortalWebView(runtime, {
      navigationRequest: (url) => navigationPolicy(runtime, this.bridgeHost, url),
      bridgeMessage: (message) => this.bridgeHost.onBridgeMessage(message),
      reload: () => runtime.detach(this.reloadPortal()),
    });
    this.bridgeHost = new PortalBridgeHost(runtime, this, this.browsers, () => this.portal.handshakeDone());
    this.pageEvents = new PageEvents(runtime, this);
  }

  /** Result of the command being answered; absent (undefined) until a command stores one. */
  get requestResult(): unknown {
    return this.results.requestResult;
  }

  set requestResult(value: unknown) {
    this.results.requestResult = value;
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
    this.pageEvents.start();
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
    this.portal.release();
    this.linkSubscription?.();
    this.linkSubscription = null;
    this.pageEvents.dispose();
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

  // --- the portal's web view ----------------------------------------------------------------

  async loadWebView(): Promise<void> {
    const { platform } = this.runtime;
    this.pref = await platform.preferences.open();
    this.uri = (await readDebugOverride(this.pref, this.log, this.runtime.settings)) ?? this.uri;
    this.setState(() => {
      this.checkingInternet = false;
      this.loadingPortal = true;
      this.statusText = STATUS_LOADING;
    });
    const controller = await this.portal.load(this.uri);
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
    this.portal.release();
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
}
