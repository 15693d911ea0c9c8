import {
  WebViewPlatformError,
  type ChannelMessage,
  type FileChooserHandler,
  type FileChooserRequest,
  type FileDownloadHandler,
  type FileDownloadRequest,
  type JavaScriptMode,
  type NavigationHandlers,
  type PagePermissionRequest,
  type PermissionRequestHandler,
  type WebViewController,
} from '../../platform/webView';
import { schemeOf } from '../../core/launch/address';
import { Store } from '../../core/store';
import { guardedScript } from './channelScript';
import { evaluateWithReply } from './scriptReplies';
import { clearAllWebStorage } from './webStorage';

/** What the app asks of a mounted `<WebView>` (react-native-webview's imperative handle). */
export interface WebViewHandle {
  clearCache?(includeDiskFiles: boolean): void;
}

export interface WebViewSource {
  uri: string;
  headers?: Record<string, string>;
}

/** Everything the mounted view is rendered from. */
export interface WebViewConfig {
  source: WebViewSource | null;
  javaScriptEnabled: boolean;
  zoomEnabled: boolean;
  userAgent: string | null;
  /** 0xAARRGGBB, or null for the view's default. */
  backgroundColor: number | null;
  mediaPlaybackRequiresUserGesture: boolean;
  channels: readonly string[];
  /** Whether the page's file inputs come to the app (`patches/` adds this to the library). */
  answersFileChoosers: boolean;
  /** Whether the native view refuses main-frame navigations by itself (`patches/` adds this too). */
  mainFrameLocked: boolean;
  /**
   * Whether the page's position requests reach the app: the web view's geolocation is on only
   * then (off, Android refuses them without asking anyone).
   */
  answersPermissions: boolean;
}

/** An address the engine can be asked to load: a scheme, then something. */
function loadable(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && url.length > scheme.length + 1;
}

let nextId = 0;

/**
 * A web view controller: its settings and handlers, plus the `<WebView>` that the web view layer
 * mounts for it once it has something to load. Settings made before the mount are in the config
 * the view mounts with; scripts and cache operations wait until the first page has finished, so
 * nothing runs in the blank document that precedes it.
 */
export class AndroidWebViewController extends Store implements WebViewController {
  readonly id = `webview-${++nextId}`;
  config: WebViewConfig = {
    source: null,
    javaScriptEnabled: false,
    zoomEnabled: true,
    userAgent: null,
    backgroundColor: null,
    mediaPlaybackRequiresUserGesture: true,
    channels: [],
    answersFileChoosers: false,
    mainFrameLocked: false,
    answersPermissions: false,
  };
  handlers: NavigationHandlers = {};
  private fileChooserHandler: FileChooserHandler | null = null;
  private permissionRequestHandler: PermissionRequestHandler | null = null;
  private fileDownloadHandler: FileDownloadHandler | null = null;
  private readonly channelListeners = new Map<string, (message: ChannelMessage) => void>();
  /** The name of the portal host of the screen that shows this controller, or null while hidden. */
  slotHost: string | null = null;
  disposed = false;

  private handle: WebViewHandle | null = null;
  /** The renderer of the page died. */
  private gone = false;
  private ready = false;
  /** Operations waiting for the first page; `fail` ends the wait of one whose view goes first. */
  private readonly waiting: { run: (handle: WebViewHandle) => void; fail: (error: Error) => void }[] = [];

  constructor(private readonly onDispose: (controller: AndroidWebViewController) => void) {
    super();
  }

  private configure(change: Partial<WebViewConfig>): void {
    this.setState(() => {
      this.config = { ...this.config, ...change };
    });
  }

  async setJavaScriptMode(mode: JavaScriptMode): Promise<void> {
    this.configure({ javaScriptEnabled: mode === 'unrestricted' });
  }

  async enableZoom(enabled: boolean): Promise<void> {
    this.configure({ zoomEnabled: enabled });
  }

  async setNavigationDelegate(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
  }

