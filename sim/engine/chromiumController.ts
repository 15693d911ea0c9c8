import type { CDPSession, Page } from 'playwright-core';

import {
  WebViewPlatformError,
  type ChannelMessage,
  type JavaScriptMode,
  type NavigationHandlers,
  type WebResourceError,
  type WebViewController,
} from '../../src/platform/webView';
import type { EngineObserver } from './observer';
import {
  CHANNEL_BINDING,
  FAST_CHANNEL_BINDING,
  NAVIGATE_BINDING,
  NAVIGATION_SCRIPT,
  PASS_BINDING,
  channelScript,
} from './pageScripts';

/** What a controller needs of its engine. */
export interface ControllerHost {
  newPage(): Promise<Page>;
  readonly observer: EngineObserver;
  readonly defaultUserAgent: string;
  /** Tells the engine an origin whose web storage the app holds. */
  sawOrigin(origin: string): void;
  /** Every origin the app has held storage for. */
  knownOrigins(): string[];
}

interface PageParts {
  page: Page;
  cdp: CDPSession;
}

interface PausedRequest {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
}

interface ContextCreated {
  context: { id: number; origin: string; auxData?: { frameId?: string; isDefault?: boolean } };
}

interface RuntimeException {
  text: string;
  exception?: { description?: string; value?: unknown };
}

