// The parser itself, not the package's entry: the entry also loads the URL classes' WebIDL
// glue, which takes the async iterator prototype from `async function* () {}` while it loads, and
// on the phone every async generator is rewritten by Babel into a plain function, so the glue
// throws there before the app has drawn anything. The parser needs none of it.
import { parseURL, serializeURLOrigin } from 'whatwg-url/lib/url-state-machine';

/**
 * Addresses as the app reads and writes them. Origins, and whether an address is a web address,
 * come from a WHATWG URL parser (whatwg-url), the one browsers follow, so the app sees the origin
 * the web view sees: an internationalised host in its ASCII form, a port with leading zeros as a
 * number, "127.1" as "127.0.0.1", a backslash after the host as the start of the path. The global
 * `URL` of React Native's engine is not used: it only partly implements the standard. (The parser
 * needs `TextDecoder` when it loads, which the Hermes of React Native 0.88 has built in.)
 * The other readers here split an address as it is written, for the hand-off addresses and
 * links, whose text the app passes on rather than loads.
 */

export interface ParsedAddress {
  /** Lower-cased, without the colon. */
  scheme: string;
  /** The part after "//" up to the path, or null when the address has none. */
  authority: string | null;
  /** Lower-cased host of the authority ("" when there is none). */
  host: string;
  /** The port as written, or null. */
  port: string | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** The scheme of an absolute address, lower-cased and without the colon; null when it has none. */
export function schemeOf(text: string): string | null {
  return SCHEME.exec(text)?.[1]?.toLowerCase() ?? null;
}

/** Splits an absolute address into its parts; null for a text without a scheme. */
export function parseAddress(text: string): ParsedAddress | null {
  const scheme = SCHEME.exec(text);
  if (!scheme?.[1]) return null;
  let rest = text.slice(scheme[0].length);
  let fragment: string | null = null;
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let query: string | null = null;
  const question = rest.indexOf('?');
  if (question >= 0) {
    query = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  let authority: string | null = null;
  let host = '';
  let port: string | null = null;
  if (rest.startsWith('//')) {
    const slash = rest.indexOf('/', 2);
    authority = slash >= 0 ? rest.slice(2, slash) : rest.slice(2);
    rest = slash >= 0 ? rest.slice(slash) : '';
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    const portMatch = /:(\d*)$/.exec(hostPort);
    if (portMatch && !hostPort.endsWith(']')) {
      host = hostPort.slice(0, portMatch.index);
      port = portMatch[1] || null;
    } else {
      host = hostPort;
    }
    host = host.toLowerCase();
  }
  return { scheme: scheme[1].toLowerCase(), authority, host, port, path: rest, query, fragment };
}

/**
 * The origin of an address as a browser computes it, "scheme://host[:port]" with the default port
 * left out; null for an address that does not parse or whose origin is opaque (about:, data:,
 * tel:, file:, a custom scheme).
 */
export function originOf(text: string): string | null {
  const known = knownOrigins.get(text);
  if (known !== undefined) return known;
  const url = parseURL(text);
  const serialized = url ? serializeURLOrigin(url) : 'null';
  const origin = serialized === 'null' ? null : serialized;
  if (knownOrigins.size >= KNOWN_ORIGINS) knownOrigins.delete(knownOrigins.keys().next().value as string);
  knownOrigins.set(text, origin);
  return origin;
}

// The same few addresses are asked about again and again (the start address and the sender of
// every bridge message), and a parse costs tens of microseconds: the latest answers are kept.
const KNOWN_ORIGINS = 64;
const knownOrigins = new Map<string, string | null>();

/** True for an address a browser parses as http or https (which always has a host). */
export function isWebAddress(text: string): boolean {
  const scheme = parseURL(text)?.scheme;
  return scheme === 'http' || scheme === 'https';
}

/** The link's text form as the app keeps it: the scheme lower-cased, the rest as it came. */
export function normaliseAddress(text: string): string {
  const scheme = SCHEME.exec(text);
  return scheme?.[1] ? scheme[1].toLowerCase() + text.slice(scheme[1].length) : text;
}

/**
 * The text with every lone surrogate (which a JSON text from the page may hold) replaced by
 * U+FFFD, so that it has a UTF-8 form to escape.
 */
export function wellFormed(text: string): string {
  if (!/[\ud800-\udfff]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) out += text[i];
    else if (code <= 0xdbff && /[\udc00-\udfff]/.test(text[i + 1] ?? '')) out += text[i]! + text[++i];
    else out += '\ufffd';
  }
  return out;
}

// Characters a path may hold as they are (RFC 3986 pchar plus "/"); everything else is escaped.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/** Percent-encodes what a path may not hold, byte by byte in UTF-8; existing escapes stay. */
export function encodePath(text: string): string {
  const path = wellFormed(text);
  let out = '';
  for (let i = 0; i < path.length; i++) {
    const ch = path[i] as string;
    if (PATH_SAFE.test(ch)) out += ch;
    else if (ch === '%' && /^[0-9A-Fa-f]{2}$/.test(path.slice(i + 1, i + 3))) out += ch;
    else {
      const code = path.codePointAt(i) as number;
      const char = String.fromCodePoint(code);
      if (code > 0xffff) i++;
      out += encodeURIComponent(char);
    }
  }
  return out;
}

/** scheme ":" path ["?" query]: the form of the hand-off addresses ("tel:123", "mailto:a@b?subject=..."). */
export function buildAddress(scheme: string, path: string, query?: string): string {
  return `${scheme}:${encodePath(path)}${query === undefined ? '' : `?${query}`}`;
}
