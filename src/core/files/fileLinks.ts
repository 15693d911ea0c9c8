import type { FileDownloadHandler } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import { schemeOf } from '../launch/address';
import { PermissionController } from '../permissions/permissionController';
import { DownloadController, errorText } from './downloadController';
import { fileReplyName } from './fileNames';

type FileLinkRuntime = Pick<AppRuntime, 'platform' | 'log' | 'downloads'>;

/**
 * What a web view of the app does with a file its page's link brings (an attachment, a type the
 * web view does not show): the app's own download, as the "download" command runs it (the
 * storage permission up to Android 12L, the folder picker, the progress dialog with Cancel, the
 * free-space margin, the file opened once saved), named as the reply suggests. The transfer
 * carries the web views' cookies, so a file behind the portal's session comes as the page would
 * have had it. The page itself hears nothing: it stays as it was, as a browser's does. Only http
 * and https files are fetched; another address (a blob: or data: address made by the page's
 * scripts) is not the app's to read, and is left with a line in the log.
 */
export function fileLinkHandler(runtime: FileLinkRuntime): FileDownloadHandler {
  return async (request) => {
    const { platform, log } = runtime;
    const scheme = schemeOf(request.url)?.toLowerCase();
    if (scheme !== 'http' && scheme !== 'https') {
      log.log(`A page's file link to ${request.url} was not saved: only http and https files are`);
      return;
    }
    const name = fileReplyName(request.url, request.contentDisposition, request.mimeType);
    log.log(`A page's link brings the file ${name} (${request.url})`);
    const controller = new DownloadController(platform, log, runtime.downloads);
    const permissions = new PermissionController({
      permissions: platform.permissions,
      navigator: platform.navigator,
      log,
    });
    try {
      const result = await controller.startDownloading(
        request.url,
        async () => (await permissions.requestPermission({ permission: 'storage' }, 'storage')) === 'granted',
        name,
      );
      if (result === null) log.log(`The file ${name} was not saved: the storage permission was refused`);
      else if (result.success) log.log(`The file ${name} was saved as ${result.directory}`);
      else log.log(`The file ${name} was not saved${result.error ? `: ${result.error}` : ''}`);
    } catch (error) {
      log.log(`The file ${name} was not saved: ${errorText(error)}`);
    }
  };
}