  async lockMainFrame(): Promise<void> {
    this.configure({ mainFrameLocked: true });
  }

  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    this.channelListeners.set(name, onMessage);
    if (!this.config.channels.includes(name)) this.configure({ channels: [...this.config.channels, name] });
  }

  async loadRequest(url: string, headers?: Record<string, string>): Promise<void> {
    if (!loadable(url)) throw new Error(`The web view cannot load "${url}": it has no scheme`);
    // The headers go with this request only: react-native-webview sends a source's headers with
    // the load that the source starts, never with the navigations that follow.
    this.configure({ source: headers ? { uri: url, headers } : { uri: url } });
  }

  /**
   * Runs through the patched module, with evaluateJavascript, which has no length limit and hands
   * back the script's value: the promise completes once the page has run it. A script waits for
   * the first page, and scripts reach the view in the order they were asked for.
   */
  async runJavaScript(script: string): Promise<unknown> {
    // A page that is gone runs nothing: say so, rather than report a script handed over.
    const ended = this.endedError();
    if (ended) throw ended;
    await new Promise<void>((resolve, reject) => {
      this.waiting.push({ run: () => resolve(), fail: reject });
      this.runWaiting();
    });
    const value = await evaluateWithReply(this.id, guardedScript(script));
    // JSON's other values (objects, arrays) are the page's own: the app reads none of them.
    return value !== null && typeof value === 'object' ? null : value;
  }

  /**
   * Completes once the view has been told to clear (WebView.clearCache runs in the command the
   * library sends it): before the first page has loaded that is later, and the answer waits for
   * it. A view released or crashed before then clears nothing, and the call fails.
   */
  clearCache(): Promise<void> {
    const ended = this.endedError();
    if (ended) return Promise.reject(ended);
    return new Promise((resolve, reject) => {
      this.waiting.push({
        run: (handle) => {
          handle.clearCache?.(true);
          resolve();
        },
        fail: reject,
      });
      this.runWaiting();
    });
  }

  async clearWebStorage(): Promise<void> {
    // The web views of an app share one web storage: it is deleted natively, every origin's, and
    // the promise completes when the platform has done it (not when a page script was handed over).
    if (this.disposed) throw new WebViewPlatformError('The web view has been released');
    await clearAllWebStorage();
  }

  async setUserAgent(userAgent: string | null): Promise<void> {
    this.configure({ userAgent });
  }

  async setBackgroundColor(argb: number): Promise<void> {
    this.configure({ backgroundColor: argb >>> 0 });
  }

  async setMediaPlaybackRequiresUserGesture(required: boolean): Promise<void> {
    this.configure({ mediaPlaybackRequiresUserGesture: required });
  }

  async setFileChooserHandler(handler: FileChooserHandler | null): Promise<void> {
    this.fileChooserHandler = handler;
    this.configure({ answersFileChoosers: handler !== null });
  }

  /** A file input of the page opened: the handler's answer, or no files without one. */
  chooseFiles(request: FileChooserRequest): Promise<string[]> {
    if (this.disposed || !this.fileChooserHandler) return Promise.resolve([]);
    return this.fileChooserHandler(request);
  }

  async setPermissionRequestHandler(handler: PermissionRequestHandler | null): Promise<void> {
    this.permissionRequestHandler = handler;
    this.configure({ answersPermissions: handler !== null });
  }

  async setFileDownloadHandler(handler: FileDownloadHandler | null): Promise<void> {
    this.fileDownloadHandler = handler;
  }

  /**
   * A page asked for device resources (the view always hands them to the app, `patches/`): the
   * handler's answer; a refusal without one, or once the controller is released.
   */
  answerPermission(request: PagePermissionRequest): Promise<boolean> {
    if (this.disposed || !this.permissionRequestHandler) return Promise.resolve(false);
    return this.permissionRequestHandler(request);
  }

  /** A link of the page brought a file (the view hands every one to the app): the handler takes it, or nobody. */
  takeFileDownload(request: FileDownloadRequest): void {
    if (this.disposed || !this.fileDownloadHandler) return;
    void this.fileDownloadHandler(request).catch(() => undefined);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.handle = null;
    this.failWaiting();
    this.onDispose(this);
  }

  // --- used by the web view layer and the slots ---------------------------------------------

  /** The layer hands over the mounted view's handle (null when it unmounts). */
  readonly setHandle = (handle: WebViewHandle | null): void => {
    this.handle = handle;
    if (!handle) this.ready = false;
  };

  /** Hands a message the page posted on `channel` to that channel's listener, if there is one. */
  receive(channel: string, message: ChannelMessage): void {
    this.channelListeners.get(channel)?.(message);
  }

  /**
   * The page's renderer is gone: Android allows nothing on such a web view but destroying it, so
   * queued and later operations are dropped until the core releases the controller.
   */
  renderProcessGone(): void {
    this.gone = true;
    this.failWaiting();
  }

  /** The first page has finished (or failed): queued scripts may run now. */
  pageFinished(): void {
    if (this.ready || !this.handle) return;
    this.ready = true;
    this.runWaiting();
  }

  /** A screen shows this controller in the portal host `hostName`; the returned function hides it again. */
  showIn(hostName: string): () => void {
    this.setState(() => {
      this.slotHost = hostName;
    });
    return () => {
      if (this.slotHost !== hostName) return;
      this.setState(() => {
        this.slotHost = null;
      });
    };
  }

  private endedError(): WebViewPlatformError | null {
    if (this.disposed) return new WebViewPlatformError('The web view has been released');
    if (this.gone) return new WebViewPlatformError('The page has crashed');
    return null;
  }

  private runWaiting(): void {
    const handle = this.handle;
    if (!this.ready || !handle) return;
    for (const operation of this.waiting.splice(0)) operation.run(handle);
  }

  private failWaiting(): void {
    const error = this.endedError();
    for (const operation of this.waiting.splice(0)) if (error) operation.fail(error);
  }
}
