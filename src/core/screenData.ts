import type { WebViewController } from '../platform/webView';
import { Store } from './store';

/**
 * A screen's state as plain data, and back: how the states the core holds on one side (the
 * simulator) reach the views that draw them on the other (a browser page), so a picture shows
 * exactly what the state holds.
 *
 * A screen state (a `Store`) becomes its fields and its getters, marked so that it comes back as
 * a state its view can subscribe to; a web view controller becomes a reference by id; plain
 * objects and arrays become their members. An object of another class (a player, a port, a
 * helper of the state) becomes a mark that it is there, without its insides. Operations cross
 * by name only, and come back doing nothing: a picture is looked at, not pressed.
 */

/** A screen state as data: its fields and getters, under this mark. */
export const STATE_MARK = '$state';
/** A web view controller as data: its id, under this mark. */
export const WEB_VIEW_MARK = '$webView';
/** Any other object that is not plain data: its class's name, under this mark. */
export const OBJECT_MARK = '$object';
/** The names of an object's operations (its function members and a state's methods). */
export const OPERATIONS_MARK = '$operations';

/** Longer texts are cut: no screen shows a megabyte of text, and results can be that long. */
export const LONGEST_TEXT = 64 * 1024;

/** Deeper nesting is left out: screens read a few levels, and this bounds what a cycle costs. */
const DEEPEST = 12;

export type ScreenData = null | boolean | number | string | ScreenData[] | { [key: string]: ScreenData };

export interface ScreenDataOptions {
  /** Objects that are not the screen's data, such as the runtime every state holds. */
  leaveOut?: readonly object[];
  /** Told of every web view controller met, so its page can be pictured. */
  onWebView?(controller: WebViewController): void;
}

// Fields every state has for its subscribers, not for its screen.
const STORE_FIELDS = new Set(Object.keys(new Store()));

function isWebViewController(value: object): value is WebViewController {
  const candidate = value as Partial<WebViewController>;
  return (
    typeof candidate.id === 'string' &&
    typeof candidate.loadRequest === 'function' &&
    typeof candidate.runJavaScript === 'function'
  );
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * What a state's classes define below `Store`: the getters, with the values they give now, and
 * the names of the methods.
 */
function classMembers(state: Store): { getters: [string, unknown][]; methods: string[] } {
  const getters: [string, unknown][] = [];
  const methods: string[] = [];
  const seen = new Set<string>(['constructor']);
  for (
    let proto = Object.getPrototypeOf(state);
    proto && proto !== Store.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    for (const [key, descriptor] of Object.entries(Object.getOwnPropertyDescriptors(proto))) {
      if (seen.has(key)) continue;
      seen.add(key);
      if (typeof descriptor.value === 'function') methods.push(key);
      if (!descriptor.get) continue;
      try {
        getters.push([key, descriptor.get.call(state)]);
      } catch {
        // A getter that cannot answer now is left out of the picture.
      }
    }
  }
  return { getters, methods };
}

/** `value` as plain data (undefined for what does not cross: functions, left-out objects). */
export function screenData(value: unknown, options: ScreenDataOptions = {}): ScreenData | undefined {
  const leaveOut = new Set(options.leaveOut ?? []);
  const ancestors = new Set<object>();

  function convert(item: unknown, depth: number): ScreenData | undefined {
    switch (typeof item) {
      case 'string':
        return item.length > LONGEST_TEXT ? `${item.slice(0, LONGEST_TEXT)}…` : item;
      case 'number':
        return Number.isFinite(item) ? item : null;
      case 'boolean':
        return item;
      case 'object':
        break;
      default:
        return undefined;
    }
    if (item === null) return null;
    if (leaveOut.has(item)) return undefined;
    if (isWebViewController(item)) {
      options.onWebView?.(item);
      return { [WEB_VIEW_MARK]: item.id };
    }
    if (ancestors.has(item) || depth > DEEPEST) return undefined;
    ancestors.add(item);
    try {
      if (Array.isArray(item)) return item.map((element) => convert(element, depth + 1) ?? null);
      const isState = item instanceof Store;
      if (!isState && !isPlainObject(item)) return { [OBJECT_MARK]: item.constructor?.name || 'Object' };
      const data: { [key: string]: ScreenData } = {};
      const entries: [string, unknown][] = Object.entries(item);
      const operations: string[] = [];
      if (isState) {
        data[STATE_MARK] = true;
        const { getters, methods } = classMembers(item);
        entries.push(...getters);
        operations.push(...methods);
      }
      for (const [key, field] of entries) {
        if (isState && STORE_FIELDS.has(key)) continue;
        if (typeof field === 'function') operations.push(key);
        const converted = convert(field, depth + 1);
        if (converted !== undefined) data[key] = converted;
      }
      if (operations.length > 0) data[OPERATIONS_MARK] = operations;
      return data;
    } finally {
      ancestors.delete(item);
    }
  }

  return convert(value, 0);
}

/**
 * A web view controller come back from data: it knows its id and nothing else (a view that
 * shows a web view places it by id).
 */
function webViewReference(id: string): WebViewController {
  return { id } as WebViewController;
}

const doNothing = (): undefined => undefined;

/**
 * Data made by `screenData` as objects again: states as `Store`s with their fields (so their
 * views can subscribe), web views as references that know their id, operations that do nothing.
 */
export function reviveScreenData(data: ScreenData | undefined): unknown {
  if (data === null || data === undefined || typeof data !== 'object') return data;
  if (Array.isArray(data)) return data.map(reviveScreenData);
  const webView = data[WEB_VIEW_MARK];
  if (typeof webView === 'string') return webViewReference(webView);
  if (typeof data[OBJECT_MARK] === 'string') return {};
  const fields: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (key === OPERATIONS_MARK && Array.isArray(value)) {
      for (const name of value) if (typeof name === 'string') fields[name] = doNothing;
    } else if (key !== STATE_MARK) {
      fields[key] = reviveScreenData(value);
    }
  }
  return data[STATE_MARK] === true ? Object.assign(new Store(), fields) : fields;
}

