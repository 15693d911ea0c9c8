import { fileURLToPath } from 'node:url';

import type { FileChooser, Page } from 'playwright-core';

import { originOf } from '../../src/core/launch/address';
import {
  WebViewPlatformError,
  type ChannelMessage,
  type FileChooserHandler,
  type FileChooserRequest,
  type FileDownloadHandler,
  type JavaScriptMode,
  type NavigationHandlers,
  type PermissionRequestHandler,
  type WebViewController,
} from '../../src/platform/webView';
import { androidAcceptTypes } from './acceptTypes';
import type { DevToolsSession } from './devtoolsPipe';
import { FileReplies } from './fileReplies';
import { NavigationGate } from './navigationGate';
import type { EngineObserver } from './observer';
import { PageDevices, type DevicePosition, type PermissionBook } from './pageDevices';
import { PageFrames } from './pageFrames';
import { channelScript } from './pageScripts';
import { isCancelled, resourceError } from './resourceError';
import { ScriptRunner } from './scriptRunner';

/** What a controller needs of its engine. */
export interface ControllerHost {
  newPage(): Promise<Page>;
  /** A DevTools session of the engine's own on the page, beside Playwright's. */
  session(page: Page): Promise<DevToolsSession>;
  readonly observer: EngineObserver;
  readonly defaultUserAgent: string;
  /** Device pixels per CSS pixel of every page. */
  readonly density: number;
  /** Tells the engine an origin whose web storage the app holds. */
  sawOrigin(origin: string): void;
  /** Every origin the app has held storage for. */
  knownOrigins(): string[];
  /** The browser's grants of device permissions, shared by the context's pages. */
  readonly permissionBook: PermissionBook;
  /** Where the phone is; null when its position is unavailable. */
  readonly position: DevicePosition | null;
}

/** A controller's page and the parts that stand in for a web view's insides. */
interface PageParts {
  page: Page;
  cdp: DevToolsSession;
  gate: NavigationGate;
  scripts: ScriptRunner;
  devices: PageDevices;
  files: FileReplies;
}

/** How long a picture of the page may take before there is none. */
const PICTURE_TIMEOUT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

// The storage an Android web view's "delete all data" removes: everything but cookies.
const WEB_STORAGE_TYPES =
  'local_storage,indexeddb,websql,file_systems,cache_storage,service_workers,shader_cache';

/**
 * One web view: a Chromium page in the app's browser context, made when it is first needed.
 * Main-frame navigations are held and decided by the core's handler (`NavigationGate`); channel
 * messages carry the sending frame and its origin as the browser knows them (`PageFrames`);
 * scripts run through DevTools (`ScriptRunner`).
 */
export class ChromiumController implements WebViewController {
  private handlers: NavigationHandlers = {};
  private fileChooserHandler: FileChooserHandler | null = null;
  private permissionRequestHandler: PermissionRequestHandler | null = null;
  private fileDownloadHandler: FileDownloadHandler | null = null;
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private parts: Promise<PageParts> | null = null;
  private disposed = false;
  /** Pictures of the page being taken: a released page closes once they are done. */
  private readonly pictures = new Set<Promise<unknown>>();
  private pictureTurn: Promise<unknown> = Promise.resolve();
  /**
   * Settings reach the page in the order the core made them, and a load starts only after the
   * settings before it are in place (the core need not wait for each one).
   */
  private settings: Promise<unknown> = Promise.resolve();

  constructor(
    readonly id: string,
    private readonly host: ControllerHost,
  ) {}

