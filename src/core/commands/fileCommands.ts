import { DownloadController } from '../files/downloadController';
import { ViewFileViewState } from '../files/viewFileViewState';
import { defineCommand } from './command';
import { jsonTextPayload, memberString, memberWebAddress, objectPayload } from './payload';

/** The "download" payload: a text holding a JSON object with a text "url". */
function readDownload(payload: unknown): { url: string } {
  return { url: memberString('download', jsonTextPayload('download')(payload), 'url') };
}

/**
 * Saves the file at "url" on the device with the progress dialog, and answers the download's
 * result. Up to Android 12L the storage permission is asked first, and nothing happens without it.
 */
export const download = defineCommand({
  name: 'download',
  ports: ['deviceInfo', 'navigator', 'fileSystem', 'paths', 'http', 'fileOpener', 'clock'],
  read: readDownload,
  async run({ payload, ports, log, app, store, askPermission }) {
    const controller = new DownloadController(ports, log, app.downloads);
    const result = await controller.startDownloading(payload.url, () =>
      askPermission({ permission: 'storage', word: 'storage' }),
    );
    if (result !== null) store(result);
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
