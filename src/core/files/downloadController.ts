import type { DownloadResult } from '../../../client/src/protocol';
import type { Clock } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/deviceInfo';
import type { FileOpener } from '../../platform/fileOpener';
import type { FileSystem, StorageSpace } from '../../platform/fileSystem';
import type { HttpClient, HttpDownload } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigator';
import type { PathProvider } from '../../platform/paths';
import { AppFailure } from '../errors';
import { DownloadProgressDialogState, byteText } from './downloadProgressDialogState';
import { downloadFileName, mimeTypeOf, partialPath, targetPath } from './fileNames';
import { FolderPickerState } from './folderPickerState';

/** The root of the phone's shared storage, where the folder picker opens. */
export const SHARED_STORAGE_ROOT = '/storage/emulated/0';

/** The last SDK level (Android 12L) on which writing to shared storage needs the storage permission. */
export const LAST_STORAGE_PERMISSION_SDK = 32;

/** Android 13: from this SDK level the user picks the folder; below it the app's own folder is used. */
const FOLDER_PICKER_SDK = 33;

/** How often the free space is measured again while a transfer runs (other apps write too). */
const SPACE_REMEASURE_MS = 1000;

/** The errors a download that was stopped ends with. */
export const DOWNLOAD_STOPPED = {
  cancelled: 'The download was cancelled',
  noSpace: (margin: number) =>
    `Not enough storage: the download was stopped to keep ${byteText(margin)} free on the device`,
  tooLong: (declared: number) => `The server sent more than the ${declared} bytes it declared`,
} as const;

/**
 * The free space a download leaves on a volume of `total` bytes: Android's own low-storage line
 * (5 % of the volume, at most 500 MiB), below which the system warns that storage runs out and
 * apps and the system itself begin to fail.
 */
export function storageMargin(total: number): number {
  return Math.min(Math.max(0, total) * 0.05, 500 * 1024 * 1024);
}

// What a download ends with, members in this order: whether the file reached its place, the
// path it was meant for ("" when none was chosen), and the text of the error met, if any.
export type { DownloadResult };

export interface DownloadPorts {
  fileSystem: FileSystem;
  paths: PathProvider;
  http: HttpClient;
  fileOpener: FileOpener;
  deviceInfo: DeviceInfo;
  clock: Clock;
  navigator: Navigator;
}

/** The text of an error as the result and the log give it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Saves one file from the web onto the device, the whole way: it reads the Android version once
 * (for the storage permission and for where the file goes), shows the progress dialog, picks the
 * folder (the app's own before Android 13, else the one the user picks), transfers the file
 * straight into that folder under a partial name while the dialog shows the progress, renames it,
 * closes the dialog and gives the result; then asks the system to open the file. The person may
 * cancel; a transfer stops by itself before it would fill the device's storage, or when the server
 * sends more than it declared. Made for one download; every outcome closes the dialog, leaves no
 * partial file behind and, when an error was met, names it in the result.
 */
export class DownloadController {
  /** True once the file has reached its target path. */
  success = false;
  /** Why the download was stopped before its transfer ended; null while it was not. */
  private stopped: string | null = null;
  private transfer: HttpDownload | null = null;
  /** Set once the transfer has ended: the download can then no longer be stopped. */
  private transferEnded = false;

  constructor(
    private readonly ports: DownloadPorts,
    private readonly log: Logger,
  ) {}

  /**
   * Runs the whole download of `url` and gives its result: `askStoragePermission` is the storage
   * permission step, taken up to Android 12L; null when it was refused (then nothing was shown).
   * A device whose Android version or storage permission cannot be read gets the result with
   * that error and no dialog.
   */
  async startDownloading(
    url: string,
    askStoragePermission: () => Promise<boolean>,
  ): Promise<DownloadResult | null> {
    let sdk: number;
    try {
      sdk = (await this.ports.deviceInfo.androidInfo()).version.sdkInt;
      if (sdk <= LAST_STORAGE_PERMISSION_SDK && !(await askStoragePermission())) return null;
    } catch (error) {
      return { success: false, directory: '', error: errorText(error) };
    }

    const result: DownloadResult = { success: this.success, directory: '' };
    const dialog = new DownloadProgressDialogState(this.ports.clock, () =>
      this.stop(DOWNLOAD_STOPPED.cancelled),
    );
    const handle = this.ports.navigator.push<DownloadResult>({ kind: 'downloadProgress', state: dialog });
    let closing = false;
    // The dialog goes without its download closing it only with the whole app root (a warm
    // restart): the download stops then.
    void handle.result.then(() => {
      if (!closing) this.stop(DOWNLOAD_STOPPED.cancelled);
    });

    let target = '';
    try {
      target = await this.getFilePath(downloadFileName(url), sdk);
    } catch (error) {
      // Nothing could be chosen: no target, and the reason.
      result.error = errorText(error);
    }
    if (target !== '') {
      try {
        if (this.stopped !== null) result.error = this.stopped;
        else await this.transferTo(url, target, dialog, result);
      } catch (error) {
        result.error = errorText(error);
        this.log.log(`Exception${errorText(error)}`);
      }
    }
    dialog.transferEnded();
    result.success = this.success;
    result.directory = target;
    closing = true;
    handle.close(result);
    if (this.success) {
      this.ports.fileOpener
        .open(target, mimeTypeOf(target))
        .catch((error: unknown) => this.log.log(errorText(error)));
    }
    return result;
  }