  /** The page, made on first use. */
  page(): Promise<Page> {
    return this.open().then((parts) => parts.page);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Runs a settings step after the earlier ones; a failed step does not hold up the next. */
  private configure<T>(step: (parts: PageParts) => Promise<T>): Promise<T> {
    const run = this.settings.catch(() => undefined).then(() => this.open().then(step));
    this.settings = run;
    return run;
  }

  private open(): Promise<PageParts> {
    if (this.disposed) return Promise.reject(new WebViewPlatformError('The web view has been released'));
    this.parts ??= this.makePage();
    return this.parts;
  }

  /**
   * The page with its parts in place before it shows anything. The order matters: script contexts
   * are followed before DevTools reports them, bindings exist before the page scripts that take
   * them, and requests are held only once the main frame is known.
   */
  private async makePage(): Promise<PageParts> {
    const page = await this.host.newPage();
    const cdp = await this.host.session(page);
    const { observer } = this.host;
    const frames = new PageFrames(cdp);
    await frames.follow((channel, message) => this.deliver(channel, message));
    const gate = new NavigationGate(this.id, cdp, page, frames, observer, () => this.handlers);
    await gate.install();
    const scripts = new ScriptRunner(this.id, cdp, frames, observer);
    const devices = new PageDevices(
      this.id,
      cdp,
      page,
      frames,
      observer,
      this.host.permissionBook,
      this.host.position,
    );
    await devices.install();
    devices.setHandler(this.permissionRequestHandler);
    const files = new FileReplies(this.id, cdp, page, observer);
    await files.install();
    files.setHandler(this.fileDownloadHandler);
    this.reportPageEvents(page, cdp, frames);
    await cdp.send('Page.enable');
    await frames.findMainFrame();
    await gate.startHolding();
    return { page, cdp, gate, scripts, devices, files };
  }

  /** Hands a channel message to the core, if the core listens on that channel. */
  private deliver(channel: string, message: ChannelMessage): void {
    const onMessage = this.channels.get(channel);
    if (!onMessage) return;
    this.host.observer.channelMessage?.(this.id, channel, message);
    onMessage(message);
  }

  /** Passes what the page does on to the core's handlers and the observer, as a web view's client would. */
  private reportPageEvents(page: Page, cdp: DevToolsSession, frames: PageFrames): void {
    const { observer } = this.host;
    const id = this.id;
    page.on('console', (message) => observer.console?.(id, message.type(), message.text()));
    // One window per web view: a window the page manages to open anyway is not shown.
    page.on('popup', (popup) => {
      observer.note?.(id, `closed a popup window for ${popup.url() || 'about:blank'}`);
      popup.close().catch(() => undefined);
    });
    page.on('pageerror', (error) => observer.pageError?.(id, error.message));
    // As a web view reports its renderer's end: the page is dead, only its release is left.
    page.on('crash', () => {
      observer.crash?.(id, page.url());
      this.handlers.onRenderProcessGone?.();
    });
    // As an Android web view reports it: an error status for the main frame's document.
    page.on('response', (response) => {
      const request = response.request();
      if (response.status() < 400 || !request.isNavigationRequest() || request.frame() !== page.mainFrame())
        return;
      this.handlers.onWebResourceError?.({
        errorCode: response.status(),
        description: response.statusText(),
        errorType: 'httpError',
        isForMainFrame: true,
      });
    });
    page.on('requestfailed', (request) => {
      const failure = request.failure();
      const isForMainFrame = request.isNavigationRequest() && request.frame() === page.mainFrame();
      const error = failure ? resourceError(failure.errorText, isForMainFrame) : null;
      if (error)
        this.handlers.onWebResourceError?.({
          ...error,
          description: `${error.description} (${request.url()})`,
        });
    });
    // The main frame's address as this session saw it: Playwright's page hears the same events
    // on a session of its own, which may come later.
    let mainUrl = 'about:blank';
    cdp.on('Page.frameNavigated', (event) => {
      const url = event.frame.url + (event.frame.urlFragment ?? '');
      const origin = originOf(url);
      if (origin) this.host.sawOrigin(origin);
      if (event.frame.parentId) return;
      mainUrl = url;
      this.handlers.onPageStarted?.(url);
      this.handlers.onUrlChange?.(url);
    });
    cdp.on('Page.navigatedWithinDocument', (event) => {
      if (!frames.isMainFrame(event.frameId)) return;
      mainUrl = event.url;
      this.handlers.onUrlChange?.(event.url);
    });
    cdp.on('Page.domContentEventFired', () => this.handlers.onProgress?.(70));
    cdp.on('Page.loadEventFired', () => {
      this.handlers.onProgress?.(100);
      this.handlers.onPageFinished?.(mainUrl);
      this.host.observer.pageLoaded?.(this.id, mainUrl);
    });
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    await this.configure(({ cdp }) =>
      cdp.send('Emulation.setScriptExecutionDisabled', { value: mode === 'disabled' }),
    );
  }

  async enableZoom(_enabled: boolean): Promise<void> {
    // Pinch zoom has no meaning in a desktop window; accepted so that the core runs unchanged.
    await this.configure(async () => undefined);
  }

  async setNavigationDelegate(handlers: NavigationHandlers): Promise<void> {
    this.handlers = { ...handlers };
    await this.configure(async () => undefined);
  }

  async lockMainFrame(): Promise<void> {
    await this.configure(async ({ gate }) => gate.lock());
  }

  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    const fresh = !this.channels.has(name);
    // The channel's script takes the binding off the page's window for itself (see
    // `channelScript`): a second channel would find none.
    if (fresh && this.channels.size > 0) {
      throw new WebViewPlatformError(
        `The simulator's web view carries one channel: ${[...this.channels.keys()].join(', ')} is defined already`,
      );
    }
    this.channels.set(name, onMessage);
    if (!fresh) return;
    const script = channelScript(name);
    await this.configure(async ({ page }) => {
      await page.addInitScript({ content: script });
      // The document already there gets the channel too.
      await Promise.all(page.frames().map((frame) => frame.evaluate(script).catch(() => undefined)));
    });
  }

