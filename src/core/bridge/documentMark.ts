/**
 * Every document of a web view gets a mark of its own when it starts: the channel's script makes
 * it, keeps it on the document's window and sends it with every message the document posts. An
 * answer goes to the mark of the message that asked, the app's events to the mark of the
 * handshake, and the guard of every call into the page (`originGuardedScript`) runs the call only
 * where the window holds that mark: a reload, a step in the history or a navigation makes a new
 * document, which holds another.
 */

/** The window property where a document keeps its mark. */
export const DOCUMENT_MARK_PROPERTY = '__tavrinDocument';

const MARK_FORM = /^[0-9a-f]{32}$/;

/** Whether `value` is a mark as the channel makes one: 32 lower-case hexadecimal digits. */
export function isDocumentMark(value: unknown): value is string {
  return typeof value === 'string' && MARK_FORM.test(value);
}

/**
 * A script expression (ES5, for every engine's page) whose value is the document's mark. The
 * first run in a document makes it: 128 random bits, on a window property that can be neither
 * changed nor removed nor listed, so that no script of the page can give its document another
 * document's mark. A later run (the channel's script runs again when the page has loaded) finds
 * the same mark.
 */
export const DOCUMENT_MARK_EXPRESSION = `(function () {
  var kept = Object.getOwnPropertyDescriptor(window, ${JSON.stringify(DOCUMENT_MARK_PROPERTY)});
  if (kept) return kept.value;
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var mark = '';
  for (var i = 0; i < bytes.length; i++) mark += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  Object.defineProperty(window, ${JSON.stringify(DOCUMENT_MARK_PROPERTY)}, {
    value: mark, writable: false, configurable: false, enumerable: false
  });
  return mark;
})()`;
