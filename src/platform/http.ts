/** One transfer under way. */
export interface HttpDownload {
  /**
   * Completes once the whole body is in the file. Fails with a `PlatformError` (a status of 400 or
   * more as "HTTP 404" and the like, a refused or broken connection, an address that does not
   * resolve, a read time-out, a cancel) after the partial file has been deleted.
   */
  readonly done: Promise<void>;
  /** Stops the transfer: `done` fails and the partial file goes. Does nothing once `done` has settled. */
  cancel(): void;
}

/** HTTP for the app's own transfers (not the web views'). */
export interface HttpClient {
  /**
   * Starts a GET of the http or https address `url` into the file `path`, written afresh, in any
   * folder the app may create files in (fails at once where it may not). The
   * client follows redirects and decompresses a compressed reply. Each request of the transfer
   * (each redirect's too) carries the cookies the app's web views hold for its own address, as a
   * browser sends them (so a file behind the portal's session downloads as the portal's page
   * would fetch it), and cookies a reply sets go into the web views' store. Every report gives the bytes
   * received so far and the total, which is -1 when the reply does not say (it is compressed or
   * carries no length). A server that sends nothing for the platform's read time-out fails the
   * transfer, so none hangs for ever.
   */
  download(url: string, path: string, onProgress: (received: number, total: number) => void): HttpDownload;
}