/** The latest picture of a web view's page, in the page's own (CSS) pixels. */
export interface PagePicture {
  /** A data: address of the picture. */
  uri: string;
  width: number;
  height: number;
}

/** What one phone screen shows: the host screen's state and the routes open above it. */
export interface PhoneScreenData {
  /** The host screen's state; null before the application root has started. */
  home: ScreenData | null;
  /** The open routes as their route descriptions, bottom first. */
  routes: ScreenData[];
  /** The footer's notice prefix, a build-time setting. */
  noticePrefix: string;
  /** The year the footer shows (the device clock's). */
  year: number;
  /** The app has ended: the phone shows its own home screen, no screen of the app. */
  ended?: boolean;
}

/** What a drawn phone screen shows, besides its picture. */
export interface DrawnScreen {
  /** The app's visible text, line by line (the system bars left out). */
  texts: string[];
  /** The texts of the screen in front that are whole in view, not scrolled away or cut off. */
  inView: string[];
  /** The web views on screen, and whether each shows its page's picture. */
  webViews: { id: string; pictured: boolean }[];
}

/**
 * The shape of the phone a screen is drawn on: its screen in logical pixels (dp), the system's
 * font scale, and where the system bars and the display cut-out lie over the app, which runs edge
 * to edge beneath them.
 */
export interface PhoneShape {
  name: string;
  width: number;
  height: number;
  density: number;
  fontScale: number;
  /** What the status bar, the navigation bar and the cut-out take at each edge. */
  insets: { top: number; right: number; bottom: number; left: number };
  /** Where the navigation bar stands: below the app in portrait, beside it in landscape. */
  navigationBar: 'bottom' | 'right';
}

/** One fault a check of a drawn screen found: which element, against which rule, and how. */
export interface ScreenFinding {
  rule: string;
  element: string;
  detail: string;
}

/** What the page that draws phone screens offers, as `window.phoneScreen`. */
export interface PhoneScreenPage {
  /**
   * Draws the screen with the pages' pictures given by web view id, and completes once it is
   * still (images decoded, nothing changing), with what it shows.
   */
  show(
    screen: PhoneScreenData,
    pages: Record<string, PagePicture>,
    shape: PhoneShape,
    options?: { insetsIgnored?: boolean; cutLabels?: boolean },
  ): Promise<DrawnScreen>;
  /**
   * Checks the screen in front, as drawn last: every control inside the safe area, uncovered, at
   * least 48 by 48, with a role and a name (the accessibility engine's rules too); no text cut
   * without an ellipsis, no control's text cut with one, no text overlapping another or under
   * the system bars; a full screen showing something below its top bar.
   */
  checkLayout(): Promise<ScreenFinding[]>;
  /** Makes every text of the app and every system bar invisible, for a picture of what lies under them. */
  hideTexts(): void;
  /**
   * Given that picture (a PNG of the page at one pixel per dp, as Base64), shows the texts again
   * and checks each text's contrast against what lies under it, and the status bar icons' against
   * the screen under them.
   */
  checkContrast(underTexts: string): Promise<ScreenFinding[]>;
}
