import type { Logger } from '../../platform/logger';
import type { ScriptTarget, WebViewController } from '../../platform/webView';
import { WebViewDocumentError, WebViewOriginError, WebViewPlatformError } from '../../platform/webView';
import { joinedJsonText } from '../json';
import { originOf } from '../launch/address';
import { DOCUMENT_MARK_PROPERTY, isDocumentMark } from './documentMark';
import { isPageFunctionName, PAGE_FUNCTION_NAME_RULE } from './pageFunctionName';

/**
 * The script by which the app calls a page function: "javascript:" + name + "(" + compact JSON +
 * ")". The leading "javascript:" reads as a statement label, so the call runs. The name is the
 * page's own and goes in unchanged; it must be a page function name (`isPageFunctionName`), which
 * the bridge made sure of when it read it: any other text fails here. A text that needs no
 * escaping (Base64 file contents, say) is quoted as it is, so a large reply is copied once, when
 * the script is handed over, not again by the encoder.
 */
export function outboundCall(functionName: string, argument: unknown): string {
  if (!isPageFunctionName(functionName)) {
    throw new Error(`No call to ${JSON.stringify(functionName)}: ${PAGE_FUNCTION_NAME_RULE}`);
  }
  // A long text needing no escaping goes in as it is, alone or anywhere inside the value.
  const json = joinedJsonText(argument);
  return `javascript:${functionName}(${json})`;
}

/** What the value of a script refused by `originGuardedScript` begins with; the page's origin follows. */
export const REFUSED_MARK = '__tavrinRefused:';

const CALL_PREFIX = 'javascript:';

/**
 * Whether `script[from, to)` is made of JSON tokens only: strings in double quotes, and outside
 * them nothing but the characters of numbers, literals and the structure. Such a text stays
 * inside the parentheses of a call: it can hold no ")" outside a string, no comment, template or
 * other quote, and a brace it closes must be one it opened (else the script does not parse and
 * nothing of it runs). A string is passed over with `indexOf`, so a large Base64 text costs one
 * native search, not a loop in script.
 */
function onlyJsonTokens(script: string, from: number, to: number): boolean {
  let at = from;
  while (at < to) {
    const code = script.charCodeAt(at);
    if (code === 0x22) {
      let quote = script.indexOf('"', at + 1);
      for (;;) {
        if (quote === -1 || quote >= to) return false;
        let backslashes = 0;
        while (script.charCodeAt(quote - 1 - backslashes) === 0x5c) backslashes += 1;
        if (backslashes % 2 === 0) break;
        quote = script.indexOf('"', quote + 1);
      }
      at = quote + 1;
    } else if (JSON_OUTSIDE_STRINGS[code] === 1) {
      at += 1;
    } else {
      return false;
    }
  }
  return true;
}

/** The characters a JSON text holds outside its strings, marked by their codes. */
const JSON_OUTSIDE_STRINGS = (() => {
  const marks = new Uint8Array(128);
  for (const char of ' \t\n\r[]{},:0123456789+-.eEtrufalsn') marks[char.charCodeAt(0)] = 1;
  return marks;
})();

/**
 * Whether `script` is a call of the form `outboundCall` writes: "javascript:", a page function
 * name, and one JSON argument in parentheses.
 */
export function isPageCall(script: string): boolean {
  if (!script.startsWith(CALL_PREFIX) || !script.endsWith(')')) return false;
  const open = script.indexOf('(', CALL_PREFIX.length);
  if (open === -1 || !isPageFunctionName(script.slice(CALL_PREFIX.length, open))) return false;
  return onlyJsonTokens(script, open + 1, script.length - 1);
}

/**
 * `script`, run only in the document `target` names: while the document's origin is one of
 * `target.origins` and its window holds the mark `target.document` (which its channel made when
 * it started, see `documentMark.ts`). Otherwise the script's value is `REFUSED_MARK` followed by
 * the document's origin, for an engine that reads it (`scriptRefusal`); when it runs, its value
 * is `true`, whatever the page function gives back. The test uses nothing a page can replace:
 * `window` and `location` and its `origin` cannot be redefined by any script, the mark is a
 * property no script can change, and `===` on literal texts calls no function (an `indexOf` or
 * `includes` would be the page's to override).
 *
 * The script goes into the guard's block as it is (wrapped in a string and evaluated, it would
 * fail on every page whose content security policy forbids eval), so only a text that cannot
 * leave that block is taken: a page call (`isPageCall`). Anything else fails here, before a page
 * sees it, and so does a mark of another form than the channel makes.
 */
export function originGuardedScript(script: string, target: ScriptTarget): string {
  if (!isPageCall(script)) {
    throw new Error(
      "Refused to run a script in the portal: only a call of a page function by name with one JSON argument can be kept to the portal's origins",
    );
  }
  if (!isDocumentMark(target.document)) {
    throw new Error(
      'Refused to run a script in the portal: the document it is for has no mark of the form the channel makes',
    );
  }
  const { origins } = target;
  const originTest =
    origins.length > 0
      ? origins.map((o) => `location.origin === ${JSON.stringify(o)}`).join(' || ')
      : 'false';
  const documentTest = `window.${DOCUMENT_MARK_PROPERTY} === ${JSON.stringify(target.document)}`;
  return `if ((${originTest}) && ${documentTest}) {\n${script}\n;true\n} else ${JSON.stringify(REFUSED_MARK)} + location.origin;`;
}

