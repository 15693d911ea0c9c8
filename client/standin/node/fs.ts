/**
 * Node's file functions for the stand-in in a browser. The simulated phone keeps its folders
 * here, in memory, so that its services can make and list them; the contents of files cannot be
 * had in a browser (the phone's pictures and documents are files of the simulator's computer), so
 * every read, write or copy of a file fails, saying so. What the app does with such a failure is
 * what the page sees.
 */

const folders = new Set<string>(['/', '/tmp']);

/**
 * Gives each folder one spelling before `folders` is consulted: absolute, with no `.`, `..`,
 * doubled or trailing slash. `/tmp/../a//b/` becomes `/a/b`, and a relative `tmp/x` becomes
 * `/tmp/x`. A `..` at the root pops an empty list and stays there.
 */
function clean(path: unknown): string {
  const text = String(path);
  const parts: string[] = [];
  for (const part of text.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/**
 * Expects a path from `clean`. `/tmp/a` gives `/tmp`; `/tmp`, whose only slash is at 0, gives `/`.
 */
function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? '/' : path.slice(0, at);
}

/**
 * Carries `code`, `syscall` and `path` as Node's own file errors do, for callers that test for
 * `ENOENT` or `EEXIST`.
 */
class FsError extends Error {
  constructor(
    readonly code: string,
    what: string,
    readonly syscall: string,
    readonly path: string,
  ) {
    super(`${code}: ${what}, ${syscall} '${path}'`);
  }
}

const missing = (syscall: string, path: string) =>
  new FsError('ENOENT', 'no such file or directory', syscall, path);

/**
 * A plain Error without a `code`, so a caller testing for `ENOENT` does not take it for a missing
 * file.
 */
function noContents(syscall: string, path: unknown): Error {
  return new Error(
    `${syscall} ${String(path)}: the stand-in has no files (a browser cannot reach the simulated phone's files)`,
  );
}

export const constants = { F_OK: 0, R_OK: 4, W_OK: 2, X_OK: 1, COPYFILE_EXCL: 1 };

export function existsSync(path: unknown): boolean {
  return folders.has(clean(path));
}

export function mkdirSync(path: unknown, options?: { recursive?: boolean } | number): string | undefined {
  const target = clean(path);
  const recursive = typeof options === 'object' && options?.recursive === true;
  if (folders.has(target)) {
    if (recursive) return undefined;
    throw new FsError('EEXIST', 'file already exists', 'mkdir', target);
  }
  if (!folders.has(parentOf(target))) {
    if (!recursive) throw missing('mkdir', target);
    // Climbs until it meets a recorded parent and adds folders on the way back: with only `/tmp`
    // there, making `/tmp/a/b` adds `/tmp/a` first.
    mkdirSync(parentOf(target), { recursive: true });
  }
  folders.add(target);
  return target;
}

let made = 0;

export function mkdtempSync(prefix: unknown): string {
  made += 1;
  // The counter runs across prefixes and is never reset, so a repeated prefix gets a new name:
  // `/tmp/x-` gives `/tmp/x-000001` on the first call, `/tmp/x-000002` on the second.
  const path = clean(`${String(prefix)}${made.toString(36).padStart(6, '0')}`);
  mkdirSync(path, { recursive: true });
  return path;
}

export function rmSync(path: unknown, options?: { recursive?: boolean; force?: boolean }): void {
  const target = clean(path);
  if (!folders.has(target)) {
    if (options?.force) return;
    throw missing('rm', target);
  }
  for (const folder of [...folders]) {
    // The added slash limits the match to folders inside `target`: removing `/tmp/a` takes
    // `/tmp/a/b` along but leaves `/tmp/ab`.
    if (folder === target || folder.startsWith(`${target}/`)) folders.delete(folder);
  }
}

/** A folder's entry, as `readdir` gives it with `withFileTypes`: here always a folder. */
export interface FolderEntry {
  name: string;
  isDirectory(): boolean;
  isFile(): boolean;
}

export function readdirSync(path: unknown, options?: { withFileTypes?: boolean }): (string | FolderEntry)[] {
  const target = clean(path);
  if (!folders.has(target)) throw missing('scandir', target);
  // For the root, a second slash would make `//`, which no recorded path starts with. A remainder
  // that still holds a slash lies deeper: for `/tmp`, `/tmp/a` is listed as `a`, while `/tmp/a/b`
  // is left out.
  const prefix = target === '/' ? '/' : `${target}/`;
  const names = [...folders]
    .filter(
      (folder) =>
        folder.startsWith(prefix) && folder !== target && !folder.slice(prefix.length).includes('/'),
    )
    .map((folder) => folder.slice(prefix.length))
    .sort();
  if (!options?.withFileTypes) return names;
  return names.map((name) => ({ name, isDirectory: () => true, isFile: () => false }));
}

export interface Stats {
  isDirectory(): boolean;
  isFile(): boolean;
  size: number;
  mtimeMs: number;
}

export function statSync(path: unknown): Stats {
  const target = clean(path);
  if (!folders.has(target)) throw missing('stat', target);
  return { isDirectory: () => true, isFile: () => false, size: 0, mtimeMs: 0 };
}

export function accessSync(path: unknown): void {
  statSync(path);
}

/**
 * Throws during the call, whatever the path. This holds for the stream makers too: no stream comes
 * back, so no `error` event follows.
 */
const refuse =
  (syscall: string) =>
  (path: unknown): never => {
    throw noContents(syscall, path);
  };

export const readFileSync = refuse('read');
export const openSync = refuse('open');
// Nothing is ever open here (openSync refuses), so these are never reached with a descriptor.
export const readSync = refuse('read');
export const closeSync = (): void => undefined;
export const writeFileSync = refuse('write');
export const appendFileSync = refuse('write');
export const copyFileSync = refuse('copy');
export const renameSync = refuse('rename');
export const unlinkSync = refuse('unlink');
export const statfsSync = refuse('statfs');
export const createReadStream = refuse('read');
export const createWriteStream = refuse('write');

/**
 * Being async, the wrapper turns a throw into a rejected promise. `run` still does its work during
 * the call, so a folder made through `promises.mkdir` exists before the promise is awaited.
 */
const later =
  <A extends unknown[], R>(run: (...args: A) => R) =>
  async (...args: A): Promise<R> =>
    run(...args);

export const promises = {
  constants,
  mkdir: later(mkdirSync),
  mkdtemp: later(mkdtempSync),
  rm: later(rmSync),
  readdir: later(readdirSync),
  stat: later(statSync),
  lstat: later(statSync),
  access: later(accessSync),
  readFile: later(readFileSync),
  writeFile: later(writeFileSync),
  appendFile: later(appendFileSync),
  copyFile: later(copyFileSync),
  rename: later(renameSync),
  unlink: later(unlinkSync),
  statfs: later(statfsSync),
};

export default { ...promises, existsSync, mkdirSync, mkdtempSync, rmSync, readdirSync, statSync, promises };
