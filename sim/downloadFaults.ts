import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { PortalServer } from './portalServer';

/** The demo portal's sample PDF, the body most fault routes send (or begin to send). */
export const SAMPLE_PDF = readFileSync(resolve(__dirname, '../portal/files/report.pdf'));

/** A body of `size` bytes, the same for the same size. */
export function filler(size: number): Buffer {
  const body = Buffer.alloc(size);
  for (let i = 0; i < size; i++) body[i] = (i * 31 + (i >> 8)) & 0xff;
  return body;
}

function send(
  response: ServerResponse,
  status: number,
  headers: Record<string, string | number>,
  body?: Buffer,
) {
  response.writeHead(status, { 'cache-control': 'no-store', ...headers });
  response.end(body);
}

/**
 * The ways a download goes wrong, as routes of a loopback server, each named by its path:
 *
 *   /faults/404, /faults/500   an error status with a small page as its body
 *   /faults/reset              half the announced length, then the connection is cut
 *   /faults/stall              the headers and a first part, then nothing (until the server closes)
 *   /faults/slow               4 MB with its length, at about 256 kB a second (16 s)
 *   /faults/no-length          the PDF in chunks, without a length
 *   /faults/empty              an empty body of length 0
 *   /faults/gzip               the PDF gzip-compressed
 *   /faults/report.pdf         the PDF as it should come
 *   /faults/redirect           a redirect to the PDF
 *   /faults/redirect-loop      a redirect to itself
 *   /faults/redirect-nowhere   a 302 without a Location header
 */
export function addDownloadFaults(server: PortalServer): void {
  const html = { 'content-type': 'text/html; charset=utf-8' };
  const pdf = { 'content-type': 'application/pdf' };
  server.on('/faults/404', (_q, r) => send(r, 404, html, Buffer.from('<h1>Not found</h1>')));
  server.on('/faults/500', (_q, r) => send(r, 500, html, Buffer.from('<h1>Internal server error</h1>')));
  server.on('/faults/reset', (_q, response) => {
    const body = filler(200_000);
    response.writeHead(200, { ...pdf, 'content-length': body.length });
    response.write(body.subarray(0, body.length / 2), () => setTimeout(() => response.socket?.destroy(), 50));
  });
  server.on('/faults/stall', (_q, response) => {
    response.writeHead(200, { ...pdf, 'content-length': SAMPLE_PDF.length });
    response.write(SAMPLE_PDF.subarray(0, 100));
  });
  server.on('/faults/slow', (_q, response) => {
    const body = filler(4 * 1024 * 1024);
    const step = 16 * 1024;
    response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    let at = 0;
    const timer = setInterval(() => {
      response.write(body.subarray(at, at + step));
      at += step;
      if (at >= body.length) {
        clearInterval(timer);
        response.end();
      }
    }, 62);
    response.on('close', () => clearInterval(timer));
  });
  server.on('/faults/no-length', (_q, response) => {
    response.writeHead(200, { ...pdf, 'transfer-encoding': 'chunked' });
    for (let at = 0; at < SAMPLE_PDF.length; at += 128) response.write(SAMPLE_PDF.subarray(at, at + 128));
    response.end();
  });
  server.on('/faults/empty', (_q, r) => send(r, 200, { ...pdf, 'content-length': 0 }));
  server.on('/faults/gzip', (_q, r) => {
    const body = gzipSync(SAMPLE_PDF);
    send(r, 200, { ...pdf, 'content-encoding': 'gzip', 'content-length': body.length }, body);
  });
  server.on('/faults/report.pdf', (_q, r) =>
    send(r, 200, { ...pdf, 'content-length': SAMPLE_PDF.length }, SAMPLE_PDF),
  );
  server.on('/faults/redirect', (_q, r) => send(r, 302, { location: '/faults/report.pdf' }));
  server.on('/faults/redirect-loop', (_q, r) => send(r, 302, { location: '/faults/redirect-loop' }));
  server.on('/faults/redirect-nowhere', (_q, r) => send(r, 302, html, Buffer.from('<h1>Found</h1>')));
}
