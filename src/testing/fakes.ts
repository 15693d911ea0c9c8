/**
 * Fakes of every port, written once and shared by the core and view tests. Each records what was
 * asked of it and answers what the test set.
 */
import type { Platform } from '../platform';
import type { KeyboardState } from '../platform/keyboard';
import type { AlertRoute, BrowserRoute, Route, RouteHandle } from '../platform/navigator';
import type { Preferences } from '../platform/preferences';
import type { PushMessage, PushOptions } from '../platform/push';
import {
  WebViewPlatformError,
  type ChannelMessage,
  type NavigationHandlers,
  type NavigationVerdict,
  type WebViewController,
} from '../platform/webView';
import { createRuntime, type AppRuntime } from '../core/app/runtime';
import type { AppSettings } from '../core/settings';

export type LogChannel = 'log' | 'debug' | 'print';

/**
 * All three outputs share one list, so the order between them is kept. The writers are arrow
 * fields and can be handed on as bare functions without losing their instance.
 */
export class FakeLogger {
  readonly entries: { channel: LogChannel; text: string }[] = [];
  log = (text: string) => void this.entries.push({ channel: 'log', text });
  debugPrint = (text: string) => void this.entries.push({ channel: 'debug', text });
  print = (text: string) => void this.entries.push({ channel: 'print', text });
  /** The texts written to one output, in order. */
  texts(channel: LogChannel = 'log'): string[] {
    return this.entries.filter((e) => e.channel === channel).map((e) => e.text);
  }
  all(): string {
    return this.entries.map((e) => e.text).join('\n');
  }
}

export class FakeWebViewController implements WebViewController {
  /**
   * Counts across every world created in the same module instance and is not reset, so a test
   * should read a controller's `id` rather than expect "wv1".
   */
  static count = 0;
  readonly id = `wv${++FakeWebViewController.count}`;
  /**
   * Scripts and disposal leave no entry here; they show only in `scripts` and `disposed`, so their
   * order relative to these calls cannot be read back.
   */
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  readonly loads: { url: string; headers?: Record<string, string> }[] = [];
  readonly channels = new Map<string, (message: ChannelMessage) => void>();
  handlers: NavigationHandlers = {};
  userAgent: string | null = null;
  disposed = false;
  /** Makes the next scripts fail in the page with this message. */
  scriptError: string | null = null;
  /** Makes loadRequest fail. */
  loadError: Error | null = null;

  async setJavaScriptMode(mode: string) {
    this.calls.push(`javaScriptMode:${mode}`);
  }
  async enableZoom(enabled: boolean) {
    this.calls.push(`zoom:${enabled}`);
  }
  async setNavigationDelegate(handlers: NavigationHandlers) {
    this.calls.push('navigationDelegate');
    this.handlers = handlers;
  }
  async addJavaScriptChannel(name: string, onMessage: (message: ChannelMessage) => void) {
    this.calls.push(`channel:${name}`);
    this.channels.set(name, onMessage);
  }
  async loadRequest(url: string, headers?: Record<string, string>) {
    // Noted before the failure check: a load that fails appears in `calls` but not in `loads`.
    // `loadError` keeps failing further loads until the test sets it back to null.
    this.calls.push('loadRequest');
    if (this.loadError) throw this.loadError;
    // The `headers` key is left out when none were given, so a strict comparison with `{ url }`
    // holds.
    this.loads.push(headers ? { url, headers } : { url });
  }
  async runJavaScript(script: string) {
    // Recorded first, so a script that then fails can still be inspected. An origin list passed as
    // second argument is not looked at, so `WebViewOriginError` never comes from here.
    this.scripts.push(script);
    if (this.scriptError !== null) throw new WebViewPlatformError(this.scriptError);
  }
  async clearCache() {
    this.calls.push('clearCache');
  }
  async clearWebStorage() {
    this.calls.push('clearWebStorage');
  }
  async setUserAgent(userAgent: string | null) {
    this.calls.push('userAgent');
    this.userAgent = userAgent;
  }
  async setBackgroundColor(argb: number) {
    // Lowercase hex without padding: 0xFFFFFFFF gives "background:ffffffff", but 0x00FF0000 gives
    // "background:ff0000".
    this.calls.push(`background:${argb.toString(16)}`);
  }
  async setMediaPlaybackRequiresUserGesture(required: boolean) {
    this.calls.push(`mediaGesture:${required}`);
  }
  dispose() {
    this.disposed = true;
  }

  /** The page posts `text` on a channel; by default from the given origin's top-level frame. */
  post(
    text: string,
    sourceOrigin: string | null = 'https://portal.test',
    isMainFrame: boolean | null = true,
  ) {
    // Works only after `addJavaScriptChannel` was called with exactly this name; otherwise the
    // test fails loudly instead of losing the message.
    const channel = this.channels.get('CommunicationBridge');
    if (!channel) throw new Error('No bridge channel on this controller');
    channel({ message: text, sourceOrigin, isMainFrame });
  }