/**
 * Why a script guarded by `originGuardedScript` for `target` did not run, read from its value;
 * null when it ran.
 */
export function scriptRefusal(value: unknown, target: ScriptTarget): WebViewPlatformError | null {
  if (typeof value !== 'string' || !value.startsWith(REFUSED_MARK)) return null;
  const origin = value.slice(REFUSED_MARK.length);
  return target.origins.includes(origin) ? new WebViewDocumentError(origin) : new WebViewOriginError(origin);
}

/**
 * What the app knows of the portal's page in one controller: the origins its documents may have
 * (the start address's and those the build lists), the origin of the document the engine last
 * reported, and the mark of the document that last shook hands. Kept beside the controller, not
 * on it, so every call into the portal, whoever makes it, goes by the same knowledge; held
 * weakly, so a released controller takes it along.
 */
interface PortalPage {
  readonly origins: readonly string[];
  /** The origin of the main frame's current address; null while unknown or opaque. */
  shownOrigin: string | null;
  /** The mark of the document whose handshake named the page's callbacks; null before any. */
  shookHands: string | null;
}

const portalPages = new WeakMap<WebViewController, PortalPage>();

/** `controller` shows the portal: calls into it run only in documents of `origins`. */
export function setPortalPage(controller: WebViewController, origins: readonly string[]): void {
  portalPages.set(controller, { origins: [...origins], shownOrigin: null, shookHands: null });
}

/**
 * The portal's document with the mark `document` has shaken hands: the app's own events (the
 * push token, keyboard changes, notifications) go to that document from now on, and to no other.
 */
export function portalPageShookHands(controller: WebViewController, document: string): void {
  const page = portalPages.get(controller);
  if (page) page.shookHands = document;
}

/**
 * The engine reports the main frame's address. Gives false when that address is of another
 * origin than the portal's (calls are dropped then, without asking the page), true otherwise.
 */
export function portalPageShows(controller: WebViewController, url: string | null): boolean {
  const page = portalPages.get(controller);
  if (!page) return true;
  page.shownOrigin = url === null ? null : originOf(url);
  return page.shownOrigin === null || page.origins.includes(page.shownOrigin);
}

/** Where a call into a page tells what became of it: the diagnostic outputs and the error report. */
export interface PageCallOutputs {
  readonly log: Logger;
  report(error: unknown): void;
}

/**
 * Calls the page function `functionName` with `argument` in `controller`'s page. Every call the
 * app makes into a page goes through here, with two rules:
 * - Into the portal's web view, a call runs only in the one document it is for: the document
 *   with the mark `document` (the one that asked, for an answer), or without it the document
 *   that last shook hands (for the app's own events); and only while that document is of a
 *   portal origin. Checked in the page as the call runs (`originGuardedScript`), and skipped at
 *   once while the engine reports a page of another origin. A call that does not run is dropped
 *   with a line in the diagnostic log: an answer or an event must never reach a document that
 *   did not ask for it, another site's least of all.
 * - The call never fails its caller (a page that broke its own function must not stop the app's
 *   work); the failure — the engine's, or a value that cannot be written as JSON — is printed on
 *   the debug output and goes to the error report.
 * Completes with whether the call ran, so that an event the page must not lose can be held for
 * the next handshake.
 */
export async function callPage(
  runtime: PageCallOutputs,
  controller: WebViewController,
  functionName: string,
  argument: unknown,
  document?: string,
): Promise<boolean> {
  const page = portalPages.get(controller);
  const dropped = (why: string) => {
    runtime.log.log(`Dropped a call to ${functionName}: ${why}`);
    return false;
  };
  const elsewhere = (origin: string) => `the portal's web view shows a page of ${origin}`;
  if (page?.shownOrigin && !page.origins.includes(page.shownOrigin))
    return dropped(elsewhere(page.shownOrigin));
  let target: ScriptTarget | undefined;
  if (page) {
    const mark = document ?? page.shookHands;
    if (mark === null) return dropped("no document of the portal's web view has shaken hands");
    target = { origins: page.origins, document: mark };
  }
  try {
    await controller.runJavaScript(outboundCall(functionName, argument), target);
    return true;
  } catch (error) {
    if (error instanceof WebViewOriginError) return dropped(elsewhere(error.origin));
    if (error instanceof WebViewDocumentError) {
      return dropped(
        `the document it was for is gone (the portal's web view shows another document of ${error.origin} now)`,
      );
    }
    if (error instanceof WebViewPlatformError) {
      runtime.log.debugPrint(`Failed to evaluate JavaScript: ${error.message}`);
    } else {
      runtime.log.debugPrint(`An unexpected error occurred: ${String(error)}`);
    }
    runtime.report(error);
    return false;
  }
}
