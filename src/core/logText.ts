import { jsonOf } from './json';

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

/** The text form of a value: texts as they are, everything else as JSON (at any depth). */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  try {
    return jsonOf(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** How deep a value's log form goes; deeper arrays and objects are written as "[…]" and "{…}". */
export const LOG_DEPTH_LIMIT = 32;

/**
 * The text form of a value as it goes to a log: texts as they are, everything else as compact
 * JSON. Whatever the value, writing it costs little and cannot fail, so that logging never
 * changes what the app does: arrays and objects deeper than `LOG_DEPTH_LIMIT` are written as
 * "[…]" and "{…}" (a page may send a payload nested thousands deep, which JSON.stringify would
 * overflow the stack on), and the text ends with "…" once it is longer than `limit` (the log
 * keeps only its head anyway). Members are written as JSON.stringify writes them.
 */
export function logForm(value: unknown, limit = LOG_TEXT_LIMIT + 1024): string {
  if (typeof value === 'string') return value;
  const form = new LogFormWriter(limit);
  try {
    form.write(value === undefined ? null : value, 0);
  } catch {
    // A member that throws when read (a getter) ends the form where it stands.
    form.put('…');
  }
  return form.text();
}

/**
 * The writer behind `logForm`: one per call, its steps methods rather than closures made anew on
 * every call (a message is logged on its way in and its answer on its way out, so this runs
 * twice a request).
 */
class LogFormWriter {
  private readonly out: string[] = [];
  private length = 0;

  constructor(private readonly limit: number) {}

  full(): boolean {
    return this.length >= this.limit;
  }

  put(text: string): void {
    this.out.push(text);
    this.length += text.length;
  }

  text(): string {
    const text = this.out.join('');
    return this.full() ? `${text.slice(0, this.limit)}…` : text;
  }

  write(item: unknown, depth: number): void {
    if (this.full()) return;
    if (
      item !== null &&
      typeof item === 'object' &&
      typeof (item as { toJSON?: unknown }).toJSON === 'function'
    ) {
      try {
        item = (item as { toJSON(): unknown }).toJSON();
      } catch {
        return this.put('null');
      }
    }
    switch (typeof item) {
      case 'string': {
        // Only the part that can still show is escaped.
        const room = this.limit - this.length;
        return this.put(JSON.stringify(item.length > room ? item.slice(0, room + 1) : item));
      }
      case 'number':
        return this.put(Number.isFinite(item) ? String(item) : 'null');
      case 'boolean':
        return this.put(String(item));
      case 'bigint':
        return this.put(String(item));
      case 'object':
        break;
      default:
        return this.put('null');
    }
    if (item === null) return this.put('null');
    if (Array.isArray(item)) {
      if (depth >= LOG_DEPTH_LIMIT) return this.put('[…]');
      this.put('[');
      for (let i = 0; i < item.length && !this.full(); i++) {
        if (i > 0) this.put(',');
        this.write(item[i], depth + 1);
      }
      return this.put(']');
    }
    if (depth >= LOG_DEPTH_LIMIT) return this.put('{…}');
    this.put('{');
    let first = true;
    for (const key of Object.keys(item)) {
      if (this.full()) break;
      const member = (item as Record<string, unknown>)[key];
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      this.put(`${first ? '' : ','}${JSON.stringify(key)}:`);
      first = false;
      this.write(member, depth + 1);
    }
    this.put('}');
  }
}
