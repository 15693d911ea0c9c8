import { File, type DownloadTask } from 'expo-file-system';
import ReactNativeBlobUtil from 'react-native-blob-util';

import type { HttpClient, HttpDownload } from '../../platform/http';
import { PlatformError } from '../../platform/platformError';

/**
 * The reason of a transfer failure as the page should read it. expo-file-system fails a transfer
 * with "Unable to download a file: <reason>" (FileSystemExceptions.kt, UnableToDownloadException),
 * and expo-modules-core hands every rejected call to JavaScript decorated, the cause after a line
 * break: "Call to function '…' has been rejected.\n→ Caused by: Unable to download a file: HTTP
 * 404" (CodedException.kt, DecoratedException). The reason is what follows the last cause's prefix.
 */
export function transferFailureReason(message: string): string {
  const causes = message.split(/\r?\n→ Caused by: /);
  return causes[causes.length - 1]!.replace(/^Unable to download a file: /, '');
}

/** A plain path as the file URI the module takes, each segment escaped. */
function fileUri(path: string): string {
  return `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}

function removePartial(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Nothing was written, or the system already took it.
  }
}

/**
 * Makes the empty file `path` unless it is there. expo-file-system's download task writes only
 * into a file that File.canWrite() allows (FilePermissionService, before the task starts) when
 * the file is outside the app's private folders (files, cache): false for a file that does not
 * exist yet, so in shared storage and in the app's external folder the task alone can write no
 * new file. react-native-blob-util makes it with a plain File.createNewFile(), which Android
 * allows wherever the app may create files; the task then writes over it.
 */
async function makeWritable(path: string): Promise<void> {
  const { fs } = ReactNativeBlobUtil;
  if (!(await fs.exists(path))) await fs.createFile(path, '', 'utf8');
}

/**
 * Transfers on expo-file-system's download task (OkHttp underneath, whose cookie jar the app's
 * patch of the library sets to the web views' CookieManager: each request of a transfer carries
 * the web views' cookies for its own address, and no header of the app's has to): it follows redirects,
 * decompresses gzip (and then reports the total as -1), fails a status outside 2xx as
 * "HTTP <status>", gives up after 60 s without a byte, and reports progress at most every
 * 100 ms plus once at the end. The task leaves a partial file behind when a transfer breaks
 * off, so the adapter deletes it; and since a cancelled task may never settle, a cancel
 * settles `done` here at once.
 */
export const expoFileSystemHttp: HttpClient = {
  download(url, path, onProgress): HttpDownload {
    const file = new File(fileUri(path));
    let settled = false;
    let task: DownloadTask | null = null;
    let fail!: (error: PlatformError) => void;
    const done = new Promise<void>((resolve, reject) => {
      fail = (error) => {
        if (settled) return;
        settled = true;
        removePartial(file);
        reject(error);
      };
      makeWritable(path).then(
        () => {
          if (settled) return;
          task = File.createDownloadTask(url, file, {
            onProgress: ({ bytesWritten, totalBytes }) => {
              if (!settled) onProgress(bytesWritten, totalBytes);
            },
          });
          task.downloadAsync().then(
            (written) => {
              if (settled) return;
              if (written === null) {
                fail(new PlatformError('http', 'The download was paused'));
                return;
              }
              settled = true;
              resolve();
            },
            (error: unknown) => {
              const message = error instanceof Error ? error.message : String(error);
              fail(new PlatformError('http', transferFailureReason(message)));
            },
          );
        },
        (error: unknown) => fail(PlatformError.from('http', error)),
      );
    });
    done.catch(() => undefined);
    return {
      done,
      cancel() {
        if (settled) return;
        (task as DownloadTask | null)?.cancel();
        fail(new PlatformError('http', 'Download cancelled'));
      },
    };
  },
};
