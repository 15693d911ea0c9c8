/**
 * react-native-blob-util's file calls on a small file tree in memory, with the folders Android
 * gives the app. Tests change `blobFiles` and `blobFolders`, and make a call fail with `failNext`.
 */
export const blobFolders = new Set<string>();
/**
 * Maps a full path to the file's body. Folders are kept apart, so a file can be present without
 * its parent folder being listed.
 */
export const blobFiles = new Map<string, string>();
export const blobCalls: string[] = [];
/**
 * Arms a single failure: the next call with this name rejects with the message, and calls with
 * other names pass untouched.
 */
export const failNext: { call: string | null; message: string } = { call: null, message: '' };

export const dirs = {
  DocumentDir: '/data/user/0/com.tavrin.qaro/files',
  CacheDir: '/data/user/0/com.tavrin.qaro/cache',
  DownloadDir: '/storage/emulated/0/Android/data/com.tavrin.qaro/files/Download',
  SDCardDir: '/storage/emulated/0/Android/data/com.tavrin.qaro/files',
  LegacyDownloadDir: '/storage/emulated/0/Download',
  LegacySDCardDir: '/storage/emulated/0',
};

/** The tree every test starts from. */
export function resetBlobFiles(): void {
  // The collections are emptied in place because tests hold references to these same objects.
  blobFolders.clear();
  blobFiles.clear();
  blobCalls.length = 0;
  failNext.call = null;
  for (const folder of [
    '/storage/emulated/0',
    '/storage/emulated/0/Download',
    '/storage/emulated/0/Documents',
    '/storage/emulated/0/Android',
    dirs.CacheDir,
  ]) {
    blobFolders.add(folder);
  }
}
// Also runs on load, so the tree is ready for a test file that never resets it.
resetBlobFiles();

async function call<T>(name: string, path: string, run: () => T): Promise<T> {
  // Logged before any failure, so a failed call is in the record as well. Copies and moves log
  // both paths, as in 'cp from to'.
  blobCalls.push(`${name} ${path}`);
  if (failNext.call === name) {
    // Disarmed before throwing, so a retry of the same call goes through.
    failNext.call = null;
    throw new Error(failNext.message);
  }
  // Being inside an async function, an error thrown by run reaches the caller as a rejected
  // promise.
  return run();
}

/**
 * '/storage/emulated/0/Download' gives '/storage/emulated/0'; a top-level path gives an empty
 * slice, which becomes '/'.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/')) || '/';

const fs = {
  dirs,
  isDir: (path: string) => call('isDir', path, () => blobFolders.has(path)),
  exists: (path: string) => call('exists', path, () => blobFolders.has(path) || blobFiles.has(path)),
  ls: (path: string) =>
    call('ls', path, () => {
      if (!blobFolders.has(path)) throw new Error(`Path '${path}' does not exist or is not a directory`);
      return [...blobFolders, ...blobFiles.keys()]
        .filter((p) => p !== path && parentOf(p) === path)
        .map((p) => p.slice(path.length + 1));
    }),
  mkdir: (path: string) =>
    call('mkdir', path, () => {
      blobFolders.add(path);
    }),
  cp: (from: string, to: string) =>
    call('cp', `${from} ${to}`, () => {
      const body = blobFiles.get(from);
      if (body === undefined)
        throw new Error(`Source file at path\`${from}\` does not exist or can not be opened`);
      blobFiles.set(to, body);
      return true;
    }),
  mv: (from: string, to: string) =>
    call('mv', `${from} ${to}`, () => {
      const body = blobFiles.get(from);
      if (body === undefined) throw new Error(`Source file at path \`${from}\` does not exist`);
      // As the library: a file at the destination is deleted first.
      blobFiles.delete(from);
      blobFiles.set(to, body);
      return true;
    }),
  // ReactNativeBlobUtilFS.createFile (utf8): File.createNewFile(), and the promise rejected with
  // the code "EEXIST" when anything was there; a file the system refuses rejects "EUNSPECIFIED".
  createFile: (path: string, data: string) =>
    call('createFile', path, () => {
      if (blobFiles.has(path) || blobFolders.has(path))
        throw Object.assign(new Error(`File \`${path}\` already exists`), { code: 'EEXIST' });
      if (!blobFolders.has(parentOf(path)))
        throw Object.assign(new Error(`${path}: open failed: ENOENT (No such file or directory)`), {
          code: 'EUNSPECIFIED',
        });
      blobFiles.set(path, data);
    }),
  unlink: (path: string) =>
    call('unlink', path, () => {
      blobFiles.delete(path);
    }),
};

export default { fs };
