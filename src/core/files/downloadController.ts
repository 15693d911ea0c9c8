import type { Clock } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/deviceInfo';
import type { FileOpener } from '../../platform/fileOpener';
import type { FileSystem } from '../../platform/fileSystem';
import type { HttpClient, HttpDownload } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigator';
import type { PathProvider } from '../../platform/paths';
import { DeviceInfoController } from '../controllers/deviceInfoController';
import { AppFailure } from '../errors';
import { downloadFileName, mimeTypeOf, targetPath } from './fileNames';
import { FolderPickerState } from './folderPickerState';

/** The root of the phone's shared storage, where the folder picker opens. */
export const SHARED_STORAGE_ROOT = '/storage/emulated/0';

/**
 * What a download ends with, members in this order: whether the file reached its place, the
 * path it was meant for ("" when none was chosen), and the text of the error met, if any.
 */
export interface DownloadResult {
  success: boolean;
  directory: string;
  error?: string;
}

/** What the download uses of the dialog that shows it. */
export interface DownloadDialogContext {
  /** Where the folder picker opens, above the dialog. */
  readonly navigator: Navigator;
  /** Closes exactly the dialog, with the result. */
  close(result: DownloadResult): void;
  /** Completes when the dialog has gone, whoever closed it. */
  readonly closed: Promise<unknown>;
}

export interface DownloadPorts {
  fileSystem: FileSystem;
  paths: PathProvider;
  http: HttpClient;
  fileOpener: FileOpener;
  deviceInfo: DeviceInfo;
  clock: Clock;
}

/** The text of an error as the result and the log give it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The leading whole number of a version text: "13" and "8.1.0" give 13 and 8; null when it starts with none. */
export function majorVersion(release: unknown): number | null {
  const match = typeof release === 'string' ? /^\s*(\d+)/.exec(release) : null;
  return match ? Number(match[1]) : null;
}

// Temporary files are named by this counter and the time, so two downloads never share one,
// whatever their addresses.
let temporaryFiles = 0;

/**
 * Saves one file from the web onto the device: it picks where (by Android version, with the
 * folder picker from Android 13), fetches the file into a temporary file of its own while
 * reporting progress, copies it to its place, closes the dialog with the result and asks the
 * system to open the file. Made for one download; every outcome closes the dialog and leaves no
 * temporary or partial file behind.
 */
export class DownloadController {
  /** True once the file has reached its target path. */
  success = false;

  constructor(
    private readonly ports: DownloadPorts,
    private readonly log: Logger,
  ) {}

  async startDownloading(
    context: DownloadDialogContext,
    onProgress: (received: number, total: number) => void,
    url: string,
  ): Promise<void> {
    const fileName = downloadFileName(url);
    const result: DownloadResult = { success: this.success, directory: '' };
    let target = '';
    let transfer: HttpDownload | null = null;
    let finished = false;
    // The dialog goes on its own only with the whole app root (a warm restart): the transfer stops then.
    void context.closed.then(() => {
      if (!finished) transfer?.cancel();
    });
    try {
      target = await this.getFilePath(fileName, context);
      if (target === '') {
        finished = true;
        context.close(result);
        return;
      }
      const temporaryDirectory = await this.ports.paths.temporaryDirectory();
      if (temporaryDirectory === null)
        throw new AppFailure('notReady', 'The device has no temporary directory');
      const temporary = `${temporaryDirectory}/download-${Math.floor(this.ports.clock.now())}-${++temporaryFiles}.part`;
      transfer = this.ports.http.download(url, temporary, onProgress);
      let received = true;
      try {
        await transfer.done;
      } catch (error) {
        // The client has deleted the partial file.
        result.error = errorText(error);
        received = false;
      }
      if (received) await this.moveToTarget(temporary, target, result);
    } catch (error) {
      result.error = errorText(error);
      this.log.log(`Exception${errorText(error)}`);
    }
    finished = true;
    result.success = this.success;
    result.directory = target;
    context.close(result);
    if (this.success) {
      this.ports.fileOpener
        .open(target, mimeTypeOf(target))
        .catch((error: unknown) => this.log.log(errorText(error)));
    }
  }

  /** Copies the received file to its place and deletes it; a failed copy deletes it too. */
  private async moveToTarget(temporary: string, target: string, result: DownloadResult): Promise<void> {
    const { fileSystem } = this.ports;
    try {
      await fileSystem.copy(temporary, target);
    } catch (error) {
      result.error = errorText(error);
      await fileSystem.delete(temporary).catch(() => undefined);
      return;
    }
    try {
      await fileSystem.delete(temporary);
    } catch (error) {
      result.error = errorText(error);
      return;
    }
    this.success = true;
  }

  /**
   * The target path for `fileName`: in the app's external storage directory before Android 13,
   * else in the folder the user picks under the shared storage root (or the downloads
   * directory when there is no such root). "" when the user closed the picker or anything
   * needed for the choice failed.
   */
  private async getFilePath(fileName: string, context: DownloadDialogContext): Promise<string> {
    const { fileSystem, paths, clock } = this.ports;
    try {
      let root = SHARED_STORAGE_ROOT;
      if (!(await fileSystem.directoryExists(root))) {
        const downloads = await paths.downloadsDirectory();
        if (downloads === null) throw new AppFailure('notReady', 'The device has no downloads directory');
        root = downloads;
      }
      const version = await this.androidVersion();
      let folder: string | null = '';
      if (version < 13) {
        folder = await paths.externalStorageDirectory();
        if (folder === null) throw new AppFailure('notReady', 'The device has no external storage directory');
      }
      if (folder === '') {
        folder = await new FolderPickerState({ fileSystem }, root).pick(context.navigator);
      }
      if (folder === null) return '';
      return targetPath(folder, fileName, clock.now());
    } catch {
      return '';
    }
  }

  /** The Android version of "version.release" in the device information ("13", "8.1.0" gives 8). */
  private async androidVersion(): Promise<number> {
    const info = await new DeviceInfoController(this.ports.deviceInfo).initPlatformState();
    const version = majorVersion('version.release' in info ? info['version.release'] : null);
    if (version === null) throw new AppFailure('notReady', 'The Android version cannot be read');
    return version;
  }
}
