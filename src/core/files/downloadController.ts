import type { DownloadResult } from '../../../client/src/protocol';
import type { Clock } from '../../platform/clock';
import type { DeviceInfo } from '../../platform/deviceInfo';
import type { FileOpener } from '../../platform/fileOpener';
import type { FileSystem } from '../../platform/fileSystem';
import type { HttpClient, HttpDownload } from '../../platform/http';
import type { Logger } from '../../platform/logger';
import type { Navigator } from '../../platform/navigator';
import type { PathProvider } from '../../platform/paths';
import { AppFailure } from '../errors';
import { DownloadProgressDialogState, byteText } from './downloadProgressDialogState';
import type { DownloadRegistry } from './downloadRegistry';
import { downloadFileName, mimeTypeOf, partialPath, targetPath } from './fileNames';
import { FolderPickerState } from './folderPickerState';

export { storageMargin } from './downloadRegistry';

/** The root of the phone's shared storage, where the folder picker opens. */
export const SHARED_STORAGE_ROOT = '/storage/emulated/0';

/** The last SDK level (Android 12L) on which writing to shared storage needs the storage permission. */
export const LAST_STORAGE_PERMISSION_SDK = 32;

/** Android 13: from this SDK level the user picks the folder; below it the app's own folder is used. */
const FOLDER_PICKER_SDK = 33;

/** How many names a download tries before it gives up: the first, then (1), (2) and so on. */
export const NAME_TRIES = 100;

