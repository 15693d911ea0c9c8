import { constants } from 'node:fs';
import { open, realpath } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { KIT_PATH, kitFile } from '../client/build';

const TYPES: Record<string, string> = {
  '.php': 'text/html; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.svg': 'image/svg+xml',
};

/**
 * The bytes of the file that the request path `path` names inside the folder `root`, or null when
 * there is none there. Where the file really is counts, every symbolic link on the way resolved:
 * a link that leads out of the folder serves nothing, as a path with ".." does not (a link that
 * stays inside serves its file). The file is opened at its real path without following a link
 * there, so a link put in its place after the check is not followed either.
 */
export async function readServedFile(root: string, path: string): Promise<Buffer | null> {
  const folder = resolve(root);
  const file = normalize(join(folder, path));
  // Inside the folder only: a sibling whose name begins with the folder's is outside too.
  if (!file.startsWith(`${folder}${sep}`)) return null;
  let real: string;
  let realFolder: string;
  try {
    [real, realFolder] = await Promise.all([realpath(file), realpath(folder)]);
  } catch {
    return null;
  }
  if (!real.startsWith(`${realFolder}${sep}`)) return null;
  let handle;
  try {
    handle = await open(real, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return null;
  }
  try {
    return (await handle.stat()).isFile() ? await handle.readFile() : null;
  } finally {
    await handle.close();
  }
}

export type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/** One request the server saw. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
}

/**
 * A loopback web server for portal pages: files of a folder, plus handlers by path, plus the
 * portal kit (the page client and the stand-in) under /tavrin-bridge/, built from its sources
 * and open to pages of any origin.
 */
export class PortalServer {
  readonly requests: SeenRequest[] = [];
  private readonly handlers = new Map<string, Handler>();

  private constructor(
    private readonly server: Server,
    private readonly root: string | null,
  ) {}

  /** Serves `root` (and whatever handlers are added) on 127.0.0.1 at `port` (0: a free one). */
  static async start(root: string | null = resolve(__dirname, '../portal'), port = 0): Promise<PortalServer> {
    let portal: PortalServer | null = null;
    const server = createServer((request, response) => {
      portal!.serve(request, response).catch((error: Error) => {
        if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(error.message);
      });
    });
    portal = new PortalServer(server, root === null ? null : resolve(root));
    await new Promise<void>((done, fail) => {
      server.once('error', fail);
      server.listen(port, '127.0.0.1', () => done());
    });
    return portal;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** http://127.0.0.1:port + path. */
  url(path = '/dashboard.dev.php'): string {
    return `http://127.0.0.1:${this.port}${path}`;
  }

  /** The same server under another origin (another host name for the loopback address). */
  otherOriginUrl(path: string): string {
    return `http://localhost:${this.port}${path}`;
  }

  /** Answers `path` (without query) with `handler`; replaces an earlier one. */
  on(path: string, handler: Handler): void {
    this.handlers.set(path, handler);
  }

  /** Answers `path` with a fixed HTML text. */
  page(path: string, html: string): void {
    this.on(path, (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(html);
    });
  }

  /** Requests seen for a path (without query). */
  seen(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.url.split('?')[0] === path);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((done) => this.server.close(() => done()));
  }

  private async serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = request.url ?? '/';
    this.requests.push({ method: request.method ?? 'GET', url, headers: request.headers });
    const path = decodeURIComponent(url.split('?')[0] ?? '/');
    const handler = this.handlers.get(path);
    if (handler) return handler(request, response);
    if (path.startsWith(KIT_PATH)) {
      const kit = await kitFile(path.slice(KIT_PATH.length));
      if (kit !== null) {
        response.writeHead(200, {
          'content-type': TYPES[extname(path)]!,
          'cache-control': 'no-cache',
          // The kit is public code: a page of the developer's own dev server (another port) may
          // import its modules from here, which a browser allows only with this header. The
          // portal's own files get none, so other sites cannot read them.
          'access-control-allow-origin': '*',
        });
        response.end(kit);
        return;
      }
    }
    if (path === '/favicon.ico') {
      response.writeHead(204, { 'cache-control': 'max-age=86400' });
      response.end();
      return;
    }
    if (this.root) {
      const file = path === '/' ? '/dashboard.dev.php' : path;
      const body = await readServedFile(this.root, file);
      if (body !== null) {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'content-length': body.length,
          'cache-control': 'no-cache',
        });
        response.end(body);
        return;
      }
    }
    response.writeHead(404, { 'content-type': 'text/plain' });
    response.end('Not found');
  }
}