  /** The engine asks about a main-frame navigation. */
  navigate(url: string): NavigationVerdict {
    // The handler is called detached from its object, so it must not rely on `this`. The verdict
    // comes back at once; a test that needs the follow-up action awaits its `settled`.
    const decide = this.handlers.onNavigationRequest;
    if (!decide) throw new Error('No navigation handler installed');
    return decide({ url, isMainFrame: true });
  }
}

export class FakeWebViewEngine {
  readonly controllers: FakeWebViewController[] = [];
  debuggingEnabled: boolean | null = null;
  createController = (): FakeWebViewController => {
    const controller = new FakeWebViewController();
    // Kept in creation order and not removed on disposal, so a test can still inspect a released
    // controller.
    this.controllers.push(controller);
    return controller;
  };
  setWebContentsDebuggingEnabled = async (enabled: boolean) => {
    this.debuggingEnabled = enabled;
  };
}

export class FakePreferences implements Preferences {
  /**
   * Strings and booleans share one key space: `setBool` on a key that held a text replaces the
   * text, and `getString` then gives null.
   */
  readonly values = new Map<string, string | boolean>();
  async getString(key: string) {
    const value = this.values.get(key);
    // Tests the kind, not truthiness, so a stored "" comes back as "" and not as null.
    return typeof value === 'string' ? value : null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, value);
  }
}

/** A listener registry: what the platform would deliver, the test emits. */
export class Emitter<T> {
  /**
   * Being a set, it holds a function subscribed twice only once, and a single unsubscribe removes
   * it.
   */
  private listeners = new Set<(value: T) => void>();
  subscribe = (listener: (value: T) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  emit(value: T) {
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called; one
    // removed midway still gets this value. A listener that throws stops the round, and the error
    // reaches the caller of `emit`.
    for (const listener of [...this.listeners]) listener(value);
  }
  get size() {
    return this.listeners.size;
  }
}

export class FakePushClient {
  readonly calls: string[] = [];
  initialized: PushOptions | null = null;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initialMessage: PushMessage | null = null;
  /** Tokens handed out by successive getToken calls; the last one repeats. */
  tokens: (string | null)[] = ['token-abcdef-0123456789'];
  /**
   * Affects `initialize` and `requestPermission` only; both note the call before throwing, and a
   * failed `initialize` leaves `initialized` as it was.
   */
  failWith: Error | null = null;
  readonly foreground = new Emitter<PushMessage>();
  readonly opened = new Emitter<PushMessage>();

