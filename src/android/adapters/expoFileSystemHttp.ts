import { File } from 'expo-file-system';

import type { HttpClient, HttpDownload } from '../../platform/http';
import { PlatformError } from '../../platform/platformError';

/** The module's prefix on every transfer failure ("Unable to download a file: HTTP 404"). */
const PREFIX = /^Unable to download a file: /;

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
 * Transfers on expo-file-system's download task (OkHttp underneath): it follows redirects,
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
    let fail!: (error: PlatformError) => void;
    const task = File.createDownloadTask(url, file, {
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (!settled) onProgress(bytesWritten, totalBytes);
      },
    });
    const done = new Promise<void>((resolve, reject) => {
      fail = (error) => {
        if (settled) return;
        settled = true;
        removePartial(file);
        reject(error);
      };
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
          fail(new PlatformError('http', message.replace(PREFIX, '')));
        },
      );
    });
    done.catch(() => undefined);
    return {
      done,
      cancel() {
        if (settled) return;
        task.cancel();
        fail(new PlatformError('http', 'Download cancelled'));
      },
    };
  },
};
