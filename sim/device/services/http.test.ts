import { existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Device } from '../device';
import { makeProfile } from '../profile';

/** A reply of unknown length (chunked), as a compressed or streamed download comes. */
function serveChunked(bytes: number): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/octet-stream' });
    for (let at = 0; at < bytes; at += 16 * 1024)
      response.write(Buffer.alloc(Math.min(16 * 1024, bytes - at)));
    response.end();
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/file.bin` }),
    ),
  );
}

// On the phone the write that passes the storage's free space fails (OkHttp's sink: "write failed:
// ENOSPC"), whatever the app measured before the transfer.
test.each([
  { what: 'more than the phone has free', availableBytes: 100_000, fails: true },
  { what: 'what the phone has room for', availableBytes: 10_000_000, fails: false },
])('a transfer of unknown length writing $what', async ({ availableBytes, fails }) => {
  const { server, url } = await serveChunked(300_000);
  const device = new Device(makeProfile({ files: { storage: { totalBytes: 64e9, availableBytes } } }));
  const path = '/storage/emulated/0/Download/file.bin';
  try {
    const done = device.services.http.download(url, path, () => undefined).done;
    if (fails) {
      await expect(done).rejects.toThrow('ENOSPC (No space left on device)');
      expect(existsSync(device.services.fileSystem.hostPath(path))).toBe(false);
    } else {
      await expect(done).resolves.toBeUndefined();
      expect(existsSync(device.services.fileSystem.hostPath(path))).toBe(true);
    }
  } finally {
    device.stop();
    server.close();
  }
});

test('transfers running at once fill the phone together: the write that passes its free space fails', async () => {
  const { server, url } = await serveChunked(300_000);
  // Room for one of the two files, not for both.
  const device = new Device(
    makeProfile({ files: { storage: { totalBytes: 64e9, availableBytes: 450_000 } } }),
  );
  const paths = ['/storage/emulated/0/Download/a.bin', '/storage/emulated/0/Download/b.bin'];
  try {
    const outcomes = await Promise.allSettled(
      paths.map((path) => device.services.http.download(url, path, () => undefined).done),
    );
    // The disk fills for both: the write that passes the free space fails. Which one that is, and
    // whether the other's next write comes before the failed one's file is gone (then it fails
    // too, as on a phone), is the order of the two transfers' chunks.
    expect(outcomes.some((outcome) => outcome.status === 'rejected')).toBe(true);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') expect(String(outcome.reason)).toContain('ENOSPC');
    }
    const kept = paths.filter((path) => existsSync(device.services.fileSystem.hostPath(path)));
    expect(kept).toHaveLength(outcomes.filter((outcome) => outcome.status === 'fulfilled').length);
    expect(
      kept.reduce((sum, path) => sum + statSync(device.services.fileSystem.hostPath(path)).size, 0),
    ).toBeLessThanOrEqual(450_000);
  } finally {
    device.stop();
    server.close();
  }
});