/** Whether a failure text of Chromium is one the page should hear about as a resource error. */
function resourceError(errorText: string, isForMainFrame: boolean): WebResourceError | null {
  // Cancelled loads are the page's own doing (or the navigation policy's), not errors.
  if (errorText.includes('ERR_ABORTED')) return null;
  const table: [RegExp, number, string][] = [
    [/NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED/, -2, 'hostLookup'],
    [
      /CONNECTION_REFUSED|CONNECTION_RESET|CONNECTION_CLOSED|ADDRESS_UNREACHABLE|CONNECTION_FAILED/,
      -6,
      'connect',
    ],
    [/TIMED_OUT/, -8, 'timeout'],
    [/CERT|SSL/, -11, 'failedSslHandshake'],
    [/UNKNOWN_URL_SCHEME/, -10, 'unsupportedScheme'],
    [/INVALID_URL/, -12, 'badUrl'],
    [/FILE_NOT_FOUND/, -14, 'fileNotFound'],
  ];
  const hit = table.find(([pattern]) => pattern.test(errorText));
  return {
    errorCode: hit ? hit[1] : -1,
    description: errorText,
    errorType: hit ? hit[2] : 'unknown',
    isForMainFrame,
  };
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

function firstLine(text: string): string {
  const end = text.indexOf('\n');
  return end === -1 ? text : text.slice(0, end);
}

function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Scripts longer than this go to the page in even parts no longer than this (see
 * `runLongScript`). A part's message and its bytes are the only copies the transport makes; kept
 * below the size at which V8 puts an object in its large-object space (128 KiB), they die young
 * and are reclaimed at once, so the app's extra memory stays near one copy of the script.
 */
const SCRIPT_PART = 96 * 1024;
/** Parts sent before the first of them is answered. */
const PARTS_TRAVELLING = 8;

// The storage an Android web view's "delete all data" removes: everything but cookies.
const WEB_STORAGE_TYPES =
  'local_storage,indexeddb,websql,file_systems,cache_storage,service_workers,shader_cache';

/**
 * One web view: a Chromium page in the app's browser context, made when it is first needed.
 * Main-frame navigations are held and decided by the core's handler; channel messages carry the
 * sending frame and its origin as the browser knows them.
 */
export class ChromiumController implements WebViewController {
  private handlers: NavigationHandlers = {};
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private parts: Promise<PageParts> | null = null;
  private mainFrameId: string | null = null;
  /** The page's script contexts: which frame each belongs to and that frame's origin. */
  private readonly contexts = new Map<
    number,
    { frameId: string; origin: string | null; isDefault: boolean }
  >();
  /** The core's own load whose first request gets the extra headers. */
  private pendingLoad: { url: string; headers: Record<string, string> } | null = null;
  /** Reloads and history steps the page announced; their requests pass without asking. */
  private readonly passing = new Set<string>();
  private crashed = false;
  private disposed = false;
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

  private async makePage(): Promise<PageParts> {
    const page = await this.host.newPage();
    const cdp = await page.context().newCDPSession(page);
    const observer = this.host.observer;
    const id = this.id;

    const deliver = (name: string, message: ChannelMessage) => {
      const onMessage = this.channels.get(name);
      if (!onMessage) return;
      observer.channelMessage?.(id, name, message);
      onMessage(message);
    };
    // The sender is what the browser knows of the calling script's frame, never what the page says.
    cdp.on('Runtime.executionContextCreated', ({ context }: ContextCreated) => {
      const frameId = context.auxData?.frameId;
      if (frameId)
        this.contexts.set(context.id, {
          frameId,
          origin: originOf(context.origin),
          isDefault: !!context.auxData?.isDefault,
        });
    });
    cdp.on('Runtime.executionContextDestroyed', (event: { executionContextId: number }) => {
      this.contexts.delete(event.executionContextId);
    });
    cdp.on('Runtime.executionContextsCleared', () => this.contexts.clear());
    cdp.on(
      'Runtime.bindingCalled',
      (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name === PASS_BINDING) {
          const sender = this.contexts.get(event.executionContextId);
          if (sender?.frameId === this.mainFrameId) this.passing.add(normalise(event.payload));
          return;
        }
        if (event.name !== FAST_CHANNEL_BINDING) return;
        const cut = event.payload.indexOf('\n');
        if (cut === -1) return;
        const sender = this.contexts.get(event.executionContextId);
        deliver(event.payload.slice(0, cut), {
          message: event.payload.slice(cut + 1),
          sourceOrigin: sender?.origin ?? null,
          isMainFrame: sender ? sender.frameId === this.mainFrameId : null,
        });
      },
    );
    await cdp.send('Runtime.addBinding', { name: FAST_CHANNEL_BINDING });
    await cdp.send('Runtime.addBinding', { name: PASS_BINDING });
    await cdp.send('Runtime.enable');
    // Frames of other sites live in renderers of their own, which Playwright follows.
    await page.exposeBinding(CHANNEL_BINDING, (source, name: unknown, text: unknown) => {
      if (typeof name !== 'string') return;
      deliver(name, {
        message: String(text),
        sourceOrigin: originOf(source.frame.url()),
        isMainFrame: source.frame === page.mainFrame(),
      });
    });
    await page.exposeBinding(NAVIGATE_BINDING, async (source, url: unknown) => {
      if (source.frame !== page.mainFrame() || typeof url !== 'string') return 'prevent';
      return this.decide(url);
    });
    await page.addInitScript({ content: NAVIGATION_SCRIPT });

    page.on('console', (message) => observer.console?.(id, message.type(), message.text()));
    // One window per web view: a window the page manages to open anyway is not shown.
    page.on('popup', (popup) => {
      observer.note?.(id, `closed a popup window for ${popup.url() || 'about:blank'}`);
      popup.close().catch(() => undefined);
    });
    page.on('pageerror', (error) => observer.pageError?.(id, error.message));
    page.on('crash', () => {
      this.crashed = true;
      observer.crash?.(id, page.url());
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

    cdp.on('Fetch.requestPaused', (event: PausedRequest) => {
      this.onRequestPaused(cdp, event).catch((error: Error) =>
        observer.note?.(id, `holding a request failed: ${error.message}`),
      );
    });
    cdp.on(
      'Page.frameNavigated',
      (event: { frame: { id: string; parentId?: string; url: string; urlFragment?: string } }) => {
        const url = event.frame.url + (event.frame.urlFragment ?? '');
        const origin = originOf(url);
        if (origin) this.host.sawOrigin(origin);
        if (event.frame.parentId) return;
        this.mainFrameId = event.frame.id;
        this.handlers.onPageStarted?.(url);
        this.handlers.onUrlChange?.(url);
      },
    );
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId === this.mainFrameId) this.handlers.onUrlChange?.(event.url);
    });
    cdp.on('Page.domContentEventFired', () => this.handlers.onProgress?.(70));
    cdp.on('Page.loadEventFired', () => {
      this.handlers.onProgress?.(100);
      this.handlers.onPageFinished?.(page.url());
    });

    await cdp.send('Page.enable');
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
    // Only documents are held: the core decides page loads, not images or scripts.
    await cdp.send('Fetch.enable', { patterns: [{ resourceType: 'Document', requestStage: 'Request' }] });
    return { page, cdp };
  }

  /** Asks the core about a main-frame navigation; its answer comes once the follow-up has settled. */
  private async decide(url: string): Promise<'navigate' | 'prevent'> {
    const handler = this.handlers.onNavigationRequest;
    if (!handler) {
      this.host.observer.navigation?.(this.id, url, 'no handler');
      return 'navigate';
    }
    const verdict = handler({ url, isMainFrame: true });
    await verdict.settled;
    this.host.observer.navigation?.(this.id, url, verdict.decision);
    return verdict.decision;
  }

  private async onRequestPaused(cdp: CDPSession, event: PausedRequest): Promise<void> {
    const { requestId, request } = event;
    if (event.resourceType !== 'Document' || event.frameId !== this.mainFrameId) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const load = this.pendingLoad;
    if (load && load.url === normalise(request.url)) {
      this.pendingLoad = null;
      const headers = { ...request.headers, ...load.headers };
      this.host.observer.navigation?.(this.id, request.url, 'load');
      this.handlers.onProgress?.(10);
      await cdp.send('Fetch.continueRequest', {
        requestId,
        headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
      });
      return;
    }
    // The page's announcement of a reload or history step may still be on its way: an answer
    // from the page's renderer comes after every event it sent before, so it is a barrier.
    if (!this.passing.has(normalise(request.url))) {
      // A renderer busy with a script answers late: the barrier waits a little, not forever.
      const barrier = cdp.send('Runtime.evaluate', { expression: '0', silent: true }).catch(() => undefined);
      await Promise.race([barrier, new Promise((r) => setTimeout(r, 100))]);
    }
    if (this.passing.delete(normalise(request.url))) {
      this.host.observer.navigation?.(this.id, request.url, 'navigate');
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const decision = await this.decide(request.url);
    if (decision === 'navigate') {
      // Progress starts once the page is really going somewhere.
      this.handlers.onProgress?.(10);
      await cdp.send('Fetch.continueRequest', { requestId });
    } else await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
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

  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void): Promise<void> {
    const fresh = !this.channels.has(name);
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
    const { cdp } = await this.configure(async (parts) => parts);
    this.pendingLoad = { url: parsed.href, headers: headers ?? {} };
    const result = (await cdp.send('Page.navigate', { url: parsed.href })) as { errorText?: string };
    // A load that never reached the network (the core's own about:blank, say) leaves nothing pending.
    if (this.pendingLoad?.url === parsed.href && !/^https?:$/.test(parsed.protocol)) this.pendingLoad = null;
    if (result.errorText && !result.errorText.includes('ERR_ABORTED')) {
      this.handlers.onWebResourceError?.({
        errorCode: -1,
        description: `${result.errorText} (${url})`,
        errorType: 'unknown',
        isForMainFrame: true,
      });
    }
  }

  async runJavaScript(script: string): Promise<void> {
    const started = performance.now();
    const { cdp } = await this.open();
    const observer = this.host.observer;
    if (this.crashed) {
      observer.scriptRun?.(this.id, script, 0, 'the page has crashed');
      throw new WebViewPlatformError('The page has crashed');
    }
    let response: { result?: { objectId?: string }; exceptionDetails?: RuntimeException };
    try {
      response = (
        script.length > SCRIPT_PART
          ? await this.runLongScript(cdp, script)
          : await cdp.send('Runtime.evaluate', { expression: script, objectGroup: 'sim', silent: false })
      ) as typeof response;
    } catch (error) {
      const message = firstLine((error as Error).message);
      observer.scriptRun?.(this.id, script, performance.now() - started, message);
      throw new WebViewPlatformError(message);
    }
    // Results are not needed; their handles would pile up in the page.
    if (response.result?.objectId)
      cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'sim' }).catch(() => undefined);
    const failure = response.exceptionDetails;
    if (failure) {
      const message = firstLine(
        failure.exception?.description ?? String(failure.exception?.value ?? failure.text),
      );
      observer.scriptRun?.(this.id, script, performance.now() - started, message);
      throw new WebViewPlatformError(message);
    }
    observer.scriptRun?.(this.id, script, performance.now() - started);
  }

  /**
   * A long script is handed over in parts and run from them in the page, so that the transport
   * never holds a second and third copy of the whole text (its message and that message's bytes)
   * next to the script itself. The parts are pinned to the current document: a navigation in
   * between makes the run fail instead of running half a script elsewhere. Evaluations through
   * the DevTools protocol may use eval whatever the page's content security policy says.
   */
  private async runLongScript(cdp: CDPSession, script: string): Promise<unknown> {
    const contextId = this.mainContextId();
    if (contextId === null) return cdp.send('Runtime.evaluate', { expression: script, objectGroup: 'sim' });
    const size = Math.ceil(script.length / Math.ceil(script.length / SCRIPT_PART));
    // A few parts travel at once: the session keeps their order, and waiting for each answer
    // before the next would cost a round trip per part.
    const travelling: Promise<unknown>[] = [];
    try {
      for (let at = 0; at < script.length; at += size) {
        travelling.push(
          cdp.send('Runtime.callFunctionOn', {
            functionDeclaration:
              'function (part, first) { if (first) globalThis.__simScriptParts = []; globalThis.__simScriptParts.push(part); }',
            executionContextId: contextId,
            arguments: [{ value: script.slice(at, at + size) }, { value: at === 0 }],
            silent: true,
          }),
        );
        if (travelling.length >= PARTS_TRAVELLING) await travelling.shift();
      }
      await Promise.all(travelling);
    } catch (error) {
      for (const part of travelling) part.catch(() => undefined);
      throw error;
    }
    return cdp.send('Runtime.evaluate', {
      expression: `(() => { const s = globalThis.__simScriptParts.join(''); delete globalThis.__simScriptParts; return (0, eval)(s); })()`,
      contextId,
      objectGroup: 'sim',
      allowUnsafeEvalBlockedByCSP: true,
    });
  }

  /** The script context of the main frame's current document, when known. */
  private mainContextId(): number | null {
    let found: number | null = null;
    for (const [id, context] of this.contexts) {
      if (context.isDefault && context.frameId === this.mainFrameId) found = id;
    }
    return found;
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

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const parts = this.parts;
    this.parts = null;
    parts?.then((p) => p.page.close()).catch(() => undefined);
  }
}
