import type { RouteHandle } from '../../platform/navigator';
import type { ChannelMessage, NavigationVerdict, WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { portalPageShows, setPortalPage } from '../bridge/pageCall';
import { portalOrigins } from '../bridge/senderCheck';
import { fileLinkHandler } from '../files/fileLinks';
import { portalPermissionHandler } from '../permissions/pagePermissions';
import { androidFilePicker } from './filePicker';
import { portalRequestAddress } from './portalAddress';
import {
  BRIDGE_CHANNEL,
  PORTAL_ALERT,
  PORTAL_LOAD_TIMEOUT_MS,
  PORTAL_USER_AGENT,
  resourceErrorText,
} from './texts';

/** What the portal's web view hands on to the host screen. */
export interface PortalWebViewEvents {
  /** Decides a main-frame navigation of the portal: the navigation policy. */
  navigationRequest(url: string): NavigationVerdict;
  /** A message the portal's page posted on the bridge channel. */
  bridgeMessage(message: ChannelMessage): void;
  /** The portal is to load anew: "Retry" on the "Portal Not Loaded" alert, or its page died with its renderer. */
  reload(): void;
}

type PortalRuntime = Pick<
  AppRuntime,
  'platform' | 'settings' | 'log' | 'detach' | 'report' | 'notificationTaps' | 'downloads'
>;

/**
 * The portal's web view from its making to its page's handshake: it configures a new web view
 * (zoom, JavaScript, the navigation callbacks, the bridge channel, the page's file inputs, its
 * requests for the camera, the microphone and the position, its file links, and the user agent),
 * starts the load of the start address, and watches that load. Until the page has
 * shaken hands, a failed main-frame load or a load that brings neither a page nor a handshake in
 * time shows the "Portal Not Loaded" alert, instead of a splash that says "Loading..." for ever.
 */
export class PortalWebView {
  /** The web view of the latest load; null before the first and once it is released. */
  private current: WebViewController | null = null;
  /** Whether the current web view's page has shaken hands: its failures are its own from then on. */
  private shookHands = false;
  /** Cancels the time-out of the current load; null when none runs. */
  private cancelLoadTimeout: (() => void) | null = null;
  /** The "Portal Not Loaded" alert while it shows. */
  private portalAlert: RouteHandle | null = null;

  constructor(
    private readonly runtime: PortalRuntime,
    private readonly events: PortalWebViewEvents,
  ) {}

  /**
   * Makes the web view for the start address `uri`, configures it and starts loading `uri` with
   * its time stamp and the platform header (not waited for); the time-out starts with the load.
   */
  async load(uri: string): Promise<WebViewController> {
    const { platform, log } = this.runtime;
    this.release();
    const controller = platform.webViews.createController();
    const origins = portalOrigins(uri, this.runtime.settings.bridgeOrigins);
    setPortalPage(controller, origins);
    await controller.enableZoom(false);
    await controller.setJavaScriptMode('unrestricted');
    await controller.setNavigationDelegate({
      onNavigationRequest: (request) => this.events.navigationRequest(request.url),
      onPageStarted: (url) => log.debugPrint(`Page started loading: ${url}`),
      onPageFinished: (url) => {
        log.debugPrint(`Page completed loading: ${url}`);
        // A page came: whether it shakes hands is the page's business now.
        if (controller === this.current) this.stopLoadTimeout();
      },
      onProgress: (percent) => log.debugPrint(`WebView is loading (progress : ${percent}%)`),
      onWebResourceError: (error) => {
        log.debugPrint(resourceErrorText(error));
        if (error.isForMainFrame === true) {
          this.portalNotLoaded(
            controller,
            `its page failed to load (${error.errorType} ${error.errorCode}: ${error.description})`,
          );
        }
      },
      onUrlChange: (url) => {
        log.debugPrint(`url change to ${url}`);
        // Another site's page in the portal's web view takes no calls and no events.
        if (!portalPageShows(controller, url)) this.runtime.notificationTaps.pageGone(controller);
      },
      onRenderProcessGone: () => this.onPortalGone(controller),
    });
    await controller.addJavaScriptChannel(BRIDGE_CHANNEL, (message) => this.events.bridgeMessage(message));
    // The user agent goes on before the first request so that the portal's first page has it too.
    await this.initFilePicker(controller);
    // The portal's own pages may have the camera, the microphone and (where the build lets them)
    // the position, through the app's permission flow; a file their links bring is saved.
    await controller.setPermissionRequestHandler(portalPermissionHandler(this.runtime, origins));
    await controller.setFileDownloadHandler(fileLinkHandler(this.runtime));
    this.current = controller;
    this.shookHands = false;
    this.cancelLoadTimeout = platform.clock.after(PORTAL_LOAD_TIMEOUT_MS, () =>
      this.portalNotLoaded(
        controller,
        `neither its page nor its handshake came within ${PORTAL_LOAD_TIMEOUT_MS / 1000} s`,
      ),
    );
    const address = portalRequestAddress(uri, platform.clock.now());
    this.runtime.detach(controller.loadRequest(address, { platform: 'Android' }));
    return controller;
  }

  /**
   * Prepares the portal's web view for the page's file inputs: the app answers each of them
   * (`androidFilePicker`) instead of the web view's own chooser, under the portal's user agent.
   */
  async initFilePicker(controller: WebViewController): Promise<void> {
    await controller.setFileChooserHandler((request) => androidFilePicker(this.runtime, request));
    await controller.setUserAgent(PORTAL_USER_AGENT);
  }

  /** The current page has shaken hands: nothing waits for its load any more. */
  handshakeDone(): void {
    this.shookHands = true;
    this.stopLoadTimeout();
    this.portalAlert?.close();
  }

  /** The current web view goes (the portal loads anew, or the screen goes): its load is no longer watched. */
  release(): void {
    this.stopLoadTimeout();
    this.current = null;
  }

  private stopLoadTimeout(): void {
    this.cancelLoadTimeout?.();
    this.cancelLoadTimeout = null;
  }

  /**
   * The portal did not load before its handshake (its page failed, or nothing came in time): an
   * alert offers to load it anew or to close the app. Once the page has shaken hands, failures
   * are the page's own business.
   */
  private portalNotLoaded(controller: WebViewController, why: string): void {
    if (controller !== this.current || this.shookHands || this.portalAlert) return;
    this.stopLoadTimeout();
    this.runtime.log.log(`The portal could not be loaded: ${why}`);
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
            this.events.reload();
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
    if (controller !== this.current) return;
    this.runtime.log.log("The portal's page is gone with its renderer: loading the portal again");
    this.events.reload();
  }
}
