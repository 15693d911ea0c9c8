import {
  WebViewPlatformError,
  type ChannelMessage,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebViewController,
  type WebViewEngine,
} from '../../src/platform/webView';
import { DOCUMENT_MARK_PROPERTY } from '../../src/core/bridge/documentMark';
import { readGuardedScript, REFUSED_MARK } from '../../src/core/bridge/pageCall';

/** What the stand-in's web views tell about themselves. */
export interface PageObserver {
  channelMessage(text: string): void;
  scriptRun(script: string, error?: string): void;
  /** The portal's page has loaded, as far as the app is told (the page is there already). */
  pageLoaded(controllerId: string): void;
  note(text: string): void;
}

/** The page's global object, as far as the stand-in uses it. */
export type PageWindow = Window & typeof globalThis;

function firstLine(text: string): string {
  const end = text.indexOf('\n');
  return end === -1 ? text : text.slice(0, end);
}

const OUTBOUND = /^javascript:([^(]*)\(([\s\S]*)\)$/;

/**
 * The page's document mark, made as the app's channel makes one (`documentMark.ts`): the page
 * the stand-in runs in is one document for the stand-in's whole life.
 */
function documentMarkOf(window: PageWindow): string {
  const kept = Object.getOwnPropertyDescriptor(window, DOCUMENT_MARK_PROPERTY);
  if (kept) return String(kept.value);
  const bytes = (window.crypto ?? globalThis.crypto).getRandomValues(new Uint8Array(16));
  const mark = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  Object.defineProperty(window, DOCUMENT_MARK_PROPERTY, {
    value: mark,
    writable: false,
    configurable: false,
  });
  return mark;
}

/**
 * The channel the app defines, put in place at once (as the app does before the page's first
 * script): a frozen object on a property that can be neither overwritten nor redefined. What the
 * page posts before the app has loaded it waits, in order, until the app has: on a phone the page
 * only runs once the app has set up its web view and asked for the page.
 */
class PageChannel {
  private listener: ((message: ChannelMessage) => void) | null = null;
  private loaded = false;
  private refusal: string | null = null;
  private readonly waiting: string[] = [];
  private readonly document: string;

  constructor(
    private readonly window: PageWindow,
    name: string,
    private readonly observer: PageObserver,
  ) {
    this.document = documentMarkOf(window);
    const channel = Object.freeze({ postMessage: (message: unknown) => this.post(String(message)) });
    Object.defineProperty(window, name, { value: channel, configurable: false, writable: false });
  }

  listen(listener: (message: ChannelMessage) => void): void {
    this.listener = listener;
    this.flush();
  }

  /** The app has asked for the page: what it posted reaches the app from now on. */
  pageLoaded(): void {
    this.loaded = true;
    this.flush();
  }

  private flush(): void {
    if (!this.listener || !this.loaded) return;
    for (const text of this.waiting.splice(0)) this.deliver(text);
  }

  /** No app will read what the page posts: posting fails with `reason`, and what waits is dropped. */
  refuse(reason: string): void {
    this.refusal = reason;
    this.waiting.length = 0;
  }

  private post(text: string): void {
    if (this.refusal !== null) throw new Error(`No app answers this page: ${this.refusal}`);
    if (this.listener && this.loaded) this.deliver(text);
    else this.waiting.push(text);
  }

  private deliver(text: string): void {
    this.observer.channelMessage(text);
    // The browser attests the sender: this page's origin, and whether it is the top-level frame.
    this.listener?.({
      message: text,
      sourceOrigin: this.window.location.origin,
      isMainFrame: this.window.top === this.window,
      document: this.document,
    });
  }
}

/**
 * The portal's web view is the page itself: it is loaded already, scripts run in it, the bridge
 * channel is its own, and its links meet the app's navigation policy.
 */
class PortalPageController implements WebViewController {
  private handlers: NavigationHandlers = {};
  private clicksFollowed = false;

  constructor(
    readonly id: string,
    private readonly window: PageWindow,
    private readonly channels: Map<string, PageChannel>,
    private readonly observer: PageObserver,
  ) {}

  async setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {}

  async enableZoom(_enabled: boolean): Promise<void> {}

  async lockMainFrame(): Promise<void> {
    // A tap is decided at once here already, by the handler's immediate answer.
  }

  async setNavigationDelegate(handlers: NavigationHandlers): Promise<void> {
    this.handlers = { ...handlers };
    if (this.clicksFollowed) return;
    this.clicksFollowed = true;
    this.window.addEventListener('click', (event) => this.onClick(event), true);
  }

  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    let channel = this.channels.get(name);
    if (!channel) {
      channel = new PageChannel(this.window, name, this.observer);
      this.channels.set(name, channel);
    }
    channel.listen(onMessage);
  }

  async loadRequest(url: string): Promise<void> {
    // The page is here already; the app's load of its start address is this very page, which
    // "runs" once the app has gone on from asking for it.
    this.observer.note(`the portal's web view would load ${url}; it is this page`);
    setTimeout(() => {
      const here = this.window.location.href;
      this.handlers.onPageStarted?.(here);
      this.handlers.onUrlChange?.(here);
      for (const channel of this.channels.values()) channel.pageLoaded();
      this.handlers.onProgress?.(100);
      this.handlers.onPageFinished?.(here);
      this.observer.pageLoaded(this.id);
    }, 0);
  }

  /**
   * Runs the app's call as the page would, its guard included: a call kept to a document runs
   * only while the page is of one of its origins and holds its mark, and its value says why it
   * did not run otherwise, as the guard's does. Large answers, which come in parts, never come
   * here: the stand-in's pickers give no files.
   */
  async runJavaScript(script: string): Promise<unknown> {
    // The app's scripts arrive in a task of their own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const origin = this.window.location.origin;
    const guarded = readGuardedScript(script);
    const call = guarded?.call ?? script;
    if (guarded && !guarded.target.origins.includes(origin)) {
      this.observer.scriptRun(call, `not run: the page is of ${origin}`);
      return `${REFUSED_MARK}${origin}`;
    }
    if (guarded && guarded.target.document !== documentMarkOf(this.window)) {
      this.observer.scriptRun(call, 'not run: it is for another document');
      return `${REFUSED_MARK}${origin}`;
    }
    try {
      this.call(call);
    } catch (error) {
      const message = firstLine(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      this.observer.scriptRun(call, message);
      throw new WebViewPlatformError(message);
    }
    this.observer.scriptRun(call);
    return guarded ? true : null;
  }

  /**
   * Runs the app's one form of script, "javascript:" + function name + "(" + JSON + ")", by
   * calling the named function with the parsed argument: no eval, so a page whose content
   * security policy forbids it works too.
   */
  private call(script: string): void {
    const match = OUTBOUND.exec(script);
    if (!match) throw new SyntaxError('The app sent a script that is not a function call');
    const name = match[1]!.trim();
    const argument: unknown = JSON.parse(match[2]!);
    let owner: unknown = undefined;
    let target: unknown = this.window;
    for (const part of name.split('.')) {
      if (target === null || target === undefined)
        throw new TypeError(`Cannot read properties of ${String(target)}`);
      owner = target;
      if (owner === this.window && !(part in this.window)) throw new ReferenceError(`${name} is not defined`);
      target = (owner as Record<string, unknown>)[part];
    }
    if (typeof target !== 'function') throw new TypeError(`${name} is not a function`);
    (target as (value: unknown) => unknown).call(owner, argument);
  }

  async clearCache(): Promise<void> {
    await this.clearCacheStorage();
    this.observer.note(
      "a page cannot empty the browser's HTTP cache; the stand-in emptied its Cache Storage",
    );
  }

  async clearWebStorage(): Promise<void> {
    const { window } = this;
    window.localStorage?.clear();
    window.sessionStorage?.clear();
    await this.clearCacheStorage();
    const databases = (await window.indexedDB?.databases?.()) ?? [];
    for (const { name } of databases) if (name) window.indexedDB.deleteDatabase(name);
    this.observer.note("the page's local and session storage, Cache Storage and IndexedDB were emptied");
  }

  private async clearCacheStorage(): Promise<void> {
    const caches = this.window.caches;
    if (!caches) return;
    for (const key of await caches.keys()) await caches.delete(key);
  }

  async setUserAgent(_userAgent: string | null): Promise<void> {
    // A page cannot change its browser's user agent; the app's is left to the app.
  }

  async setBackgroundColor(_argb: number): Promise<void> {}

  async setMediaPlaybackRequiresUserGesture(_required: boolean): Promise<void> {}

  async setFileChooserHandler(_handler: unknown): Promise<void> {
    // The page's file inputs keep the browser's own chooser: the person picks a file of this computer.
  }

  async setPermissionRequestHandler(_handler: unknown): Promise<void> {
    // The page is an ordinary page of this browser: its camera, microphone and position are the
    // browser's to give, with the browser's own prompt; the app's permission flow never sees them.
  }

  async setFileDownloadHandler(_handler: unknown): Promise<void> {
    // A file a link brings is the browser's own download: no folder picker, no progress dialog.
  }

  dispose(): void {}

  /** A tap on a link meets the navigation policy, as in the portal's web view. */
  private onClick(event: MouseEvent): void {
    const decide = this.handlers.onNavigationRequest;
    if (!decide || event.defaultPrevented || event.button !== 0) return;
    const start = event.target instanceof Element ? event.target : null;
    const link = start?.closest('a[href]') as HTMLAnchorElement | null;
    if (!link) return;
    const verdict = decide({ url: link.href });
    if (verdict.decision === 'prevent') {
      event.preventDefault();
      return;
    }
    // The app's web view has one window: a link with a target opens in the page itself.
    const target = (link.getAttribute('target') ?? '').toLowerCase();
    if (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') {
      event.preventDefault();
      this.window.location.assign(link.href);
    }
  }
}

/** A page of the secondary browser: the stand-in cannot show a second web view, so it says so. */
class BrowserPageController implements WebViewController {
  constructor(
    readonly id: string,
    private readonly observer: PageObserver,
  ) {}

  async setJavaScriptMode(_mode: JavaScriptMode): Promise<void> {}
  async enableZoom(_enabled: boolean): Promise<void> {}
  async setNavigationDelegate(_handlers: NavigationHandlers): Promise<void> {}
  async lockMainFrame(): Promise<void> {}
  async addJavaScriptChannel(_name: string, _onMessage: (message: ChannelMessage) => void): Promise<void> {}

  async loadRequest(url: string): Promise<void> {
    try {
      new URL(url);
    } catch {
      throw new WebViewPlatformError(`Cannot load "${url}": not an absolute address`);
    }
    this.observer.note(`a browser page of the app loads ${url} (not shown by the stand-in)`);
  }

  async runJavaScript(_script: string): Promise<unknown> {
    return null;
  }
  async clearCache(): Promise<void> {}
  async clearWebStorage(): Promise<void> {}
  async setUserAgent(_userAgent: string | null): Promise<void> {}
  async setBackgroundColor(_argb: number): Promise<void> {}
  async setMediaPlaybackRequiresUserGesture(_required: boolean): Promise<void> {}
  async setFileChooserHandler(_handler: unknown): Promise<void> {}
  async setPermissionRequestHandler(_handler: unknown): Promise<void> {}
  async setFileDownloadHandler(_handler: unknown): Promise<void> {}
  dispose(): void {}
}

/**
 * The stand-in's web views: the first one the app makes is the portal's, and that is this page;
 * the others (the secondary browser's) exist only as records.
 */
export class PageWebViewEngine implements WebViewEngine {
  private made = 0;
  private readonly channels = new Map<string, PageChannel>();

  constructor(
    private readonly window: PageWindow,
    private readonly observer: PageObserver,
  ) {}

  /** Defines the channel `name` in the page now; the portal's web view listens to it later. */
  defineChannel(name: string): void {
    if (!this.channels.has(name)) this.channels.set(name, new PageChannel(this.window, name, this.observer));
  }

  /** The app will not start: every channel of the page refuses what is posted, saying why. */
  refuse(reason: string): void {
    for (const channel of this.channels.values()) channel.refuse(reason);
  }

  createController(): WebViewController {
    this.made += 1;
    const id = `webview-${this.made}`;
    return this.made === 1
      ? new PortalPageController(id, this.window, this.channels, this.observer)
      : new BrowserPageController(id, this.observer);
  }

  async setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {}
}
