import type { DownloadResult } from '../files/downloadController';
import { DownloadProgressDialogState } from '../files/downloadProgressDialogState';
import { ViewFileViewState } from '../files/viewFileViewState';
import { defineCommand } from './command';
import { jsonTextPayload, memberString, memberWebAddress, objectPayload } from './payload';

/** The last SDK level (Android 12L) on which writing to shared storage needs the storage permission. */
const LAST_STORAGE_PERMISSION_SDK = 32;

/** The "download" payload: a text holding a JSON object with a text "url". */
function readDownload(payload: unknown): { url: string } {
  return { url: memberString('download', jsonTextPayload('download')(payload), 'url') };
}

/**
 * Saves the file at "url" on the device with the progress dialog, and answers the dialog's
 * result. Up to Android 12L the storage permission is asked first, and nothing happens without it.
 */
export const download = defineCommand({
  name: 'download',
  ports: ['deviceInfo', 'navigator', 'fileSystem', 'paths', 'http', 'fileOpener', 'clock'],
  read: readDownload,
  async run({ payload, ports, log, app, store, askPermission }) {
    // A device whose information cannot be read still gets the dialog: its download then ends
    // with an honest failure instead of no answer at all.
    const sdk = await ports.deviceInfo.androidInfo().then(
      (info) => info.version.sdkInt,
      () => null,
    );
    if (sdk !== null && sdk <= LAST_STORAGE_PERMISSION_SDK) {
      if (!(await askPermission({ permission: 'storage', word: 'storage' }))) return;
    }
    const state = new DownloadProgressDialogState(ports, log, app.detach, payload.url);
    const handle = ports.navigator.push<DownloadResult>({ kind: 'downloadProgress', state });
    state.initState({
      navigator: ports.navigator,
      close: (result) => handle.close(result),
      closed: handle.result,
    });
    store(await handle.result);
  },
});

/**
 * Shows the file at "url" in the viewer for its "type" and answers "Viewing " and the type once
 * the user has left the viewer. Only web addresses are shown: the viewer reads nothing of the
 * device's own files for the page.
 */
export const openFile = defineCommand({
  name: 'openfile',
  ports: ['mediaPlayers', 'navigator'],
  read(payload: unknown) {
    const members = objectPayload('openfile')(payload);
    return {
      type: memberString('openfile', members, 'type'),
      url: memberWebAddress('openfile', members, 'url'),
    };
  },
  async run({ payload, ports, log, app, store }) {
    const state = new ViewFileViewState(ports, log, app.detach, payload.type, payload.url);
    try {
      const handle = ports.navigator.push({ kind: 'fileViewer', state });
      try {
        state.initState();
      } catch (error) {
        // The screen stays up with what it could show until the user leaves it.
        app.detach(Promise.reject(error));
      }
      await handle.result;
    } finally {
      // Released however the screen ended, a failed push included: the players go with it.
      state.dispose();
    }
    store(`Viewing ${payload.type}`);
  },
});
