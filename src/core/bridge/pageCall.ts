import type { Logger } from '../../platform/logger';
import { PlatformError } from '../../platform/platformError';
import type { WebViewController } from '../../platform/webView';
import { WebViewDocumentError, WebViewOriginError, WebViewPlatformError } from '../../platform/webView';
import { joinedJsonText } from '../json';
import { originOf } from '../launch/address';
import { FileText } from '../media/base64Files';
import { DOCUMENT_MARK_PROPERTY, isDocumentMark } from './documentMark';
import { isPageFunctionName, PAGE_FUNCTION_NAME_RULE } from './pageFunctionName';
import { answerKey, dropCall, isAnswerKey, isJoinedArgument, joinedCall, partCall } from './partJoiner';

/**
 * The one document a script of the app is for: the document must be of one of `origins`, and be
 * the document whose channel made the mark `document` (see `ChannelMessage.document`). A reload,
 * a step in the history or any other navigation gives the web view a new document, with a new
 * mark, which such a script does not run in.
 */
export interface ScriptTarget {
  readonly origins: readonly string[];
  readonly document: string;
}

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
 * Whether `script` is a call of a form the app writes: "javascript:", a page function name, and
 * in parentheses JSON arguments (`outboundCall`, and the parts of a large answer), or the
 * joiner's answer of one key (`joinedCall`).
 */
export function isPageCall(script: string): boolean {
  if (!script.startsWith(CALL_PREFIX) || !script.endsWith(')')) return false;
  const open = script.indexOf('(', CALL_PREFIX.length);
  if (open === -1 || !isPageFunctionName(script.slice(CALL_PREFIX.length, open))) return false;
  return onlyJsonTokens(script, open + 1, script.length - 1) || isJoinedArgument(script, open);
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
  const [head, tail] = guardAround(target);
  return `${head}${script}${tail}`;
}

/** What `originGuardedScript` writes before and after the call it guards. */
function guardAround(target: ScriptTarget): [string, string] {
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
  return [
    `if ((${originTest}) && ${documentTest}) {\n`,
    `\n;true\n} else ${JSON.stringify(REFUSED_MARK)} + location.origin;`,
  ];
}

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The call that files part `index` of the answer `key` (`partCall`), guarded for `target` as
 * `originGuardedScript` guards a call. Its form is checked in its pieces, the part's text on its
 * own (Base64, or any text it quotes), so that the script is written once, as one join, and a
 * large part is not copied to be checked.
 */
function guardedPartCall(
  key: string,
  index: number,
  text: string,
  clean: boolean,
  target?: ScriptTarget,
): string {
  if (!isAnswerKey(key) || !Number.isSafeInteger(index) || index < 0 || (clean && !BASE64_TEXT.test(text))) {
    throw new Error(
      'Refused to run a script in the portal: a part of an answer is not of the form the app writes',
    );
  }
  const call = partCall(key, index, text, clean);
  if (!target) return call;
  const [head, tail] = guardAround(target);
  return `${head}${call}${tail}`;
}

const GUARDED_FORM = new RegExp(
  '^if \\(\\(([^\\n]*)\\) && window\\.' +
    DOCUMENT_MARK_PROPERTY +
    ' === "([0-9a-f]{32})"\\) \\{\\n([\\s\\S]*)\\n;true\\n\\} else ' +
    JSON.stringify(REFUSED_MARK).replace(/[\\$.*+?()[\]{}|^]/g, '\\$&') +
    ' \\+ location\\.origin;$',
);
const ORIGIN_TEST = /location\.origin === ("(?:[^"\\]|\\.)*")/g;

/**
 * The page call a script of `originGuardedScript` carries and the target it is kept to; null for
 * any other script. For an engine that runs the app's calls without evaluating their text (the
 * stand-in, whose page may forbid eval) and for what a test's page was asked to run.
 */
