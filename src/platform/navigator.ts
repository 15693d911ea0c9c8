import type { BarcodeScannerRoute } from './barcodeScanner';
import type { DownloadProgressRoute, FileViewerRoute, FolderPickerRoute } from './fileScreens';
import type { ScreenState } from './screenState';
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
  /** `information`: an information icon above the text, for an alert that only tells. */
  icon?: 'information';
  /** "" for an alert without a title. */
  title: string;
  body: string;
  /** The dialog draws the primary one on the right (on top when they stack), the others in this order. */
  buttons: AlertButton[];
  /** Whether a tap on the dimmed area closes it. */
  barrierDismissible: boolean;
  /** Whether the system back key closes it. */
  backDismissible: boolean;
  /** How dark the dimmed area behind it is, 0 to 1; the dialog service's default when absent. */
  barrierOpacity?: number;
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

/** One row of the contacts list. */
export interface ContactRow {
  /** Tells the row apart from the others of the list. */
  readonly key: string;
  readonly name: string;
  /**
   * The first phone number's label in capitals, " : " and the number as stored; null for a
   * contact without phone numbers, whose row is empty and has no height.
   */
  readonly line: string | null;
}

/** What the contacts list screen shows. */
export interface ContactsScreenState extends ScreenState {
  /** The top bar's title. */
  readonly title: string;
  /** The search field's text. */
  readonly searchText: string;
  /** The rows on the list: those that match while a search text is typed, else every contact. */
  readonly rows: readonly ContactRow[];
  /** The user changed the search text; `text` is the field's whole new text. */
  searchContact(text: string): void;
  /** The user tapped a row: the screen closes with that contact. */
  tap(row: ContactRow): void;
  /**
   * The system back key or the top bar's back button. The screen asks first, so these call this
   * instead of removing the route; only the route's handle removes it.
   */
  back(): void;
}

/** The contacts list screen, rendering the given state. */
export interface ContactsRoute {
  kind: 'contacts';
  state: ContactsScreenState;
}

export type Route =
  | AlertRoute
  | BrowserRoute
  | ContactsRoute
  | DownloadProgressRoute
  | FolderPickerRoute
  | FileViewerRoute
  | BarcodeScannerRoute;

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
