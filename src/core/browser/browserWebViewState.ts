import type { NavigationRequest, NavigationVerdict, WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { AppFailure } from '../errors';
import { fileLinkHandler } from '../files/fileLinks';
import { BRIDGE_CHANNEL, resourceErrorText } from '../host/texts';
import { parseAddress } from '../launch/address';
import { Store } from '../store';

/** Half-transparent black behind the browser's page. */
const BACKGROUND = 0x80000000;

/**
 * State of the secondary browser screen: a plain web view with no bridge. It shows a given
 * controller as it is, or makes its own for `uri`; only its own shows load progress.
 */
export class BrowserWebViewState extends Store {
  static readonly title = 'Browser View';

  /** The controller on screen; stays null when the screen's own load could not start. */
  controller: WebViewController | null = null;
  /** Load progress of the current page, 0.0 to 1.0 (only for a controller the screen made). */
  progress = 0;
  /**
   * Closes the screen; its opener sets it. A screen whose own first address turns out to be a
   * file closes with it: the file is saved and the person is back where they tapped the link,
   * instead of before an empty browser.
   */
  leave: (() => void) | null = null;
  /** Whether a page has begun showing in the screen's own controller. */
  private pageShown = false;

  constructor(
    private readonly runtime: AppRuntime,
    readonly uri: string,
    readonly browserWebController: WebViewController | null = null,
  ) {
    super();
  }

  /** Whether the screen made the controller it shows (and so releases it when it goes). */
  get ownsController(): boolean {
    return this.controller !== null && this.controller !== this.browserWebController;
  }

  /** The progress bar shows for the screen's own controller while a page is still loading. */
  get showsProgressBar(): boolean {
    return this.ownsController && this.progress < 1;
  }

  /** Screen start: takes the given controller, or makes one and starts loading `uri`. */
  initState(): void {
    const { log, platform, detach } = this.runtime;
    const given = this.browserWebController;
    log.log(given ? `WebViewController(${given.id})` : 'null');
    if (given) {
      // A background page saves the files its links bring only while a screen shows it: one
      // nobody sees starts no download.
      detach(given.setFileDownloadHandler(fileLinkHandler(this.runtime)));
      this.controller = given;
      this.setState();
      return;
    }
    log.log('using url instead of controller');
    this.setState();
    const controller = platform.webViews.createController();
    detach(controller.setJavaScriptMode('unrestricted'));
    detach(
      controller.setNavigationDelegate({
        onNavigationRequest: (request) => this.onNavigationRequest(request),
        onProgress: (percent) => {
          this.setState(() => {
            this.progress = percent / 100;
          });
          log.debugPrint(`WebView is loading (progress : ${percent}%)`);
        },
        onPageStarted: () => {
          this.pageShown = true;
        },
        onUrlChange: (url) => log.debugPrint(`url change to ${url}`),
        onWebResourceError: (error) => log.debugPrint(resourceErrorText(error)),
      }),
    );
    // Pages shown here cannot talk to the app: whatever they post is ignored. They get no device
    // resources either (a controller refuses them until it is given a handler), but a file
    // their links bring is saved, as a browser saves it.
    detach(controller.addJavaScriptChannel(BRIDGE_CHANNEL, () => undefined));
    const saveFile = fileLinkHandler(this.runtime);
    detach(
      controller.setFileDownloadHandler((request) => {
        if (!this.pageShown) this.leave?.();
        return saveFile(request);
      }),
    );
    if (!parseAddress(this.uri)) {
      controller.dispose();
      // The page's address is at fault, not the app: the screen stays with its empty body.
      throw new AppFailure('badAddress', `The browser cannot load "${this.uri}": it is not an address`);
    }
    detach(controller.loadRequest(this.uri));
    detach(controller.setBackgroundColor(BACKGROUND));
    detach(platform.webViews.setWebContentsDebuggingEnabled(false));
    detach(controller.setMediaPlaybackRequiresUserGesture(false));
    this.controller = controller;
    this.setState();
  }

  /** Releases the controller the screen made; a given one stays with its owner. */
  dispose(): void {
    if (this.ownsController) this.controller?.dispose();
    else this.browserWebController?.setFileDownloadHandler(null).catch(() => undefined);
  }

  /** Web addresses load in place; anything else goes to the device's apps and stays out. */
  private onNavigationRequest({ url }: NavigationRequest): NavigationVerdict {
    const { log, platform } = this.runtime;
    log.debugPrint(`allowing navigation to ${url}`);
    if (url.includes('https://') || url.includes('http://')) {
      return { decision: 'navigate', settled: Promise.resolve() };
    }
    const settled = platform.launcher.launch(url).then(
      () => undefined,
      (error: unknown) => log.log(`Could not hand ${url} to another app: ${String(error)}`),
    );
    return { decision: 'prevent', settled };
  }
}
