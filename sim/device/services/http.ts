import dns, { type LookupOptions } from 'node:dns';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { createGunzip } from 'node:zlib';
import { posix } from 'node:path';

import type { HttpClient, HttpDownload } from '../../../src/platform/http';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';
import { PhoneStorage } from '../phoneStorage';
import { SimFileSystem } from './fileSystem';

/**
 * The write buffer of a transfer into its file: 4 MiB, where Node's default of 16 KiB makes a
 * write call every 16 KiB and halves the speed of a large download on this machine.
 */
export const WRITE_BUFFER = 4 * 1024 * 1024;

/** As many redirects as OkHttp follows before it gives up. */
const MAX_REDIRECTS = 20;

/**
 * The app's own HTTP transfers, for real: GET over Node's HTTP client into the file on the
 * phone's storage, as OkHttp does them on the phone — redirects followed, a gzip reply
 * decompressed (its total then unknown, -1), a status outside 2xx a failure, a read time-out
 * (the profile's) for a server that stops sending, and the partial file deleted on any failure.
 * The file is made only where Android lets the app make it (the phone's file system's rules).
 * Every request carries the web views' cookies for its address (the simulator's Chromium's
 * store), as the phone's transfers carry CookieManager's.
 */
export class SimHttpClient implements HttpClient {
  constructor(private readonly ctx: ServiceContext) {}