  initialize = async (options: PushOptions) => {
    this.calls.push('initialize');
    if (this.failWith) throw this.failWith;
    this.initialized = options;
  };
  setBackgroundMessageHandler = (handler: (message: PushMessage) => Promise<void>) => {
    this.backgroundHandler = handler;
  };
  getInitialMessage = async () => this.initialMessage;
  /**
   * Class fields initialise in order, so `foreground` and `opened` must stay declared above these
   * two lines.
   */
  onMessage = this.foreground.subscribe;
  onMessageOpenedApp = this.opened.subscribe;
  requestPermission = async () => {
    this.calls.push('requestPermission');
    if (this.failWith) throw this.failWith;
  };
  setForegroundPresentationOptions = async () => {
    this.calls.push('presentationOptions');
  };
  getToken = async () => {
    this.calls.push('getToken');
    // With ['a', null, 'b'] successive calls give 'a', null, 'b', 'b' and so on, since the last
    // entry is not shifted out. An empty list gives null.
    return this.tokens.length > 1 ? (this.tokens.shift() ?? null) : (this.tokens[0] ?? null);
  };
}

export class FakeUrlLauncher {
  readonly launched: string[] = [];
  /** Schemes some app can open. */
  schemes = new Set(['tel', 'sms', 'mailto', 'http', 'https']);
  failWith: Error | null = null;
  canLaunch = async (url: string) => this.schemes.has(url.slice(0, url.indexOf(':')));
  launch = async (url: string) => {
    if (this.failWith) throw this.failWith;
    // Noted even when no app takes the scheme and the result is false, but not when `failWith`
    // throws.
    this.launched.push(url);
    return this.schemes.has(url.slice(0, url.indexOf(':')));
  };
}

export interface OpenRoute {
  route: Route;
  handle: RouteHandle;
  closed: boolean;
  value: unknown;
}

export class FakeNavigator {
  /**
   * The full history in opening order: closing only marks an entry, so `alerts` and `browsers`
   * also include routes already closed.
   */
  readonly routes: OpenRoute[] = [];
  push = <T>(route: Route): RouteHandle<T> => {
    // The promise executor runs synchronously, so `resolve` is set before `close` can be called;
    // the `!` tells the compiler so.
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const entry: OpenRoute = {
      route,
      closed: false,
      value: undefined,
      handle: {
        result,
        close: (value?: T) => {
          // The first close wins: a later one changes neither `value` nor the result.
          if (entry.closed) return;
          entry.closed = true;
          entry.value = value;
          resolve(value);
        },
      },
    };
    this.routes.push(entry);
    return entry.handle as RouteHandle<T>;
  };
  /** Routes still on screen. */
  get open(): OpenRoute[] {
    return this.routes.filter((r) => !r.closed);
  }
  get alerts(): AlertRoute[] {
    return this.routes.map((r) => r.route).filter((r): r is AlertRoute => r.kind === 'alert');
  }
  get browsers(): BrowserRoute[] {
    return this.routes.map((r) => r.route).filter((r): r is BrowserRoute => r.kind === 'browser');
  }
  /** Presses a button of the topmost open alert. */
  press(label: string) {
    // Finds the topmost alert even if a route of another kind lies above it. If that alert lacks
    // the label this throws, without trying alerts further down.
    const top = [...this.open].reverse().find((r) => r.route.kind === 'alert');
    const button =
      top && top.route.kind === 'alert' ? top.route.buttons.find((b) => b.label === label) : undefined;
    if (!button) throw new Error(`No open alert with a "${label}" button`);
    // Pressing does not close the alert by itself; the route stays open unless the button's
    // callback closes its handle.
    button.onPressed();
  }
  /** The user leaves the topmost screen with the back key. */
  back() {
    // Closes without a value, so the route's result completes with undefined; with no open route
    // nothing happens.
    this.open.at(-1)?.handle.close();
  }
}

/**
 * The origin of `portalUri` equals the default `sourceOrigin` of `FakeWebViewController.post`;
 * change both together.
 */
export const TEST_SETTINGS: AppSettings = {
  portalUri: 'https://portal.test/dashboard.dev.php',
  push: { apiKey: 'k', appId: 'a', messagingSenderId: 's', projectId: 'p', storageBucket: 'b' },
  noticePrefix: '© Tavrin ',
  deepLinkScheme: 'tavrin',
  appLinkHost: null,
};

export interface FakeWorld {
  platform: Platform;
  runtime: AppRuntime;
  logger: FakeLogger;
  webViews: FakeWebViewEngine;
  prefs: FakePreferences;
  push: FakePushClient;
  launcher: FakeUrlLauncher;
  navigator: FakeNavigator;
  keyboard: Emitter<KeyboardState>;
  links: Emitter<string>;
  exits: number;
  reachable: boolean;
  version: { version: string; buildNumber: string };
  now: number;
  year: number;
}

/** A whole fake device with a runtime on it; change the world's fields to steer it. */
export function createFakeWorld(settings: Partial<AppSettings> = {}): FakeWorld {
  const logger = new FakeLogger();
  const webViews = new FakeWebViewEngine();
  const prefs = new FakePreferences();
  const push = new FakePushClient();
  const launcher = new FakeUrlLauncher();
  const navigator = new FakeNavigator();
  const keyboard = new Emitter<KeyboardState>();
  const links = new Emitter<string>();
  // The cast covers `platform` and `runtime`, which are filled in below because the platform's
  // functions need `world` itself.
  const world = {
    logger,
    webViews,
    prefs,
    push,
    launcher,
    navigator,
    keyboard,
    links,
    exits: 0,
    reachable: true,
    version: { version: '2.3.1', buildNumber: '45' },
    now: 1766188800123,
    year: 2026,
  } as FakeWorld;
  // The clock, version and reachability functions read `world` on each call, so changed fields
  // take effect at once. The service objects are captured here: assigning a new `world.prefs`
  // would not reach the runtime.
  world.platform = {
    logger,
    clock: { now: () => world.now, localYear: () => world.year },
    webViews,
    preferences: async () => prefs,
    push,
    launcher,
    packageInfo: { read: async () => world.version },
    reachability: { isInternetReachable: async () => world.reachable },
    keyboard,
    deepLinks: links,
    exit: { exit: () => void world.exits++ },
    navigator,
  };
  // Needs the finished platform. The merge is shallow, so overriding `push` replaces the whole
  // block, not single keys.
  world.runtime = createRuntime(world.platform, { ...TEST_SETTINGS, ...settings });
  return world;
}

/** Lets every pending promise chain run. */
export async function settle(rounds = 20): Promise<void> {
  // Each `setImmediate` fires after the pending promise callbacks have run; repeated rounds also
  // cover chains that start further event-loop work. Timers with longer delays are not waited for.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/** A string of characters that break naive encoders. */
export const HOSTILE_TEXT =
  'quote " apostrophe \' backslash \\ newline \n tab \t line-sep \u2028 para-sep \u2029 nul \u0000 emoji 😀 </script>';