  /** Ends the transfer early (or keeps it from starting) with `reason` as the result's error. */
  private stop(reason: string): void {
    if (this.stopped !== null || this.transferEnded) return;
    this.stopped = reason;
    this.transfer?.cancel();
  }

  /**
   * Transfers `url` into a partial file beside `target` and renames it to `target`. Every
   * platform the app runs on lets its HTTP client write into each folder the file may go to (the
   * app's own, or one the picker let the user choose, which Android lets the app create files in),
   * so the file is written once, where it stays: no copy from a temporary folder, which would
   * take the time of a second write and hold the file twice on the disk until it is done.
   */
  private async transferTo(
    url: string,
    target: string,
    dialog: DownloadProgressDialogState,
    result: DownloadResult,
  ): Promise<void> {
    const { fileSystem, http, clock } = this.ports;
    const folder = target.slice(0, target.lastIndexOf('/')) || '/';
    const partial = partialPath(target);
    let space = await this.measureSpace(folder);
    const margin = space ? storageMargin(space.total) : 0;
    let spaceReceived = 0;
    let measuredAt = clock.now();
    let measuring = false;
    const onReport = (received: number, total: number) => {
      if (this.stopped !== null) return;
      if (total > 0 && received > total) return this.stop(DOWNLOAD_STOPPED.tooLong(total));
      if (space) {
        // What stays free once the whole file (as far as it is known) is written.
        const left = space.available - (Math.max(received, total) - spaceReceived);
        if (left < margin) return this.stop(DOWNLOAD_STOPPED.noSpace(margin));
        if (!measuring && clock.now() - measuredAt >= SPACE_REMEASURE_MS) {
          measuring = true;
          const at = received;
          void this.measureSpace(folder).then((measured) => {
            if (measured) {
              space = measured;
              spaceReceived = at;
            }
            measuredAt = clock.now();
            measuring = false;
          });
        }
      }
      dialog.onProgress(received, total);
    };

    const transfer = http.download(url, partial, onReport);
    this.transfer = transfer;
    // A report that came while the transfer was being started may have stopped it already.
    if (this.stopped !== null) transfer.cancel();
    let failure: string | null = null;
    try {
      await transfer.done;
    } catch (error) {
      failure = errorText(error);
    }
    this.transferEnded = true;
    dialog.transferEnded();
    if (failure !== null || this.stopped !== null) {
      // The client deletes the partial file of a failed or cancelled transfer; one that came
      // whole while it was being stopped still leaves its file.
      await fileSystem.delete(partial).catch(() => undefined);
      result.error = this.stopped ?? failure ?? undefined;
      return;
    }
    try {
      await fileSystem.rename(partial, target);
    } catch (error) {
      result.error = errorText(error);
      await fileSystem.delete(partial).catch(() => undefined);
      return;
    }
    this.success = true;
  }

  /** The space of the volume of `folder`; null (and a log line) when it cannot be measured. */
  private async measureSpace(folder: string): Promise<StorageSpace | null> {
    try {
      return await this.ports.fileSystem.storageSpace(folder);
    } catch (error) {
      this.log.log(`The free space of ${folder} is unknown: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * The target path for `fileName`: in the app's external storage directory before Android 13,
   * else in the folder the user picks under the shared storage root (or the downloads directory
   * when there is no such root). "" when the user closed the picker; fails when anything needed
   * for the choice is missing, so that the reason reaches the result.
   */
  private async getFilePath(fileName: string, sdk: number): Promise<string> {
    const { fileSystem, paths, clock, navigator } = this.ports;
    let root = SHARED_STORAGE_ROOT;
    if (!(await fileSystem.directoryExists(root))) {
      const downloads = await paths.downloadsDirectory();
      if (downloads === null) throw new AppFailure('notReady', 'The device has no downloads directory');
      root = downloads;
    }
    let folder: string | null;
    if (sdk < FOLDER_PICKER_SDK) {
      folder = await paths.externalStorageDirectory();
      if (folder === null) throw new AppFailure('notReady', 'The device has no external storage directory');
    } else {
      folder = await new FolderPickerState({ fileSystem }, root).pick(navigator);
    }
    if (folder === null) return '';
    return targetPath(folder, fileName, clock.now());
  }
}
