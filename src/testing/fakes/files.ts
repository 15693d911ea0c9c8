import type { FileOpener } from '../../platform/fileOpener';
import type { FileSystem, FolderEntry, StorageSpace } from '../../platform/fileSystem';
import type { HttpClient, HttpDownload } from '../../platform/http';
import type { PathProvider } from '../../platform/paths';
import { PlatformError } from '../../platform/platformError';

function parentOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash <= 0 ? '/' : path.slice(0, slash);
}

/**
 * A file system in memory: folders, and files with their text. It starts with the phone's shared
 * storage and the app's folders; `unwritable` folders (and all below them) refuse new files and
 * folders, and the failure switches make one kind of call fail.
 */
export class FakeFileSystem implements FileSystem {
  readonly folders = new Set<string>([
    '/storage/emulated/0',
    '/storage/emulated/0/Download',
    '/storage/emulated/0/Documents',
    '/storage/emulated/0/Pictures',
    '/storage/emulated/0/Android',
    '/storage/emulated/0/Android/data',
    '/storage/emulated/0/Android/data/com.tavrin.qaro',
    '/storage/emulated/0/Android/data/com.tavrin.qaro/files',
    '/data/user/0/com.tavrin.qaro/cache',
  ]);
  readonly files = new Map<string, string>();
  /** Folders in which nothing may be made. */
  readonly unwritable = new Set<string>(['/storage/emulated/0']);
  failCreate: Error | null = null;
  failRename: Error | null = null;
  failDelete: Error | null = null;
  failList: Error | null = null;
  /** What `storageSpace` gives for every folder: a roomy phone unless the test says otherwise. */
  space: StorageSpace = { available: 40e9, total: 128e9 };
  failSpace: Error | null = null;
  /** Every changing call, as "create a", "rename a → b", "delete a", "mkdir a". */
  readonly calls: string[] = [];

  directoryExists = async (path: string) => this.folders.has(path);

  listFolders = async (path: string): Promise<FolderEntry[]> => {
    if (this.failList) throw this.failList;
    if (!this.folders.has(path)) throw new PlatformError('fileSystem', `${path}: No such directory`);
    return [...this.folders]
      .filter((folder) => parentOf(folder) === path && folder !== path)
      .map((folder) => ({ name: folder.slice(folder.lastIndexOf('/') + 1), path: folder }))
      .filter((entry) => !entry.name.startsWith('.'))
      .sort((a, b) => (a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1));
  };

  canWriteIn = async (path: string) => this.folders.has(path) && !this.unwritable.has(path);

  makeFolder = async (path: string) => {
    this.calls.push(`mkdir ${path}`);
    if (this.folders.has(path) || this.files.has(path))
      throw new PlatformError('fileSystem', `${path}: File exists`);
    if (!(await this.canWriteIn(parentOf(path))))
      throw new PlatformError('fileSystem', `${path}: Permission denied`);
    this.folders.add(path);
  };

  exists = async (path: string) => this.files.has(path) || this.folders.has(path);

  createFile = async (path: string) => {
    this.calls.push(`create ${path}`);
    if (this.failCreate) throw this.failCreate;
    if (this.files.has(path) || this.folders.has(path)) return false;
    if (!(await this.canWriteIn(parentOf(path))))
      throw new PlatformError('fileSystem', `${path}: open failed: EACCES (Permission denied)`);
    this.files.set(path, '');
    return true;
  };

  rename = async (from: string, to: string) => {
    this.calls.push(`rename ${from} → ${to}`);
    if (this.failRename) throw this.failRename;
    const content = this.files.get(from);
    if (content === undefined) throw new PlatformError('fileSystem', `${from}: No such file`);
    if (this.files.has(to) || this.folders.has(to))
      throw new PlatformError('fileSystem', `${to}: File exists`);
    this.files.delete(from);
    this.files.set(to, content);
  };

  storageSpace = async (_path: string): Promise<StorageSpace> => {
    if (this.failSpace) throw this.failSpace;
    return { ...this.space };
  };

  delete = async (path: string) => {
    this.calls.push(`delete ${path}`);
    if (this.failDelete) throw this.failDelete;
    if (!this.files.delete(path)) throw new PlatformError('fileSystem', `${path}: No such file`);
  };

  /** Paths of the files in `folder`, not below. */
  filesIn(folder: string): string[] {
    return [...this.files.keys()].filter((path) => parentOf(path) === folder);
  }
}

/** The device's folders as the test sets them. */
export class FakePathProvider implements PathProvider {
  downloads: string | null = '/storage/emulated/0/Download';
  external: string | null = '/storage/emulated/0/Android/data/com.tavrin.qaro/files';
  downloadsDirectory = async () => this.downloads;
  externalStorageDirectory = async () => this.external;
}

/** One transfer the fake client started, for the test to drive. */
export class FakeTransfer implements HttpDownload {
  readonly done: Promise<void>;
  cancelled = false;
  settled = false;
  private resolve!: () => void;
  private reject!: (error: Error) => void;

  constructor(
    readonly url: string,
    readonly path: string,
    readonly onProgress: (received: number, total: number) => void,
    private readonly fileSystem: FakeFileSystem | null,
  ) {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    // A test that never looks at a failure must not see it reported as unhandled.
    this.done.catch(() => undefined);
  }

  report(received: number, total: number): void {
    this.onProgress(received, total);
  }

  /** The whole body arrived: it is in the file. */
  finish(body = 'file contents'): void {
    if (this.settled) return;
    this.settled = true;
    this.fileSystem?.files.set(this.path, body);
    this.resolve();
  }

  /** The transfer failed; like the real clients, nothing stays in the file. */
  fail(error: Error = new PlatformError('http', 'HTTP 404')): void {
    if (this.settled) return;
    this.settled = true;
    this.fileSystem?.files.delete(this.path);
    this.reject(error);
  }

  cancel(): void {
    if (this.settled) return;
    this.cancelled = true;
    this.fail(new PlatformError('http', 'Download cancelled'));
  }
}

/**
 * Transfers that wait for the test (`transfers`), or that `respond` answers as they start. Bodies
 * land in the given file system.
 */
export class FakeHttpClient implements HttpClient {
  readonly transfers: FakeTransfer[] = [];
  /** Answers each transfer as it starts; the test drives it when null. */
  respond: ((transfer: FakeTransfer) => void) | null = null;

  constructor(private readonly fileSystem: FakeFileSystem | null = null) {}

  download = (url: string, path: string, onProgress: (received: number, total: number) => void) => {
    const transfer = new FakeTransfer(url, path, onProgress, this.fileSystem);
    this.transfers.push(transfer);
    this.respond?.(transfer);
    return transfer;
  };
}

/** Records the files the app asked the system to open. */
export class FakeFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType: string }[] = [];
  failWith: Error | null = null;
  open = async (path: string, mimeType: string) => {
    this.opened.push({ path, mimeType });
    if (this.failWith) throw this.failWith;
  };
}