  async loadRequest(url: string, headers?: Record<string, string>): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new WebViewPlatformError(`Cannot load "${url}": not an absolute address`);
    }
    const { gate } = await this.configure(async (parts) => parts);
    const errorText = await gate.load(parsed, headers ?? {});
    if (errorText && !isCancelled(errorText)) {
      this.handlers.onWebResourceError?.({
        errorCode: -1,
        description: `${errorText} (${url})`,
        errorType: 'unknown',
        isForMainFrame: true,
      });
    }
  }

  async runJavaScript(script: string): Promise<unknown> {
    const started = performance.now();
    // A picture begun before shows the page as it was then: what the app now tells the page
    // (a download's end, an answer) comes after it, as it came after that moment.
    await Promise.all([...this.pictures]);
    const { scripts } = await this.open();
    return scripts.run(script, started);
  }

  async clearCache(): Promise<void> {
    const { cdp } = await this.open();
    await cdp.send('Network.clearBrowserCache');
  }

  async clearWebStorage(): Promise<void> {
    const { page, cdp } = await this.open();
    const origins = new Set(this.host.knownOrigins());
    for (const frame of page.frames()) {
      const origin = originOf(frame.url());
      if (origin) origins.add(origin);
    }
    for (const origin of origins) {
      await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: WEB_STORAGE_TYPES });
    }
    // Session storage belongs to the page itself, not to the origin's store.
    await Promise.all(
      page
        .frames()
        .map((frame) => frame.evaluate('try { sessionStorage.clear() } catch (e) {}').catch(() => undefined)),
    );
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    await this.configure(({ cdp }) =>
      cdp.send('Emulation.setUserAgentOverride', { userAgent: userAgent ?? this.host.defaultUserAgent }),
    );
  }

  async setBackgroundColor(argb: number): Promise<void> {
    const color = {
      a: ((argb >>> 24) & 0xff) / 255,
      r: (argb >>> 16) & 0xff,
      g: (argb >>> 8) & 0xff,
      b: argb & 0xff,
    };
    await this.configure(({ cdp }) => cdp.send('Emulation.setDefaultBackgroundColorOverride', { color }));
  }

  async setMediaPlaybackRequiresUserGesture(_required: boolean): Promise<void> {
    // Chromium's autoplay policy is a start-up switch for the whole browser; accepted as is.
    await this.configure(async () => undefined);
  }

  async setFileChooserHandler(handler: FileChooserHandler | null): Promise<void> {
    this.fileChooserHandler = handler;
    // While the page has a listener, Chromium shows no chooser of its own and waits for files.
    await this.configure(async ({ page }) => {
      page.off('filechooser', this.onFileChooser);
      if (handler) page.on('filechooser', this.onFileChooser);
    });
  }

  async setPermissionRequestHandler(handler: PermissionRequestHandler | null): Promise<void> {
    this.permissionRequestHandler = handler;
    await this.configure(async ({ devices }) => devices.setHandler(handler));
  }

  async setFileDownloadHandler(handler: FileDownloadHandler | null): Promise<void> {
    this.fileDownloadHandler = handler;
    await this.configure(async ({ files }) => files.setHandler(handler));
  }

  /**
   * A file input of the page opened: its accept list as Android's web view gives it (parsed as
   * Chromium parses it, see acceptTypes.ts), the core's answer made into the real files the page gets.
   * Whatever goes wrong, the input gets an answer: the files, or none.
   */
  private readonly onFileChooser = (chooser: FileChooser): void => {
    const handler = this.fileChooserHandler;
    if (!handler) return;
    const answer = async () => {
      const accept = await chooser
        .element()
        .getAttribute('accept')
        .catch(() => null);
      const request: FileChooserRequest = {
        acceptTypes: androidAcceptTypes(accept),
        mode: chooser.isMultiple() ? 'openMultiple' : 'open',
      };
      const uris = await handler(request).catch(() => []);
      const files = uris.flatMap((uri) => {
        try {
          return [fileURLToPath(uri)];
        } catch {
          return [];
        }
      });
      await chooser.setFiles(files);
      this.host.observer.note?.(
        this.id,
        `file input (accept ${JSON.stringify(request.acceptTypes)}, ${request.mode}) gets ${files.length === 0 ? 'no files' : uris.join(' ')}`,
      );
    };
    answer().catch(() => chooser.setFiles([]).catch(() => undefined));
  };

  /**
   * A picture of the page as it is now, rendered afresh at `scale` times its size (as sharp as a
   * denser screen shows it), as a PNG file's bytes in Base64 and the page's size in CSS pixels;
   * null when there is no page. With `viewport`, the page is laid out at that size for the
   * picture (a phone of another shape), and at its own again after it. Pictures are taken one at
   * a time, in the order asked for; each is begun at once: a page released a moment later still
   * closes only after it.
   */
  picture(
    scale: number,
    viewport?: { width: number; height: number },
  ): Promise<{ base64: string; width: number; height: number } | null> {
    const parts = this.disposed ? null : this.parts;
    if (!parts) return Promise.resolve(null);
    const taken = this.pictureTurn
      .then(() => parts)
      .then(async ({ page, cdp }) => {
        const own = page.viewportSize();
        if (!own || page.isClosed()) return null;
        const size = viewport ?? own;
        const relaid = viewport && (viewport.width !== own.width || viewport.height !== own.height);
        try {
          if (relaid) {
            await page.setViewportSize(size);
            // Laid out and painted at the new size before the capture.
            await within(
              page.evaluate(
                () =>
                  new Promise<void>((done) =>
                    requestAnimationFrame(() => requestAnimationFrame(() => done())),
                  ),
              ),
              PICTURE_TIMEOUT_MS,
            );
          }
          // A page that has not drawn its first frame yet (its first navigation still held) gives
          // no picture until it does: then there is none.
          const capture = cdp.send('Page.captureScreenshot', {
            format: 'png',
            // The page's own pixels are the density's: only the rest of `scale` is the capture's.
            clip: { x: 0, y: 0, width: size.width, height: size.height, scale: scale / this.host.density },
          });
          const { data } = await within(capture, PICTURE_TIMEOUT_MS);
          return { base64: data, ...size };
        } finally {
          if (relaid && !page.isClosed()) await page.setViewportSize(own).catch(() => undefined);
        }
      })
      .catch(() => null);
    this.pictureTurn = taken;
    this.pictures.add(taken);
    void taken.then(() => this.pictures.delete(taken));
    return taken;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const parts = this.parts;
    this.parts = null;
    const pictures = [...this.pictures];
    parts
      ?.then(async (p) => {
        await p.devices.release().catch(() => undefined);
        await Promise.all(pictures);
        await p.page.close();
      })
      .catch(() => undefined);
  }
}
