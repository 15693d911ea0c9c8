/**
 * The JSON text of a value as JSON.stringify writes it (undefined for a value it leaves out),
 * at any depth. JSON.stringify walks a value by recursion, and a page's JSON parser takes texts
 * nested far deeper than a stack goes; where the recursion runs out, the value is written again
 * by `jsonTextWithoutRecursion`. Throws only where JSON.stringify throws for another reason (a
 * cycle, a BigInt, a text too long for the engine).
 */
export function jsonOf(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (error) {
    if (!(error instanceof RangeError)) throw error;
    return jsonTextWithoutRecursion(value);
  }
}

/** Compact JSON text of a value, at any depth; `undefined` (an absent value) is written as null. */
export function jsonText(value: unknown): string {
  return jsonOf(value) ?? 'null';
}

// A text with none of these needs no escaping to be a JSON string (surrogates are left to the
// encoder, which escapes the lone ones).
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** Texts at least this long are joined into `joinedJsonText`'s result as they are. */
const LONG_TEXT = 1024;

const isLongCleanText = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= LONG_TEXT && !NEEDS_ESCAPE.test(value);

let marks = 0;

/**
 * The same text as `jsonText`, where every long string that needs no escaping (the Base64 text
 * of a file, say), wherever it sits in the value, is joined into the result as it is instead of
 * being copied by the encoder: the encoder writes the rest with a short mark in its place, and
 * the pieces are joined around the long texts. A string joined so shares its characters with the
 * result until the result is made flat (a JavaScript engine joins strings lazily), so a large
 * answer costs one copy, where the script that carries it is handed over, and no more. Should
 * the value hold a mark's text itself, the encoder's whole text is used instead.
 */
export function joinedJsonText(value: unknown): string {
  if (typeof value === 'string') return isLongCleanText(value) ? `"${value}"` : JSON.stringify(value);
  const long: string[] = [];
  // A NUL is written as \u0000 by the encoder, so the mark's written form is `"\u0000<nonce>:<n>"`.
  const nonce = (marks++).toString(36);
  let text: string | undefined;
  try {
    text = JSON.stringify(value, (_key, item: unknown) => {
      if (!isLongCleanText(item)) return item;
      long.push(item);
      return `\u0000${nonce}:${long.length - 1}`;
    });
  } catch (error) {
    // Nested deeper than the encoder's recursion goes: written by the writer that takes any depth
    // (asking the encoder again would only overflow a second time).
    if (error instanceof RangeError) return jsonTextWithoutRecursion(value) ?? 'null';
    throw error;
  }
  if (text === undefined) return 'null';
  if (long.length === 0) return text;
  const parts = text.split(`"\\u0000${nonce}:`);
  if (parts.length !== long.length + 1) return jsonText(value);
  let joined = parts[0]!;
  for (let i = 0; i < long.length; i++) {
    const rest = parts[i + 1]!;
    const index = `${i}"`;
    if (!rest.startsWith(index)) return jsonText(value);
    joined = `${joined}"${long[i]}"${rest.slice(index.length)}`;
  }
  return joined;
}

/** A plain JSON object (not an array, not null). */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type Frame =
  | { items: readonly unknown[]; next: number }
  | { holder: Record<string, unknown>; keys: string[]; next: number; first: boolean };

/** The value JSON.stringify writes in place of `value`: what its toJSON gives, if it has one. */
function serialised(value: unknown, key: string): unknown {
  if (value !== null && (typeof value === 'object' || typeof value === 'bigint')) {
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') return (toJSON as (key: string) => unknown).call(value, key);
  }
  return value;
}

/**
 * The JSON text of `root` as JSON.stringify writes it, walked with a stack of its own instead of
 * recursion, so that no depth overflows. Kept for values that JSON.stringify cannot take.
 */
export function jsonTextWithoutRecursion(root: unknown): string | undefined {
  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();
  /** Writes a value, or starts writing an array or object; false for a value JSON leaves out. */
  const begin = (value: unknown): boolean => {
    switch (typeof value) {
      case 'string':
        out.push(JSON.stringify(value));
        return true;
      case 'number':
        out.push(Number.isFinite(value) ? String(value) : 'null');
        return true;
      case 'boolean':
        out.push(value ? 'true' : 'false');
        return true;
      case 'bigint':
        throw new TypeError('Do not know how to serialize a BigInt');
      case 'object':
        break;
      default:
        return false;
    }
    if (value === null) {
      out.push('null');
      return true;
    }
    if (open.has(value)) throw new TypeError('Converting circular structure to JSON');
    open.add(value);
    if (Array.isArray(value)) {
      out.push('[');
      stack.push({ items: value, next: 0 });
    } else {
      out.push('{');
      const holder = value as Record<string, unknown>;
      stack.push({ holder, keys: Object.keys(holder), next: 0, first: true });
    }
    return true;
  };
  if (!begin(serialised(root, ''))) return undefined;
  while (stack.length > 0) {
    const frame = stack[stack.length - 1]!;
    if ('items' in frame) {
      if (frame.next === frame.items.length) {
        out.push(']');
        open.delete(frame.items);
        stack.pop();
        continue;
      }
      const index = frame.next++;
      if (index > 0) out.push(',');
      if (!begin(serialised(frame.items[index], String(index)))) out.push('null');
    } else {
      if (frame.next === frame.keys.length) {
        out.push('}');
        open.delete(frame.holder);
        stack.pop();
        continue;
      }
      const key = frame.keys[frame.next++]!;
      const member = serialised(frame.holder[key], key);
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      out.push(`${frame.first ? '' : ','}${JSON.stringify(key)}:`);
      frame.first = false;
      begin(member);
    }
  }
  return out.join('');
}