export function readGuardedScript(script: string): { call: string; target: ScriptTarget } | null {
  const match = GUARDED_FORM.exec(script);
  if (!match) return null;
  const origins = [...match[1]!.matchAll(ORIGIN_TEST)].map((found) => JSON.parse(found[1]!) as string);
  return { call: match[3]!, target: { origins, document: match[2]! } };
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
 * Runs the page call `script` in `controller`'s page; with a `target`, only in the document it
 * names, as the page tells at the moment it would run (`originGuardedScript`), so that a
 * navigation in between cannot carry it into another document. Fails with `WebViewOriginError`
 * (a document of another origin was there) or `WebViewDocumentError` (another document of a
 * right origin) when the guard kept it from running, and as the engine fails otherwise.
 */
export async function runInDocument(
  controller: WebViewController,
  script: string,
  target?: ScriptTarget,
): Promise<void> {
  await runGuarded(controller, target ? originGuardedScript(script, target) : script, target);
}

/** Runs `script`, which is guarded for `target` when there is one, and reads the guard's answer. */
async function runGuarded(
  controller: WebViewController,
  script: string,
  target?: ScriptTarget,
): Promise<void> {
  const value = await controller.runJavaScript(script);
  const refusal = target ? scriptRefusal(value, target) : null;
  if (refusal) throw refusal;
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
 * Calls of one large answer's parts travelling at once: waiting for each before sending the next
 * would cost a round trip a part, and the joiner files each part by its index, in whatever order
 * the engine runs them.
 */
const PARTS_TRAVELLING = 8;

/**
 * Whether `value` holds a `FileText` at any depth, among the members JSON writes (arrays and
 * objects that are not a file's text; a member met twice is looked at once). Looked at without
 * recursion, as deep as a page's JSON goes.
 */
function holdsFileText(value: unknown): boolean {
  const seen = new Set<object>();
  const waiting: unknown[] = [value];
  while (waiting.length > 0) {
    const item = waiting.pop();
    if (item === null || typeof item !== 'object') continue;
    if (item instanceof FileText) return true;
    if (seen.has(item)) continue;
    seen.add(item);
    for (const member of Array.isArray(item) ? item : Object.values(item)) waiting.push(member);
  }
  return false;
}

/**
 * The JSON text of `argument` in pieces, with each `FileText` it holds in its place, in order;
 * null when it holds none. The text is written with a mark in place of each file's text (a NUL
 * and a key drawn for this writing, which no text of the value can hold by chance), then cut
 * there; a value whose text is not so cut exactly fails.
 */
function jsonPieces(argument: unknown): (string | FileText)[] | null {
  if (!holdsFileText(argument)) return null;
  const files: FileText[] = [];
  const mark = `\u0000${answerKey()}:`;
  // JSON.stringify hands the replacer what toJSON made; the holder still has the file's text.
  const text = JSON.stringify(argument, function (this: Record<string, unknown>, key, value: unknown) {
    const held = this[key];
    if (!(held instanceof FileText)) return value;
    files.push(held);
    return `${mark}${files.length - 1}`;
  }) as string | undefined;
  if (files.length === 0 || text === undefined) return null;
  const cuts = text.split(JSON.stringify(mark).slice(0, -1));
  if (cuts.length !== files.length + 1) throw new Error('An answer could not be written in parts');
  const pieces: (string | FileText)[] = [`${cuts[0]!}"`];
  for (let i = 0; i < files.length; i++) {
    const rest = cuts[i + 1]!;
    const index = `${i}"`;
    if (!rest.startsWith(index)) throw new Error('An answer could not be written in parts');
    pieces.push(files[i]!, `"${rest.slice(index.length)}${i + 1 < files.length ? '"' : ''}`);
  }
  return pieces;
}

/**
 * Calls `functionName` in the page with the value whose JSON text `pieces` are: every piece, a
 * file's text part by part as it is read, goes to the page's joiner as a call of its own (a few
 * at a time), each guarded as any call into the page; once all have run, one call gives the
 * page's function the value joined from them (`partJoiner.ts`). Stops at the first part that
 * fails or is refused, and then fails the same way; parts a page may still hold are dropped
 * there, so that a failed answer leaves nothing behind.
 */
async function callWithParts(
  controller: WebViewController,
  functionName: string,
  pieces: readonly (string | FileText)[],
  target: ScriptTarget | undefined,
): Promise<void> {
  if (!isPageFunctionName(functionName)) {
    throw new Error(`No call to ${JSON.stringify(functionName)}: ${PAGE_FUNCTION_NAME_RULE}`);
  }
  const key = answerKey();
  let count = 0;
  let failure: { error: unknown } | null = null;
  const travelling = new Set<Promise<void>>();
  const send = async (text: string, clean: boolean) => {
    const script = guardedPartCall(key, count, text, clean, target);
    const run = runGuarded(controller, script, target).catch((error: unknown) => {
      failure ??= { error };
    });
    count += 1;
    travelling.add(run);
    void run.then(() => travelling.delete(run));
    if (travelling.size >= PARTS_TRAVELLING) await Promise.race(travelling);
  };
  try {
    for (const piece of pieces) {
      if (typeof piece === 'string') await send(piece, false);
      else
        for (let index = 0; index < piece.partCount && !failure; index++)
          await send(await piece.part(index), true);
      if (failure) break;
    }
  } catch (error) {
    failure ??= { error };
  }
  await Promise.all(travelling);
  if (failure) {
    const { error } = failure;
    if (!(error instanceof WebViewOriginError || error instanceof WebViewDocumentError))
      await runInDocument(controller, dropCall(key), target).catch(() => undefined);
    throw error;
  }
  await runInDocument(controller, joinedCall(functionName, key, count), target);
}

/**
 * The calls into each controller's page that wait behind a large answer. A call goes to the page
 * at once unless one is waiting; a large answer, and every call after it while it travels, wait
 * their turn, so that the page's functions are called in the order the app called them.
 */
const turns = new WeakMap<WebViewController, Promise<void>>();

function inTurn(controller: WebViewController, large: boolean, call: () => Promise<void>): Promise<void> {
  const ahead = turns.get(controller);
  if (!ahead && !large) return call();
  const mine = (ahead ?? Promise.resolve()).then(call);
  const settled = mine.then(
    () => undefined,
    () => undefined,
  );
  turns.set(controller, settled);
  void settled.then(() => {
    if (turns.get(controller) === settled) turns.delete(controller);
  });
  return mine;
}

/**
 * Calls the page function `functionName` with `argument` in `controller`'s page. Every call the
 * app makes into a page goes through here, with three rules:
 * - Into the portal's web view, a call runs only in the one document it is for: the document
 *   with the mark `document` (the one that asked, for an answer), or without it the document
 *   that last shook hands (for the app's own events); and only while that document is of a
 *   portal origin. Checked in the page as the call runs (`originGuardedScript`), and skipped at
 *   once while the engine reports a page of another origin. A call that does not run is dropped
 *   with a line in the diagnostic log: an answer or an event must never reach a document that
 *   did not ask for it, another site's least of all.
 * - An argument holding a file's text (`FileText`) goes in parts (`callWithParts`), so that
 *   neither the app nor the engine between holds a whole copy of a large answer; the page's
 *   function is still called once, with the whole value, and in its turn among the other calls.
 * - The call never fails its caller (a page that broke its own function must not stop the app's
 *   work); the failure — the engine's, a file that could not be read, or a value that cannot be
 *   written as JSON — is printed on the debug output and goes to the error report.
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
    const pieces = jsonPieces(argument);
    await inTurn(
      controller,
      pieces !== null,
      pieces === null
        ? () => runInDocument(controller, outboundCall(functionName, argument), target)
        : () => callWithParts(controller, functionName, pieces, target),
    );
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
    } else if (error instanceof PlatformError) {
      runtime.log.debugPrint(`Failed to read an answer's file: ${error.message}`);
    } else {
      runtime.log.debugPrint(`An unexpected error occurred: ${String(error)}`);
    }
    runtime.report(error);
    return false;
  }
}
