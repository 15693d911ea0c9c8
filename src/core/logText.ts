/** How much of one text goes to a log; the rest is summarised. */
export const LOG_TEXT_LIMIT = 4000;

/** A secret as it may appear in a log: its first four characters and its length. */
export function maskSecret(secret: string): string {
  return `${secret.slice(0, 4)}…[${secret.length} chars]`;
}

/**
 * Masks every known secret in `text` and keeps only its first `limit` characters. Only the kept
 * head is searched, so a multi-megabyte text costs no more than its head. A secret that begins
 * inside the head is masked whole, even where it runs past the cut.
 */
export function redactForLog(text: string, secrets: Iterable<string>, limit = LOG_TEXT_LIMIT): string {
  const known = [...secrets].filter((s) => s.length > 0);
  const end = Math.min(text.length, limit);
  const longest = known.reduce((n, s) => Math.max(n, s.length), 0);
  const window = text.length > end + longest ? text.slice(0, end + longest) : text;
  const matches: [number, number][] = [];
  for (const secret of known) {
    for (let i = window.indexOf(secret); i !== -1 && i < end; i = window.indexOf(secret, i + secret.length)) {
      matches.push([i, i + secret.length]);
    }
  }
  matches.sort((a, b) => a[0] - b[0]);
  const parts: string[] = [];
  let pos = 0;
  for (const [from, to] of matches) {
    if (from < pos) continue;
    parts.push(text.slice(pos, from), maskSecret(text.slice(from, to)));
    pos = to;
  }
  if (pos < end) parts.push(text.slice(pos, end));
  const kept = Math.max(pos, end);
  if (kept < text.length) parts.push(`… (${text.length - kept} more characters left out)`);
  return parts.join('');
}

/** The text form of a value as it goes to a log: texts as they are, everything else as JSON. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
