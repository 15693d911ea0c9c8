import type { Unsubscribe } from './push';
import type { WebViewController } from './webView';

/** A button of an alert dialog. */
export interface AlertButton {
  label: string;
  /** Primary buttons are filled; the others are outlined. */
  primary: boolean;
  /**
   * `plain`: a flat button 120 wide and 40 high, corners rounded at 6, filled with the dialog's
   * default button colour, its label white; `primary` does not apply then.
   */
  look?: 'rounded' | 'plain';
  onPressed(): void;
}

/** A modal alert over the current screen. */
export interface AlertRoute {
  kind: 'alert';
  title: string;
  body: string;
  /** Left to right. */
  buttons: AlertButton[];
  /** Whether a tap on the dimmed area closes it. */
  barrierDismissible: boolean;
  /** Whether the system back key closes it. */
  backDismissible: boolean;
  /** How dark the dimmed area behind it is, 0 to 1; the dialog service's default when absent. */
  barrierOpacity?: number;
}

/** A screen's state as its view sees it: the view subscribes and redraws on every change. */
export interface ScreenState {
  subscribe(listener: () => void): Unsubscribe;
  /** Changes on every change of the state. */
  getVersion(): number;
}

/** What the secondary browser screen shows. */
export interface BrowserScreenState extends ScreenState {
  /** The address the screen was opened for; "" when it shows a page loaded before. */
  readonly uri: string;
  /** The web view on screen; null while there is none (an address that could not load). */
  readonly controller: WebViewController | null;
  /** Load progress of the current page, 0.0 to 1.0. */
  readonly progress: number;
  readonly showsProgressBar: boolean;
}

/** The secondary browser screen, rendering the given state. */
export interface BrowserRoute {
  kind: 'browser';
  state: BrowserScreenState;
}

export type Route = AlertRoute | BrowserRoute;

/** One opened route. */
export interface RouteHandle<T = unknown> {
  /** Completes when the route has been removed, with the value it was closed with (undefined when none). */
  readonly result: Promise<T | undefined>;
  /** Removes exactly this route, wherever it is in the stack; does nothing once it is gone. */
  close(value?: T): void;
}

/** The application's one navigator. The home route (the host screen) is always at the bottom. */
export interface Navigator {
  push<T = unknown>(route: Route): RouteHandle<T>;
}
