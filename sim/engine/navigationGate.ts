import type { Page } from 'playwright-core';

import type { NavigationDecision, NavigationHandlers } from '../../src/platform/webView';
import type { DevToolsSession } from './devtoolsPipe';
import type { EngineObserver } from './observer';
import type { PageFrames } from './pageFrames';
import {
  NAVIGATE_BINDING,
  NAVIGATION_ANSWER,
  NAVIGATION_SCRIPT,
  NAVIGATION_WORLD,
  WINDOW_OPEN_SCRIPT,
} from './pageScripts';

interface PausedRequest {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
  frameId: string;
  resourceType: string;
  /** The network id of the request; for a document, the loader id of its navigation. */
  networkId?: string;
}

/**
 * Kinds of navigation (DevTools `Page.frameStartedNavigating`) that an Android web view does not
 * ask the app about: reloads and steps in the history, to whatever origin.
 */
const UNASKED_NAVIGATIONS = new Set([
  'reload',
  'reloadBypassingCache',
  'restore',
  'restoreWithPost',
  'historyDifferentDocument',
]);

function normalise(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * Where a page's main-frame navigations wait for the core. A web view asks the app before it
 * leaves a page, and the core answers only once the follow-up (a launch, a browser screen) has
 * settled; so every main-frame document request is held at the network level (DevTools `Fetch`)
 * until then, and other addresses (tel:, about:blank, …) are held in the page (NAVIGATION_SCRIPT,
 * in a script world of its own).
 * The core's own loads pass, and so do reloads and history steps, which a web view does not ask
 * about either: the browser itself says which navigations those are, not the page.
 */
export class NavigationGate {
  /** The core's own load whose first request gets the extra headers. */
  private pendingLoad: { url: string; headers: Record<string, string> } | null = null;
  /** Navigations of the main frame that pass unasked, by loader id, as the browser started them. */
  private readonly unasked = new Set<string>();
  /** The main frame stays where it is: requests are refused at once, the core does the follow-up. */
  private locked = false;

  constructor(
    private readonly id: string,
    private readonly cdp: DevToolsSession,
    private readonly page: Page,
    private readonly frames: PageFrames,
    private readonly observer: EngineObserver,
    /** The controller's handlers of the moment: the core may replace them at any time. */
    private readonly handlers: () => NavigationHandlers,
  ) {}

  /** Puts the gate's binding and script into the page; before the page's own first document. */
  async install(): Promise<void> {
    const { cdp, page } = this;
    // Comes before the navigation's request, which carries the same id.
    cdp.on(
      'Page.frameStartedNavigating',
      (event: { frameId: string; loaderId: string; navigationType: string }) => {
        if (!this.frames.isMainFrame(event.frameId)) return;
        // A new document navigation replaces any that had not reached the network yet.
        if (event.navigationType !== 'sameDocument' && event.navigationType !== 'historySameDocument')
          this.unasked.clear();
        if (UNASKED_NAVIGATIONS.has(event.navigationType)) this.unasked.add(event.loaderId);
      },
    );
    // An HTTP authentication request gets no credentials and is cancelled, so the page shows the
    // server's own 401 answer, as on Android (WebViewClient's default, which the app keeps).
    cdp.on('Fetch.authRequired', (event: { requestId: string }) => {
      cdp
        .send('Fetch.continueWithAuth', {
          requestId: event.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        })
        .catch((error: Error) =>
          this.observer.note?.(this.id, `answering an authentication request failed: ${error.message}`),
        );
    });
    cdp.on('Fetch.requestPaused', (event: PausedRequest) => {
      this.onRequestPaused(event).catch((error: Error) =>
        this.observer.note?.(this.id, `holding a request failed: ${error.message}`),
      );
    });
    // The hook asks from its own script world, which the page cannot reach; the answer goes back
    // into that world of the frame that asked.
    cdp.on(
      'Runtime.bindingCalled',
      (event: { name: string; payload: string; executionContextId: number }) => {
        if (event.name !== NAVIGATE_BINDING) return;
        this.onHookAsked(event.payload, event.executionContextId).catch((error: Error) =>
          this.observer.note?.(this.id, `answering a navigation failed: ${error.message}`),
        );
      },
    );
    await cdp.send('Runtime.addBinding', { name: NAVIGATE_BINDING, executionContextName: NAVIGATION_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: NAVIGATION_SCRIPT,
      worldName: NAVIGATION_WORLD,
    });
    await page.addInitScript({ content: WINDOW_OPEN_SCRIPT });
  }

  /** The hook caught a navigation that makes no network request: the core decides, the hook hears. */
  private async onHookAsked(payload: string, contextId: number): Promise<void> {
    let asked: unknown;
    try {
      asked = JSON.parse(payload);
    } catch {
      return;
    }
    const { id, url } = (asked ?? {}) as { id?: unknown; url?: unknown };
    if (typeof id !== 'number' || typeof url !== 'string' || !this.frames.isMainFrameContext(contextId))
      return;
    const decision = await this.decide(url);
    await this.cdp.send('Runtime.evaluate', {
      expression: `${NAVIGATION_ANSWER}(${id}, ${JSON.stringify(decision)})`,
      contextId,
    });
  }

  /** From now on main-frame navigations are refused at once, as a locked web view refuses them. */
  lock(): void {
    this.locked = true;
  }

  /** Starts holding requests; the main frame must be known by then. */
  async startHolding(): Promise<void> {
    // Only documents are held: the core decides page loads, not images or scripts.
    await this.cdp.send('Fetch.enable', {
      patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      handleAuthRequests: true,
    });
  }

  /**
   * Starts the core's own load of `url`, which passes the gate with `headers` on its first
   * request. Gives Chromium's failure text when the load did not start.
   */
  async load(url: URL, headers: Record<string, string>): Promise<string | undefined> {
    this.pendingLoad = { url: url.href, headers };
    const result = (await this.cdp.send('Page.navigate', { url: url.href })) as { errorText?: string };
    // A load that never reached the network (the core's own about:blank, say) leaves nothing pending.
    if (this.pendingLoad?.url === url.href && !/^https?:$/.test(url.protocol)) this.pendingLoad = null;
    return result.errorText;
  }

  /**
   * Asks the core about a main-frame navigation; its answer comes once the follow-up has settled.
   * Once locked, the answer is "prevent" at once, and the core has the request for its follow-up.
   */
  private async decide(url: string): Promise<NavigationDecision> {
    const handler = this.handlers().onNavigationRequest;
    if (this.locked) {
      this.observer.navigation?.(this.id, url, 'prevent');
      handler?.({ url });
      return 'prevent';
    }
    if (!handler) {
      this.observer.navigation?.(this.id, url, 'no handler');
      return 'navigate';
    }
    const verdict = handler({ url });
    await verdict.settled;
    this.observer.navigation?.(this.id, url, verdict.decision);
    return verdict.decision;
  }

  private async onRequestPaused(event: PausedRequest): Promise<void> {
    const { cdp } = this;
    const { requestId, request } = event;
    if (event.resourceType !== 'Document' || !this.frames.isMainFrame(event.frameId)) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const load = this.pendingLoad;
    if (load && load.url === normalise(request.url)) {
      this.pendingLoad = null;
      const headers = { ...request.headers, ...load.headers };
      this.observer.navigation?.(this.id, request.url, 'load');
      this.handlers().onProgress?.(10);
      await cdp.send('Fetch.continueRequest', {
        requestId,
        headers: Object.entries(headers).map(([name, value]) => ({ name, value })),
      });
      return;
    }
    if (event.networkId !== undefined && this.unasked.delete(event.networkId)) {
      this.observer.navigation?.(this.id, request.url, 'navigate');
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const decision = await this.decide(request.url);
    if (decision === 'navigate') {
      // Progress starts once the page is really going somewhere.
      this.handlers().onProgress?.(10);
      await cdp.send('Fetch.continueRequest', { requestId });
    } else await cdp.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
  }
}
