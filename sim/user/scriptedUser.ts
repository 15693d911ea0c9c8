import type {
  AlertRoute,
  BrowserRoute,
  ContactsRoute,
  Navigator,
  Route,
  RouteHandle,
} from '../../src/platform/navigator';
import type { WebViewController } from '../../src/platform/webView';
import { Timers } from '../timers';
import { actOnContactsList } from './contactsUser';
import { DEFAULT_FOLDER_ANSWER, DEFAULT_VIEWER_USE, isFileRoute, answerFileScreen } from './fileScreensUser';
import type { Scenario } from './scenario';
import { answerScanner } from './scannerUser';

/** What the scanner reads unless the scenario says otherwise. */
const DEFAULT_SCAN = { text: 'TQ-4711-0042' };

/** One route on the simulated screen stack. */
export interface OpenRoute {
  readonly id: number;
  readonly route: Route;
  readonly handle: RouteHandle;
  closed: boolean;
}

export interface UserObserver {
  opened?(entry: OpenRoute): void;
  closed?(entry: OpenRoute, value: unknown): void;
  /** What the user did, in words. */
  acted?(text: string): void;
}

/** How screens are put in front: the app's screen shows the controller it renders. */
export interface Screens {
  show(controller: WebViewController): Promise<void>;
  /** The home screen is on top again. */
  showHome(): Promise<void>;
}

/**
 * The navigator of the simulated phone together with the person holding it: every route the core
 * opens is put on a stack, and the scripted user answers it (presses an alert's button, looks at a
 * browser screen for a while and goes back).
 */
export class ScriptedUser implements Navigator {
  private nextId = 1;
  private readonly stack: OpenRoute[] = [];
  private readonly timers = new Timers();
  /** Answers the user means to give to alerts still to come (the first whose title holds `title`). */
  private readonly planned: { title: string; press: string }[] = [];

  constructor(
    readonly scenario: Scenario,
    private readonly screens: Screens,
    private readonly observer: UserObserver = {},
  ) {}

  /** The routes open now, bottom first (the home route is not on it). */
  get open(): readonly OpenRoute[] {
    return this.stack;
  }

  push<T = unknown>(route: Route): RouteHandle<T> {
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const entry: OpenRoute = {
      id: this.nextId++,
      route,
      closed: false,
      handle: {
        result,
        close: (value?: unknown) => {
          if (entry.closed) return;
          entry.closed = true;
          this.stack.splice(this.stack.indexOf(entry), 1);
          this.observer.closed?.(entry, value);
          resolve(value as T | undefined);
          this.bringTopForward();
        },
      },
    };
    this.stack.push(entry);
    this.observer.opened?.(entry);
    if (route.kind === 'alert') this.answerAlert(entry, route);
    else if (route.kind === 'contacts') this.onContactsList(entry, route);
    else if (route.kind === 'barcodeScanner')
      answerScanner(route, this.scenario.scanner ?? DEFAULT_SCAN, {
        timers: this.timers,
        delayMs: this.scenario.alertDelayMs,
        isOpen: () => !entry.closed,
        acted: (text) => this.observer.acted?.(text),
      });
    else if (isFileRoute(route))
      answerFileScreen(route, {
        timers: this.timers,
        delayMs: this.scenario.alertDelayMs,
        folderAnswer: this.scenario.folderPicker ?? DEFAULT_FOLDER_ANSWER,
        downloadDialog: this.scenario.downloadDialog ?? { cancelAfterMs: null },
        viewer: this.scenario.viewer ?? DEFAULT_VIEWER_USE,
        isOpen: () => !entry.closed,
        acted: (text) => this.observer.acted?.(text),
        leave: () => entry.handle.close(),
      });
    else this.lookAtBrowser(entry, route);
    return entry.handle as RouteHandle<T>;
  }

