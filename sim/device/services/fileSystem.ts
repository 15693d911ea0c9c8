import { mkdir, open, readdir, rename, stat, statfs, unlink } from 'node:fs/promises';
import { join, posix } from 'node:path';

import { mimeTypeOf } from '../../../src/core/files/fileNames';
import type { FileSystem, FolderEntry, StorageSpace } from '../../../src/platform/fileSystem';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';
import { APP_EXTERNAL_FILES, PhoneStorage, SHARED_ROOT, STANDARD_FOLDERS, APP_CACHE } from '../phoneStorage';
import { ownEntry } from '../../../src/core/ownEntry';

/** Android 11: from here an app writes by path in shared storage only in the standard folders. */
const SCOPED_STORAGE_SDK = 30;

function within(path: string, folder: string): boolean {
  return path === folder || path.startsWith(`${folder}/`);
}

/** A Node failure in the words Android's file calls use. */
function failure(path: string, error: unknown): PlatformError {
  const code = (error as NodeJS.ErrnoException).code;
  const reason: Record<string, string> = {
    ENOENT: 'ENOENT (No such file or directory)',
    EEXIST: 'EEXIST (File exists)',
    EACCES: 'EACCES (Permission denied)',
    ENOSPC: 'ENOSPC (No space left on device)',
    ENOTDIR: 'ENOTDIR (Not a directory)',
  };
  return new PlatformError('fileSystem', `${path}: ${(code && reason[code]) ?? (error as Error).message}`);
}

/**
 * The bytes of the files in the host folder `folder` and below. A file or folder that goes while
 * it is counted (a transfer running beside renames or deletes its file) counts for nothing.
 */
async function treeBytes(folder: string): Promise<number> {
  const gone = (error: unknown) => {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  };
  let bytes = 0;
  for (const entry of (await readdir(folder, { withFileTypes: true }).catch(gone)) ?? []) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) bytes += await treeBytes(path);
    else if (entry.isFile()) bytes += (await stat(path).catch(gone))?.size ?? 0;
  }
  return bytes;
}

/**
 * The phone's file system on its storage folder, with Android's rules for apps: from Android 11
 * an app creates files by path in shared storage only inside the standard folders, and a media
 * folder takes only its own types (a PDF in Pictures is refused). The app's own folders are
 * always its to write.
 */
export class SimFileSystem implements FileSystem {
  readonly storage: PhoneStorage;

  constructor(private readonly ctx: ServiceContext) {
    this.storage = PhoneStorage.of(ctx);
  }

  /** Where a phone path is on the host, for tests and the transcript. */
  hostPath(path: string): string {
    return this.storage.hostPath(path);
  }

  async directoryExists(path: string): Promise<boolean> {
    try {
      return (await stat(this.storage.hostPath(path))).isDirectory();
    } catch {
      return false;
    }
  }

  async listFolders(path: string): Promise<FolderEntry[]> {
    let entries;
    try {
      entries = await readdir(this.storage.hostPath(path), { withFileTypes: true });
    } catch (error) {
      throw failure(path, error);
    }
    return entries
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => ({ name: entry.name, path: posix.join(path, entry.name) }))
      .sort((a, b) =>
        a.name.toLowerCase() < b.name.toLowerCase()
          ? -1
          : a.name.toLowerCase() > b.name.toLowerCase()
            ? 1
            : 0,
      );
  }

  async canWriteIn(path: string): Promise<boolean> {
    return (await this.directoryExists(path)) && this.writable(posix.normalize(path));
  }

  async makeFolder(path: string): Promise<void> {
    const normal = posix.normalize(path);
    if (!this.writable(posix.dirname(normal)))
      throw new PlatformError('fileSystem', `${path}: mkdir failed: EACCES (Permission denied)`);
    try {
      await mkdir(this.storage.hostPath(normal));
    } catch (error) {
      throw failure(path, error);
    }
    this.ctx.record('fileSystem', `made the folder ${normal}`);
  }

  async exists(path: string): Promise<boolean> {
    return stat(this.storage.hostPath(path)).then(
      () => true,
      () => false,
    );
  }

  /** Android's File.createNewFile(): the file is made only if nothing is there, in one step (O_EXCL). */
  async createFile(path: string): Promise<boolean> {
    const target = posix.normalize(path);
    const refused = this.refusalToCreate(target);
    if (refused) throw refused;
    try {
      await (await open(this.storage.hostPath(target), 'wx')).close();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
      throw failure(path, error);
    }
    return true;
  }

  async rename(from: string, to: string): Promise<void> {
    const target = posix.normalize(to);
    const refused = this.refusalToCreate(target);
    if (refused) throw refused;
    // Android's File.renameTo replaces a file there: the app never asks it to.
    if (
      await stat(this.storage.hostPath(target)).then(
        () => true,
        () => false,
      )
    )
      throw new PlatformError('fileSystem', `${to}: EEXIST (File exists)`);
    try {
      await rename(this.storage.hostPath(from), this.storage.hostPath(target));
    } catch (error) {
      throw failure(from, error);
    }
    this.ctx.record('fileSystem', `renamed ${from} to ${target}`);
  }

  /**
   * The phone's storage: the profile's phone (its free space less what the app has written since
   * it started), never more than the host's disk under the phone's folder really has free.
   */
  async storageSpace(path: string): Promise<StorageSpace> {
    let host;
    try {
      host = await statfs(this.storage.hostPath(path));
    } catch (error) {
      throw failure(path, error);
    }
    const hostFree = host.bavail * host.bsize;
    const phone = this.ctx.profile.files.storage;
    if (!phone) return { available: hostFree, total: host.blocks * host.bsize };
    const written = await treeBytes(this.storage.root);
    return {
      available: Math.max(0, Math.min(hostFree, phone.availableBytes - written)),
      total: phone.totalBytes,
    };
  }

  /**
   * Why the app may not make the file `path` (a normalised phone path), in Android's words; null
   * when it may. Every way the app makes a file (a copy, a rename, a transfer) asks this.
   */
  refusalToCreate(path: string): PlatformError | null {
    const folder = posix.dirname(path);
    if (!this.writable(folder))
      return new PlatformError('fileSystem', `${path}: open failed: EACCES (Permission denied)`);
    if (!this.takesType(folder, path))
      return new PlatformError('fileSystem', `${path}: open failed: EPERM (Operation not permitted)`);
    return null;
  }

  async delete(path: string): Promise<void> {
    try {
      await unlink(this.storage.hostPath(path));
    } catch (error) {
      throw failure(path, error);
    }
  }

  private get sdk(): number {
    return this.ctx.profile.deviceInfo.info.version.sdkInt;
  }

  /** Whether the app may make files and folders in `folder` (a normalised phone path). */
  private writable(folder: string): boolean {
    if (within(folder, APP_CACHE) || within(folder, APP_EXTERNAL_FILES)) return true;
    if (!within(folder, SHARED_ROOT)) return false;
    if (this.sdk < SCOPED_STORAGE_SDK) return true;
    const top = folder.slice(SHARED_ROOT.length + 1).split('/')[0] ?? '';
    return ownEntry(STANDARD_FOLDERS, top) !== undefined;
  }

  /** Whether a media folder of shared storage takes the type of `file`. */
  private takesType(folder: string, file: string): boolean {
    if (this.sdk < SCOPED_STORAGE_SDK || !within(folder, SHARED_ROOT)) return true;
    const top = folder.slice(SHARED_ROOT.length + 1).split('/')[0] ?? '';
    const types = ownEntry(STANDARD_FOLDERS, top);
    return !types || types.includes(mimeTypeOf(file).split('/')[0]!);
  }
}