  download(url: string, path: string, onProgress: (received: number, total: number) => void): HttpDownload {
    const storage = PhoneStorage.of(this.ctx);
    const controller = new AbortController();
    const timing = { timedOut: false };
    let settled = false;
    let received = 0;
    let account: { free: number; transfers: number } | null = null;
    const done = (async () => {
      const file = storage.hostPath(path);
      // The transfer makes its file where the app itself may make one, and nowhere else.
      const refused = new SimFileSystem(this.ctx).refusalToCreate(posix.normalize(path));
      if (refused) {
        this.ctx.record('http', `failed ${url}: ${refused.message}`);
        settled = true;
        throw refused;
      }
      try {
        const response = await this.get(url, controller.signal, timing, 0);
        const encoded = (response.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
        const length = Number(response.headers['content-length']);
        const total =
          !encoded && Number.isFinite(length) && response.headers['content-length'] !== undefined
            ? length
            : -1;
        // A phone whose storage the profile sets fills up as a real one does: the write that
        // passes its free space fails, whatever the app checked before (a reply of unknown
        // length gets past any check made in advance), and the transfers running at once fill
        // it together.
        const disk = this.ctx.profile.files.storage
          ? await storage.openTransfer(
              async () => (await new SimFileSystem(this.ctx).storageSpace(posix.dirname(path))).available,
            )
          : null;
        account = disk;
        const counter = new Transform({
          transform(chunk: Buffer, _encoding, next) {
            if (disk && disk.free < chunk.length) {
              next(new Error(`${path}: write failed: ENOSPC (No space left on device)`));
              return;
            }
            if (disk) disk.free -= chunk.length;
            received += chunk.length;
            onProgress(received, total);
            next(null, chunk);
          },
        });
        const stages: NodeJS.ReadWriteStream[] = encoded ? [createGunzip(), counter] : [counter];
        await pipeline([response, ...stages, createWriteStream(file, { highWaterMark: WRITE_BUFFER })], {
          signal: controller.signal,
        });
        if (!response.complete) throw new Error('unexpected end of stream');
        if (total >= 0 && received < total)
          throw new Error(`unexpected end of stream (${received} of ${total} bytes)`);
        this.ctx.record('http', `received ${url}: ${received} bytes into ${path}`);
      } catch (error) {
        // The failed transfer's file goes, and with it the room it took.
        if (account) account.free += received;
        await unlink(file).catch(() => undefined);
        const message = controller.signal.aborted
          ? 'Download cancelled'
          : timing.timedOut
            ? 'timeout'
            : describeFailure(error);
        this.ctx.record('http', `failed ${url}: ${message}`);
        throw new PlatformError('http', message);
      } finally {
        settled = true;
        if (account) storage.closeTransfer(account);
      }
    })();
    done.catch(() => undefined);
    return {
      done,
      cancel: () => {
        if (!settled) controller.abort();
      },
    };
  }

  /**
   * The final reply of a GET, redirects followed; a status outside 2xx fails. Each request
   * carries the web views' cookies for its own address, as OkHttp's cookie jar on Android's
   * CookieManager sends them on the phone: a redirect to another host gets that host's cookies,
   * never the first address's.
   */
  private async get(
    url: string,
    signal: AbortSignal,
    timing: { timedOut: boolean },
    redirects: number,
  ): Promise<IncomingMessage> {
    const readTimeoutMs = this.ctx.profile.files.readTimeoutMs;
    let address: URL;
    try {
      address = new URL(url);
    } catch {
      throw new Error(`Expected URL scheme 'http' or 'https' but was '${url}'`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      throw new Error(`Expected URL scheme 'http' or 'https' but no scheme was found for ${url}`);
    }
    const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
    const cookie = await this.ctx.cookies.header(address.href);
    if (cookie !== null) headers.cookie = cookie;
    signal.throwIfAborted();
    return new Promise((resolve, reject) => {
      const send = address.protocol === 'https:' ? httpsRequest : httpRequest;
      const request = send(
        address.href,
        { method: 'GET', headers, signal, lookup: phoneLookup },
        (response) => {
          const status = response.statusCode ?? 0;
          const location = response.headers.location;
          if (status >= 300 && status < 400 && location && status !== 304) {
            response.resume();
            if (redirects >= MAX_REDIRECTS) {
              reject(new Error(`Too many follow-up requests: ${redirects + 1}`));
              return;
            }
            this.ctx.record('http', `redirected ${url} → ${new URL(location, address.href).href}`);
            this.get(new URL(location, address.href).href, signal, timing, redirects + 1).then(
              resolve,
              reject,
            );
            return;
          }
          // Only a 2xx reply is a success, as OkHttp's: a redirect without a Location is none.
          if (status < 200 || status >= 300) {
            response.resume();
            reject(new Error(`HTTP ${status}`));
            return;
          }
          resolve(response);
        },
      );
      // The socket's idle time: no byte for this long, while connecting or reading, ends the transfer.
      request.setTimeout(readTimeoutMs, () => {
        timing.timedOut = true;
        request.destroy(new Error('timeout'));
      });
      request.on('error', reject);
      request.end();
    });
  }
}

/**
 * The names no resolver answers, the phone's included: the top-level name reserved for names
 * that must never resolve (".invalid", RFC 6761). They fail at once, as the phone's resolver
 * fails them, without asking this machine's resolver, which a loaded or offline machine may
 * answer only after the transfer's own time-out.
 */
const NEVER_RESOLVES = /(^|\.)invalid\.?$/i;

function phoneLookup(
  hostname: string,
  options: LookupOptions,
  callback: (
    error: NodeJS.ErrnoException | null,
    address: string | dns.LookupAddress[],
    family: number,
  ) => void,
): void {
  if (NEVER_RESOLVES.test(hostname)) {
    const error: NodeJS.ErrnoException & { hostname?: string } = new Error(
      `getaddrinfo ENOTFOUND ${hostname}`,
    );
    error.code = 'ENOTFOUND';
    error.syscall = 'getaddrinfo';
    error.hostname = hostname;
    process.nextTick(() => callback(error, '', 0));
    return;
  }
  dns.lookup(hostname, { ...options, all: options.all === true }, callback);
}

function describeFailure(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  const hostname = (error as { hostname?: string }).hostname;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return `Unable to resolve host "${hostname ?? ''}": No address associated with hostname`;
  if (code === 'ECONNREFUSED') return `Failed to connect: ${(error as Error).message}`;
  if (code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') return 'unexpected end of stream';
  return error instanceof Error ? error.message : String(error);
}
