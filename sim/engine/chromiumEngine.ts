import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { WebViewController, WebViewEngine } from '../../src/platform/webView';
import { launchChromium, pipeOf, takeEarlyChromium, type LaunchOptions } from './chromium';
import { ChromiumController } from './chromiumController';
import type { DevToolsPipe, DevToolsSession } from './devtoolsPipe';
import type { EngineObserver } from './observer';

export interface EngineOptions extends LaunchOptions {
  observer?: EngineObserver;
  /** The window size of every page, in CSS pixels; a phone's by default. */
  viewport?: { width: number; height: number };
  /**
   * Device pixels per CSS pixel (the page's devicePixelRatio), 1 by default. A run that pictures
   * its pages gives the phone's, so that a picture is the page as drawn: a picture scaled up by
   * the capture itself came out shrunk into its top-left corner once a page had been laid out anew.
   */
  density?: number;
  /**
   * A browser to open the app's context in (tests share one); it outlives the engine. It must come
   * from `launchChromium`, whose DevTools pipe the engine's own sessions share.
   */
  browser?: Browser;
}

/**
 * The web view engine on a real Chromium. The app's web views share one browser context, as the
 * web views of one Android app share cookies and storage; each controller gets its own page.
 * Playwright makes the pages and reports what they do; what goes between the app and a page (its
 * channel messages, the app's scripts, the holding of its navigations) goes over a DevTools
 * session of the engine's own on the browser's pipe, with no Playwright in its way.
 */
export class ChromiumWebViewEngine implements WebViewEngine {
  private nextId = 1;
  private readonly controllers = new Map<string, ChromiumController>();
  private readonly origins = new Set<string>();
  private closed = false;
  /** A page begun with the engine, for the first web view that needs one. */
  private firstPage: Promise<Page> | null = null;

  private constructor(
    readonly browser: Browser,
    private readonly pipe: DevToolsPipe,
    readonly context: BrowserContext,
    readonly observer: EngineObserver,
    readonly defaultUserAgent: string,
    private readonly ownsBrowser: boolean,
    readonly density: number,
  ) {}

  static async launch(options: EngineOptions = {}): Promise<ChromiumWebViewEngine> {
    const browser = options.browser ?? (await (takeEarlyChromium() ?? launchChromium(options)));
    try {
      const pipe = pipeOf(browser);
      const context = await browser.newContext({
        viewport: options.viewport ?? { width: 412, height: 846 },
        deviceScaleFactor: options.density ?? 1,
      });
      // The first web view's page is begun at once, while the app starts up; the default user
      // agent comes from the browser itself, not from a page opened to read it.
      const firstPage = context.newPage();
      firstPage.catch(() => undefined);
      const { userAgent } = await (await pipe.browser()).send('Browser.getVersion');
      const engine = new ChromiumWebViewEngine(
        browser,
        pipe,
        context,
        options.observer ?? {},
        userAgent,
        !options.browser,
        options.density ?? 1,
      );
      engine.firstPage = firstPage;
      return engine;
    } catch (error) {
      if (!options.browser) await browser.close();
      throw error;
    }
  }

  createController(): WebViewController {
    const id = `webview-${this.nextId++}`;
    const engine = this;
    const controller = new ChromiumController(id, {
      observer: this.observer,
      defaultUserAgent: this.defaultUserAgent,
      density: this.density,
      async newPage() {
        if (engine.closed) throw new Error('The browser has been closed');
        const early = engine.firstPage;
        engine.firstPage = null;
        return early ?? engine.context.newPage();
      },
      session: (page) => engine.sessionOf(page),
      sawOrigin: (origin) => this.origins.add(origin),
      knownOrigins: () => [...this.origins],
    });
    this.controllers.set(id, controller);
    return controller;
  }

  /** A DevTools session of the engine's own on a page. */
  private async sessionOf(page: Page): Promise<DevToolsSession> {
    // Playwright names no page's target: the page's own session tells it.
    const asked = await this.context.newCDPSession(page);
    const { targetInfo } = await asked.send('Target.getTargetInfo');
    void asked.detach().catch(() => undefined);
    return this.pipe.attach(targetInfo.targetId);
  }

  async setWebContentsDebuggingEnabled(_enabled: boolean): Promise<void> {
    // Every page is open to the DevTools protocol here anyway.
  }

  /** The controller with this id, while it lives. */
  controller(id: string): ChromiumController | undefined {
    const controller = this.controllers.get(id);
    return controller && !controller.isDisposed ? controller : undefined;
  }

  /** The page of a controller (made when needed). */
  pageOf(controller: WebViewController): Promise<Page> {
    const own = this.controllers.get(controller.id);
    if (!own) throw new Error(`Unknown web view ${controller.id}`);
    return own.page();
  }

  /** A picture of the controller's page now, at `scale` (see `ChromiumController.picture`). */
  picture(controller: WebViewController, scale: number, viewport?: { width: number; height: number }) {
    return this.controllers.get(controller.id)?.picture(scale, viewport) ?? Promise.resolve(null);
  }

  /** Puts the controller's page in front, as a screen that shows it would. */
  async show(controller: WebViewController): Promise<void> {
    const page = await this.pageOf(controller);
    await page.bringToFront();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.context.close().catch(() => undefined);
    if (this.ownsBrowser) await this.browser.close().catch(() => undefined);
  }
}
