import type { Download, Page } from 'playwright-core';

import type { DevToolsSession } from './devtoolsPipe';

import type { FileDownloadHandler, FileDownloadRequest } from '../../src/platform/webView';
import type { EngineObserver } from './observer';

/** The script world of the download-link hook: the page's frames, with globals of its own. */
export const DOWNLOAD_WORLD = '__simDownloads';
/** Name of the binding, in DOWNLOAD_WORLD only, that tells the engine of a download link ({"url", "name"}). */
export const DOWNLOAD_BINDING = '__simDownloadLink';

/**
 * The download-link hook, run in DOWNLOAD_WORLD of every frame, where no script of the page can
 * see or change it: a navigation the browser is about to turn into a download (a link with a
 * `download` attribute, clicked or clicked by a script) is cancelled before it makes a request,
 * and the engine is told its address and the name the link suggests. Chromium would otherwise
 * start such a link as a navigation, which the core would be asked about as one.
 */
export const DOWNLOAD_LINK_SCRIPT = `(() => {
  const tell = globalThis.${DOWNLOAD_BINDING};
  if (typeof tell !== 'function' || !window.navigation) return;
  window.navigation.addEventListener('navigate', (event) => {
    if (event.downloadRequest === null || event.downloadRequest === undefined) return;
    const url = event.destination.url;
    if (!/^https?:/i.test(url) || !event.cancelable) return;
    event.preventDefault();
    tell(JSON.stringify({ url, name: event.downloadRequest }));
  });
})();`;

/** A document request held at the response (DevTools `Fetch`, response stage). */
export interface PausedReply {
  requestId: string;
  request: { url: string };
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

/** Whether a held request is at its response stage (the gate holds requests before they go). */
export function isReplyStage(event: { responseStatusCode?: number; responseErrorReason?: string }): boolean {
  return event.responseStatusCode !== undefined || event.responseErrorReason !== undefined;
}

/**
 * The media types an Android web view shows as a document; a reply of any other type (a PDF, an
 * archive, an office file) goes to its download listener instead. Desktop Chromium would show a
 * PDF in its viewer, which no web view has, so the simulator decides by this list, not by what
 * its Chromium can show.
 */
const SHOWN_TYPES = new Set([
  'text/html',
  'application/xhtml+xml',
  'text/plain',
  'text/xml',
  'application/xml',
  'application/json',
  'text/css',
  'text/javascript',
  'application/javascript',
  'image/svg+xml',
  'multipart/related',
  'message/rfc822',
]);

function shownType(type: string): boolean {
  return SHOWN_TYPES.has(type) || /^(image|video|audio)\//.test(type);
}

function header(headers: PausedReply['responseHeaders'], name: string): string | null {
  const found = headers?.find((h) => h.name.toLowerCase() === name);
  return found ? found.value : null;
}

/**
 * What a document reply is, as an Android web view tells: a file when its Content-Disposition
 * says attachment or its type is none the web view shows (no type at all is sniffed and shown);
 * null for a document to show (and for a redirect, an error status or a failed request).
 */
export function fileReplyOf(event: PausedReply): FileDownloadRequest | null {
  const status = event.responseStatusCode;
  if (status === undefined || status < 200 || status >= 300) return null;
  const disposition = header(event.responseHeaders, 'content-disposition');
  const type = header(event.responseHeaders, 'content-type')?.split(';')[0]?.trim().toLowerCase() || null;
  const attachment = disposition !== null && /^\s*attachment\s*(;|$)/i.test(disposition);
  if (!attachment && (type === null || shownType(type))) return null;
  const length = Number(header(event.responseHeaders, 'content-length'));
  return {
    url: event.request.url,
    contentDisposition: disposition,
    mimeType: type,
    contentLength: Number.isSafeInteger(length) && length >= 0 ? length : null,
  };
}

/**
 * The file replies of one controller's page, as an Android web view's download listener hears
 * them: a document reply in any frame that is a file (`fileReplyOf`) is stopped before the page
 * sees it (the page stays as it was) and goes to the core's handler, which fetches the file
 * itself; so does a link with a `download` attribute, stopped before it makes a request
 * (`DOWNLOAD_LINK_SCRIPT`), and anything Chromium still downloads by itself, its own transfer
 * cancelled. Without a handler the reply is dropped, and nothing is saved.
 */
export class FileReplies {
  private handler: FileDownloadHandler | null = null;

  constructor(
    private readonly id: string,
    private readonly cdp: DevToolsSession,
    private readonly page: Page,
    private readonly observer: EngineObserver,
  ) {}

  /** Listens for held document replies, download links and Chromium's own downloads. */
  async install(): Promise<void> {
    this.cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name === DOWNLOAD_BINDING) this.onDownloadLink(event.payload);
    });
    await this.cdp.send('Runtime.addBinding', {
      name: DOWNLOAD_BINDING,
      executionContextName: DOWNLOAD_WORLD,
    });
    await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: DOWNLOAD_LINK_SCRIPT,
      worldName: DOWNLOAD_WORLD,
    });
    this.cdp.on('Fetch.requestPaused', (event: PausedReply) => {
      if (!isReplyStage(event)) return;
      this.onReply(event).catch((error: Error) =>
        this.observer.note?.(this.id, `passing a reply on failed: ${error.message}`),
      );
    });
    this.page.on('download', (download) => this.onDownload(download));
  }

  setHandler(handler: FileDownloadHandler | null): void {
    this.handler = handler;
  }

  private async onReply(event: PausedReply): Promise<void> {
    const file = event.resourceType === 'Document' ? fileReplyOf(event) : null;
    if (!file) {
      await this.cdp.send('Fetch.continueRequest', { requestId: event.requestId });
      return;
    }
    await this.cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
    this.handOn(file);
  }

  private onDownloadLink(payload: string): void {
    let told: unknown;
    try {
      told = JSON.parse(payload);
    } catch {
      return;
    }
    const { url, name } = (told ?? {}) as { url?: unknown; name?: unknown };
    if (typeof url !== 'string') return;
    this.handOn({
      url,
      // As the link suggests it; an empty download attribute leaves the name to the address.
      contentDisposition:
        typeof name === 'string' && name !== ''
          ? `attachment; filename*=UTF-8''${encodeURIComponent(name)}`
          : 'attachment',
      mimeType: null,
      contentLength: null,
    });
  }

  private onDownload(download: Download): void {
    download.cancel().catch(() => undefined);
    const name = download.suggestedFilename();
    this.handOn({
      url: download.url(),
      // Chromium names the file as its reply or the link suggested; the app is told the same.
      contentDisposition: name ? `attachment; filename*=UTF-8''${encodeURIComponent(name)}` : null,
      mimeType: null,
      contentLength: null,
    });
  }

  private handOn(file: FileDownloadRequest): void {
    const handler = this.handler;
    this.observer.note?.(
      this.id,
      `a file reply (${file.mimeType ?? 'no type'}${file.contentDisposition ? `, ${file.contentDisposition}` : ''}) from ${file.url}${handler ? ' goes to the app' : ' is dropped'}`,
    );
    if (handler) {
      handler(file).catch((error: Error) =>
        this.observer.note?.(this.id, `the app's download of ${file.url} failed: ${error.message}`),
      );
    }
  }
}
