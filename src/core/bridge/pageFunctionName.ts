/**
 * The page names the functions the app calls (a request's "hook", the handshake's callbacks), and
 * the app writes that name into a script of its own: "javascript:" + name + "(" + JSON + ")". A
 * name is therefore taken only when it is one the script can hold as a name and nothing else:
 * identifiers joined by dots, the first not a word of the language. Any other text could change
 * what the script does (close the block around the call, say), so it is refused where it is read.
 */

/** The rule, as the diagnostic log states it. */
export const PAGE_FUNCTION_NAME_RULE =
  'a page function is named by identifiers joined by dots, such as onReply or app.replies.r1';

const IDENTIFIER_PATH = /^[A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*$/;

/**
 * Words that cannot begin a name: a call through them is no call of a page function. "null" is
 * not among them: it is the name a deep link goes to when the page named no "schema" function,
 * and a call of it only fails in the page.
 */
const RESERVED = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum export ' +
    'extends false finally for function if implements import in instanceof interface let new ' +
    'package private protected public return static super switch this throw true try ' +
    'typeof var void while with yield'
  ).split(' '),
);

/** Whether `text` names a page function in a way the call script can hold. */
export function isPageFunctionName(text: string): boolean {
  if (!IDENTIFIER_PATH.test(text)) return false;
  const dot = text.indexOf('.');
  return !RESERVED.has(dot === -1 ? text : text.slice(0, dot));
}
