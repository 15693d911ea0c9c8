/**
 * A large answer reaches the page in parts: one call into the page a part, then one that calls
 * the page's function with the parts joined. The parts wait in the page in the joiner, which the
 * app's channel script defines in every document before the page's own scripts run (`JOINER_SCRIPT`).
 *
 * The page can see the joiner and call it, so it is made to be of no use to the page: each answer
 * is filed under a key of 128 random bits that only the app's own scripts hold; a part that comes
 * twice, a count that does not match, or a part missing makes the answer fail rather than join
 * something else; and the joiner calls no function but the JSON parser it kept when the document
 * started, on objects without a prototype, so that nothing the page replaces later is called or
 * sees a key or a part. What it gives back goes to the page's function by the app's own script.
 */

/** The window property where the joiner lives. */
export const JOINER_PROPERTY = '__tavrinParts';

const KEY_FORM = /^[0-9a-f]{32}$/;

/** Whether `value` is a key of the form `answerKey` draws: 32 lower-case hexadecimal digits. */
export function isAnswerKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_FORM.test(value);
}

/**
 * A new key for one answer's parts: 128 bits from the engine's random numbers. The page runs in
 * another engine (the web view's), whose draws tell nothing of these.
 */
export function answerKey(random: () => number = Math.random): string {
  let key = '';
  for (let i = 0; i < 4; i++) {
    key += Math.floor(random() * 0x100000000)
      .toString(16)
      .padStart(8, '0');
  }
  return key;
}

/**
 * The joiner, as a script (ES5, for every engine's page) that defines it on a window property
 * that can be neither overwritten nor redefined. Safe to run more than once in a document: the
 * first definition stays.
 *   add(key, index, text): files one part of the answer `key`.
 *   take(key, count): the answer's `count` parts, joined and parsed as JSON; the answer is gone
 *     from the joiner after it, joined or not. Throws when the parts are not exactly 0 to count - 1.
 *   drop(key): forgets an answer the app will not finish.
 */
export const JOINER_SCRIPT = `(function () {
  var name = ${JSON.stringify(JOINER_PROPERTY)};
  if (Object.getOwnPropertyDescriptor(window, name)) return;
  var parse = JSON.parse;
  var create = Object.create;
  var Failure = Error;
  var answers = create(null);
  function add(key, index, text) {
    if (typeof key !== 'string' || typeof index !== 'number' || typeof text !== 'string') return;
    var answer = answers[key];
    if (answer === undefined) {
      answer = create(null);
      answer.parts = create(null);
      answer.count = 0;
      answer.broken = false;
      answers[key] = answer;
    }
    if (index in answer.parts) answer.broken = true;
    answer.parts[index] = text;
    answer.count += 1;
  }
  function take(key, count) {
    var answer = typeof key === 'string' ? answers[key] : undefined;
    if (answer !== undefined) delete answers[key];
    if (answer === undefined || answer.broken || answer.count !== count)
      throw new Failure('The parts of an answer of the app did not all arrive');
    var text = '';
    for (var i = 0; i < count; i++) {
      var part = answer.parts[i];
      if (typeof part !== 'string') throw new Failure('The parts of an answer of the app did not all arrive');
      text += part;
    }
    return parse(text);
  }
  function drop(key) {
    if (typeof key === 'string') delete answers[key];
  }
  var joiner = create(null);
  joiner.add = add;
  joiner.take = take;
  joiner.drop = drop;
  Object.freeze(joiner);
  Object.defineProperty(window, name, { value: joiner, configurable: false, writable: false, enumerable: false });
})();`;

/** The quoted JSON text of a text that `callPage` sends as a part. */
function quoted(text: string, clean: boolean): string {
  return clean ? `"${text}"` : JSON.stringify(text);
}

/**
 * The call that files part `index` of the answer `key`: a page call of the joiner's `add`.
 * `clean` says the text needs no escaping (Base64), so it goes in as it is, with one copy.
 */
export function partCall(key: string, index: number, text: string, clean = false): string {
  return `javascript:${JOINER_PROPERTY}.add(${JSON.stringify(key)},${index},${quoted(text, clean)})`;
}

/** The call that forgets the parts of `key` the page holds. */
export function dropCall(key: string): string {
  return `javascript:${JOINER_PROPERTY}.drop(${JSON.stringify(key)})`;
}

/** The call of the page function `functionName` with the answer `key` joined from `count` parts. */
export function joinedCall(functionName: string, key: string, count: number): string {
  return `javascript:${functionName}(${JOINER_PROPERTY}.take(${JSON.stringify(key)},${count}))`;
}

const TAKE_OPEN = `(${JOINER_PROPERTY}.take("`;
const TAKE_COUNT = /^,(0|[1-9][0-9]{0,8})\)\)$/;

/**
 * Whether `script[open, end)` is exactly the argument `joinedCall` writes: the joiner's `take`
 * of a key and a count, and the closing parentheses.
 */
export function isJoinedArgument(script: string, open: number): boolean {
  if (!script.startsWith(TAKE_OPEN, open)) return false;
  const keyStart = open + TAKE_OPEN.length;
  const keyEnd = keyStart + 32;
  if (!isAnswerKey(script.slice(keyStart, keyEnd)) || script.charCodeAt(keyEnd) !== 0x22) return false;
  return TAKE_COUNT.test(script.slice(keyEnd + 1));
}
