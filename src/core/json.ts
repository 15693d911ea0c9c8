/** Compact JSON text of a value; `undefined` (an absent value) is written as null. */
export function jsonText(value: unknown): string {
  const text = JSON.stringify(value);
  return text === undefined ? 'null' : text;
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
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (!isLongCleanText(item)) return item;
    long.push(item);
    return `\u0000${nonce}:${long.length - 1}`;
  });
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
