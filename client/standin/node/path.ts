/**
 * Node's POSIX path functions for the stand-in in a browser, where the simulator's services
 * compute the paths of the simulated phone with them. Paths are plain texts here; the working
 * folder is "/".
 */
export const sep = '/';
export const delimiter = ':';

export function isAbsolute(path: string): boolean {
  return path.startsWith('/');
}

/**
 * A `..` removes the part before it; with none left, an absolute path drops it and a relative one
 * keeps it: `/a/../../b` gives `/b`, `a/../../b` gives `../b`. The check on the last part stops a
 * second `..` from cancelling a kept one, so `../..` stays.
 */
export function normalize(path: string): string {
  if (path === '') return '.';
  const absolute = isAbsolute(path);
  const trailing = path.endsWith('/');
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
      else if (!absolute) parts.push('..');
    } else parts.push(part);
  }
  const joined = parts.join('/');
  const out = (absolute ? '/' : '') + joined;
  if (out === '') return absolute ? '/' : '.';
  return trailing && joined !== '' ? `${out}/` : out;
}

export function join(...paths: string[]): string {
  const parts = paths.filter((path) => path !== '');
  return parts.length === 0 ? '.' : normalize(parts.join('/'));
}

export function resolve(...paths: string[]): string {
  let resolved = '';
  // Reads from the right and stops once the text is absolute, ignoring what stands further left:
  // `/x`, `/a`, `b`, `../c` build `/a/b/../c`, hence `/a/c`.
  for (let i = paths.length - 1; i >= 0 && !isAbsolute(resolved); i--) {
    const path = paths[i]!;
    if (path !== '') resolved = resolved === '' ? path : `${path}/${resolved}`;
  }
  const out = normalize(`/${resolved}`);
  return out.length > 1 && out.endsWith('/') ? out.slice(0, -1) : out;
}

export function dirname(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const at = trimmed.lastIndexOf('/');
  if (at === -1) return '.';
  if (at === 0) return '/';
  return trimmed.slice(0, at);
}

export function basename(path: string, suffix?: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const base = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  // A name that is nothing but the suffix is kept whole.
  return suffix && base !== suffix && base.endsWith(suffix) ? base.slice(0, -suffix.length) : base;
}

export function extname(path: string): string {
  const base = basename(path);
  const at = base.lastIndexOf('.');
  // A leading dot starts no extension: `.profile` gives an empty text, `a.tar.gz` gives `.gz`.
  return at <= 0 ? '' : base.slice(at);
}

export function relative(from: string, to: string): string {
  const a = resolve(from).split('/').filter(Boolean);
  const b = resolve(to).split('/').filter(Boolean);
  let same = 0;
  while (same < a.length && same < b.length && a[same] === b[same]) same++;
  // One `..` for each part of `from` beyond the shared start, then the rest of `to`: `/a/b` to
  // `/a/c/d` gives `../c/d`; equal paths give an empty text.
  return [...a.slice(same).map(() => '..'), ...b.slice(same)].join('/');
}

/**
 * Without an extension `name` is the whole base, since `slice(0, -0)` would empty it.
 */
export function parse(path: string): { root: string; dir: string; base: string; ext: string; name: string } {
  const base = basename(path);
  const ext = extname(path);
  return {
    root: isAbsolute(path) ? '/' : '',
    dir: dirname(path),
    base,
    ext,
    name: ext ? base.slice(0, -ext.length) : base,
  };
}

export function format(parts: {
  dir?: string;
  root?: string;
  base?: string;
  name?: string;
  ext?: string;
}): string {
  // `base` wins over `name` with `ext`, and `dir` over `root`. A folder ending in a slash gets no
  // second one: `/` and `a` give `/a`.
  const base = parts.base ?? `${parts.name ?? ''}${parts.ext ?? ''}`;
  const dir = parts.dir ?? parts.root ?? '';
  return dir === '' ? base : dir.endsWith('/') ? `${dir}${base}` : `${dir}/${base}`;
}

export const posix = {
  sep,
  delimiter,
  isAbsolute,
  normalize,
  join,
  resolve,
  dirname,
  basename,
  extname,
  relative,
  parse,
  format,
};

export default posix;