  /** Presses the system back key: closes the top route when it lets itself be closed. */
  back(): boolean {
    const top = this.stack[this.stack.length - 1];
    if (!top) return false;
    if (top.route.kind === 'alert' && !top.route.backDismissible) return false;
    // The download dialog stays until its download ends (or its Cancel button has ended it).
    if (top.route.kind === 'downloadProgress') return false;
    this.observer.acted?.(`presses back on ${describe(top.route)}`);
    // The contacts list asks before it goes: the back key is the screen's to handle.
    if (top.route.kind === 'contacts') top.route.state.back();
    // The folder picker goes up a folder first, and closes from its root.
    else if (top.route.kind === 'folderPicker') top.route.state.back();
    else top.handle.close();
    return true;
  }

  /** Waits until a route of this kind is open (and not yet answered). */
  async waitFor(kind: Route['kind'], timeoutMs = 10_000): Promise<OpenRoute> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = this.stack.find((e) => e.route.kind === kind && !e.closed);
      if (found) return found;
      if (Date.now() > until) throw new Error(`No ${kind} route opened within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  stop(): void {
    this.timers.stop();
  }

  private answerAlert(entry: OpenRoute, route: AlertRoute): void {
    const planned = this.planned.findIndex((p) => route.title.includes(p.title));
    const rule =
      planned >= 0
        ? this.planned.splice(planned, 1)[0]
        : this.scenario.alerts.find((a) => a.title === '*' || route.title.includes(a.title));
    const button =
      (rule && route.buttons.find((b) => b.label === rule.press)) ??
      route.buttons.find((b) => b.primary) ??
      route.buttons[0];
    this.timers.later(this.scenario.alertDelayMs, () => {
      if (entry.closed) return;
      if (!button) {
        this.observer.acted?.(`finds no button on ${describe(route)} and goes back`);
        this.back();
        return;
      }
      this.observer.acted?.(`presses "${button.label}" on "${route.title}"`);
      button.onPressed();
    });
  }

  private onContactsList(entry: OpenRoute, route: ContactsRoute): void {
    actOnContactsList(route, this.scenario.contacts ?? [], {
      timers: this.timers,
      delayMs: this.scenario.alertDelayMs,
      isOpen: () => !entry.closed,
      acted: (text) => this.observer.acted?.(text),
      plan: (title, press) => this.planned.push({ title, press }),
      answered: async () => {
        const top = this.stack[this.stack.length - 1];
        if (top && top !== entry) await top.handle.result;
      },
    });
  }

  private lookAtBrowser(entry: OpenRoute, route: BrowserRoute): void {
    // The screen shows its controller as soon as it has one.
    const showIfReady = () => {
      const controller = route.state.controller;
      if (controller && !entry.closed && this.stack[this.stack.length - 1] === entry)
        void this.screens.show(controller).catch(() => undefined);
    };
    const unsubscribe = route.state.subscribe(showIfReady);
    void entry.handle.result.then(unsubscribe);
    setTimeout(showIfReady, 0);
    const stay = this.scenario.browserStayMs;
    if (stay === null) return;
    this.timers.later(stay, () => {
      if (entry.closed) return;
      this.observer.acted?.(`has looked at the browser for ${stay} ms and presses back`);
      entry.handle.close();
    });
  }

  private bringTopForward(): void {
    const top = this.stack[this.stack.length - 1];
    const controller = top?.route.kind === 'browser' ? top.route.state.controller : null;
    const shown = controller ? this.screens.show(controller) : this.screens.showHome();
    shown.catch(() => undefined);
  }
}

export function describe(route: Route): string {
  if (route.kind === 'contacts') return 'contacts list';
  if (route.kind === 'barcodeScanner') return 'barcode scanner';
  if (route.kind === 'downloadProgress') return 'download dialog';
  if (route.kind === 'folderPicker') return 'folder picker';
  if (route.kind === 'fileViewer') return `file viewer (${route.state.body})`;
  // An alert without a title (an information alert) goes by its text.
  return route.kind === 'alert' ? `alert "${route.title || route.body}"` : 'browser screen';
}
