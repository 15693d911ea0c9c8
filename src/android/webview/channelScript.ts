import { DOCUMENT_MARK_EXPRESSION } from '../../core/bridge/documentMark';
import { JOINER_SCRIPT } from '../../core/bridge/partJoiner';

/**
 * react-native-webview has one message pipe per page (`window.ReactNativeWebView.postMessage`).
 * Named channels are built on it: a script defines `window[name].postMessage(text)` for every
 * registered name, and each posted text travels wrapped as
 * {"channel": name, "document": the document's mark, "message": text}.
 */

/**
 * The page-side definition of the channels. Each is a frozen object on a window property that can
 * be neither overwritten nor redefined, so that no script of the page can stand in for a channel
 * or listen in on it (the simulator defines its channels alike). The first run in a document
 * makes the document's mark (`DOCUMENT_MARK_EXPRESSION`), which every post carries, and the
 * joiner that large answers arrive in (`JOINER_SCRIPT`). Safe to run more than once in a page (it
 * runs at document start and again when the page has finished): a channel already defined stays,
 * and so do the mark and the joiner.
 */
export function channelScript(names: readonly string[]): string {
  return `(function () {
  var names = ${JSON.stringify(names)};
  var mark = ${DOCUMENT_MARK_EXPRESSION};
  names.forEach(function (name) {
    var existing = Object.getOwnPropertyDescriptor(window, name);
    if (existing && !existing.configurable && !existing.writable) return;
    var channel = Object.freeze({
      postMessage: function (message) {
        var pipe = window.ReactNativeWebView;
        if (!pipe) throw new Error('The app bridge is not available in this frame');
        pipe.postMessage(JSON.stringify({ channel: name, document: mark, message: String(message) }));
      }
    });
    Object.defineProperty(window, name, { value: channel, configurable: false, writable: false });
  });
})();
${JOINER_SCRIPT}
true;`;
}

export interface ChannelPost {
  channel: string;
  message: string;
  /** The posting document's mark; null when the wrapper carries no text there. */
  document: string | null;
}

/** The channel post inside a raw message, or null when the page posted something else. */
export function unwrapChannelPost(data: string): ChannelPost | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const { channel, message, document } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string') return null;
  return { channel, message, document: typeof document === 'string' ? document : null };
}

/**
 * A script run from the app. The engine cannot report a failure in the page, so one is caught
 * there and written to the page's console instead of surfacing as an uncaught page error. The
 * script's value stays the value of the whole (the origin guard's answer, say); after a failure
 * it is undefined.
 */
export function guardedScript(script: string): string {
  return `try {\n${script}\n} catch (error) { console.error(error); }`;
}