/** The errors a download that was stopped ends with. */
export const DOWNLOAD_STOPPED = {
  cancelled: 'The download was cancelled',
  noSpace: (margin: number) =>
    `Not enough storage: the download was stopped to keep ${byteText(margin)} free on the device`,
  tooLong: (declared: number) => `The server sent more than the ${declared} bytes it declared`,
  noName: (target: string) => `No free name for ${target}: it and the next ${NAME_TRIES - 1} are taken`,
} as const;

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
 * folder (the app's own before Android 13, else the one the user picks), takes a name there that
 * no other download can take (its partial file made with the system's create-new-file), transfers
 * the file straight into that partial file while the dialog shows the progress, renames it,
 * closes the dialog and gives the result; then asks the system to open the file. The person may
 * cancel; a transfer stops by itself before it, with the other downloads under way, would fill
 * the device's storage, or when the server sends more than it declared. Made for one download;
 * every outcome closes the dialog, leaves no partial file behind and, when an error was met,
 * names it in the result.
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
    private readonly downloads: DownloadRegistry,
  ) {}

  /**
   * Runs the whole download of `url` and gives its result: `askStoragePermission` is the storage
   * permission step, taken up to Android 12L; null when it was refused (then nothing was shown).
   * The file is named `fileName` when given (a name its reply suggested), else after its address.
   * A device whose Android version or storage permission cannot be read gets the result with
   * that error and no dialog.
   */
  async startDownloading(
    url: string,
    askStoragePermission: () => Promise<boolean>,
    fileName: string = downloadFileName(url),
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

    let folder: string | null = null;
    try {
      folder = await this.getFolder(sdk);
    } catch (error) {
      // Nothing could be chosen: no target, and the reason.
      result.error = errorText(error);
    }
    let target = '';
    if (folder !== null) {
      const now = this.ports.clock.now();
      // The name the file gets unless it is taken; the result names it when no name could be had.
      target = targetPath(folder, fileName, now);
      try {
        if (this.stopped !== null) result.error = this.stopped;
        else {
          target = await this.takeName(folder, fileName, now);
          await this.transferTo(url, target, dialog, result);
        }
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
   * Takes the first free target name in `folder` for `fileName` at `now`: the app's name, else
   * the same with (1), (2) and so on. A name is this download's once it has made its partial file
   * with create-new-file, which one caller alone can do, and no file of that name is there (a
   * file saved before, or one another download renamed into place): every other download that
   * wants the name then finds the one or the other and goes on to the next. Gives the target,
   * with its partial file made (empty) and recorded; fails when the folder takes no file, or
   * when every name tried is taken.
   */
  private async takeName(folder: string, fileName: string, now: number): Promise<string> {
    const { fileSystem } = this.ports;
    const { partials } = this.downloads;
    for (let copy = 0; copy < NAME_TRIES; copy += 1) {
      const target = targetPath(folder, fileName, now, copy);
      const partial = partialPath(target);
      await partials.add(partial);
      let made: boolean;
      try {
        made = await fileSystem.createFile(partial);
      } catch (error) {
        await partials.remove(partial);
        throw error;
      }
      if (!made) {
        await partials.remove(partial);
        continue;
      }
      let free = false;
      try {
        free = !(await fileSystem.exists(target));
      } finally {
        if (!free) await this.removePartial(partial);
      }
      if (free) return target;
    }
    throw new AppFailure('notReady', DOWNLOAD_STOPPED.noName(targetPath(folder, fileName, now)));
  }

  /** Deletes a partial file of this download and its record. */
  private async removePartial(partial: string): Promise<void> {
    await this.ports.fileSystem.delete(partial).catch(() => undefined);
    await this.downloads.partials.remove(partial);
  }

  /**
   * Transfers `url` into the partial file of `target` (made by `takeName`) and renames it to
   * `target`. Every platform the app runs on lets its HTTP client write into each folder the file
   * may go to (the app's own, or one the picker let the user choose, which Android lets the app
   * create files in), so the file is written once, where it stays: no copy from a temporary
   * folder, which would take the time of a second write and hold the file twice on the disk
   * until it is done.
   */
  private async transferTo(
    url: string,
    target: string,
    dialog: DownloadProgressDialogState,
    result: DownloadResult,
  ): Promise<void> {
    const { fileSystem, http } = this.ports;
    const folder = target.slice(0, target.lastIndexOf('/')) || '/';
    const partial = partialPath(target);
    // Whether the partial file is there and this download's to delete: a client whose transfer
    // failed has deleted it, and another download may have taken the name again since.
    let holdsPartial = true;
    let kept = false;
    const claim = await this.downloads.space.open(folder);
    try {
      const onReport = (received: number, total: number) => {
        if (this.stopped !== null) return;
        if (total > 0 && received > total) return this.stop(DOWNLOAD_STOPPED.tooLong(total));
        if (!claim.report(received, total)) return this.stop(DOWNLOAD_STOPPED.noSpace(claim.margin()));
        dialog.onProgress(received, total);
      };
      if (this.stopped !== null) {
        result.error = this.stopped;
        return;
      }
      const transfer = http.download(url, partial, onReport);
      this.transfer = transfer;
      // A report that came while the transfer was being started may have stopped it already.
      if (this.stopped !== null) transfer.cancel();
      let failure: string | null = null;
      try {
        await transfer.done;
      } catch (error) {
        failure = errorText(error);
        holdsPartial = false;
      }
      this.transferEnded = true;
      dialog.transferEnded();
      // A transfer that came whole while it was being stopped still leaves its file.
      if (failure !== null || this.stopped !== null) {
        result.error = this.stopped ?? failure ?? undefined;
        return;
      }
      try {
        await fileSystem.rename(partial, target);
      } catch (error) {
        result.error = errorText(error);
        return;
      }
      holdsPartial = false;
      kept = true;
      this.success = true;
    } finally {
      claim.end(kept);
      if (holdsPartial) await this.removePartial(partial);
      else await this.downloads.partials.remove(partial);
    }
  }

  /**
   * The folder the file goes to: the app's external storage directory before Android 13, else
   * the folder the user picks under the shared storage root (or the downloads directory when
   * there is no such root). Null when the user closed the picker; fails when anything needed for
   * the choice is missing, so that the reason reaches the result.
   */
  private async getFolder(sdk: number): Promise<string | null> {
    const { fileSystem, paths, navigator } = this.ports;
    let root = SHARED_STORAGE_ROOT;
    if (!(await fileSystem.directoryExists(root))) {
      const downloads = await paths.downloadsDirectory();
      if (downloads === null) throw new AppFailure('notReady', 'The device has no downloads directory');
      root = downloads;
    }
    if (sdk < FOLDER_PICKER_SDK) {
      const folder = await paths.externalStorageDirectory();
      if (folder === null) throw new AppFailure('notReady', 'The device has no external storage directory');
      return folder;
    }
    return new FolderPickerState({ fileSystem }, root).pick(navigator);
  }
}
