import type { _BrowserWebViewState } from '../core/browser/browserWebViewState';

/** A button of an alert dialog. */
export interface AlertButton {
  label: string;
  /** Primary buttons are filled; the others are outlined. */
  primary: boolean;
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
}

/** The secondary browser screen, rendering the given state. */
export interface BrowserRoute {
  kind: 'browser';
  state: _BrowserWebViewState;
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
