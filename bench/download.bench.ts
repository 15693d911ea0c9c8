/**
 * Download benchmark on the device simulator (`npx tsx bench/download.bench.ts`): a 100 MB file
 * from a loopback server.
 *
 * - throughput: the app's path — the download dialog's state with its progress handler, the
 *   download controller and the simulator's HTTP client writing into the phone's storage — timed
 *   from the start to the end of the transfer, against the same transfer without progress
 *   reports (Node's HTTP client piping the reply into a file). The app's whole download (the
 *   copy to the target and the temporary file's removal included) is shown beside it. Goal: the
 *   app's transfer at least 0.9 times as fast.
 * - redraws: the dialog's redraws while the file comes at a paced 20 MB/s (five seconds), per
 *   second on average and in the busiest second, where the last report's redraw (which always
 *   shows, so that the dialog reads 100 % before it closes) is not counted. Goal: at most 10 a second.
 */
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream/promises';

import type { DownloadResult } from '../src/core/files/downloadController';
import { DownloadProgressDialogState } from '../src/core/files/downloadProgressDialogState';
import type { HttpClient } from '../src/platform/http';
import type { Navigator } from '../src/platform/navigator';
import { Device } from '../sim/device/device';
import { APP_CACHE } from '../sim/device/phoneStorage';
import { DEFAULT_DEVICE_INFO, makeProfile } from '../sim/device/profile';

const SIZE = 100 * 1024 * 1024;
const RUNS = 5;
const PACED_BYTES_PER_S = 20 * 1024 * 1024;

const body = Buffer.alloc(SIZE);
for (let i = 0; i < SIZE; i += 4) body.writeUInt32LE((i * 2654435761) >>> 0, i);

/** Serves the body at /big.pdf at full speed, and at /paced.pdf at the paced rate. */
async function serve(): Promise<{ server: Server; url(path: string): string }> {
  const server = createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'application/pdf', 'content-length': SIZE });
    const paced = request.url === '/paced.pdf';
    const slice = paced ? 256 * 1024 : 1024 * 1024;
    let at = 0;
    const next = () => {
      while (at < SIZE) {
        const chunk = body.subarray(at, at + slice);
        at += chunk.length;
        if (paced) {
          response.write(chunk);
          setTimeout(next, (slice / PACED_BYTES_PER_S) * 1000);
          return;
        }
        if (!response.write(chunk)) {
          response.once('drain', next);
          return;
        }
      }
      response.end();
    };
    next();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { server, url: (path) => `http://127.0.0.1:${port}${path}` };
}

/** An Android 12 phone: the download goes to the app's external folder, with no picker to answer. */
function phone(): Device {
  return new Device(
    makeProfile({
      deviceInfo: {
        info: {
          ...DEFAULT_DEVICE_INFO,
          version: { ...DEFAULT_DEVICE_INFO.version, sdkInt: 31, release: '12' },
        },
        fails: false,
      },
    }),
  );
}

const quiet = { log: () => undefined, debugPrint: () => undefined, print: () => undefined };
const noNavigator: Navigator = {
  push() {
    throw new Error('The benchmark phone opens no screen');
  },
};

/** One download on the app's path; the transfer's time, the whole download's time, the dialog's redraw times. */
async function appDownload(device: Device, url: string) {
  const ports = device.ports();
  let transferEnd = 0;
  const http: HttpClient = {
    download(u, path, onProgress) {
      const transfer = ports.http.download(u, path, onProgress);
      void transfer.done.then(
        () => (transferEnd = performance.now()),
        () => undefined,
      );
      return transfer;
    },
  };
  const state = new DownloadProgressDialogState(
    { ...ports, http },
    quiet,
    (work) => void work.catch(() => undefined),
    url,
  );
  const redraws: number[] = [];
  state.subscribe(() => redraws.push(performance.now()));
  const started = performance.now();
  const result = await new Promise<DownloadResult>((resolve) => {
    state.initState({ navigator: noNavigator, close: resolve, closed: new Promise(() => undefined) });
  });
  const ended = performance.now();
  if (!result.success) throw new Error(`The download failed: ${JSON.stringify(result)}`);
  const saved = device.services.fileSystem.hostPath(result.directory);
  if ((await stat(saved)).size !== SIZE) throw new Error('The saved file has the wrong size');
  await rm(saved);
  return {
    transferMs: transferEnd - started,
    wholeMs: ended - started,
    redraws: redraws.map((t) => t - started),
  };
}

/** The same transfer with no progress reports: the reply piped into a file. */
async function rawDownload(device: Device, url: string): Promise<number> {
  const file = device.services.fileSystem.hostPath(`${APP_CACHE}/raw.part`);
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      pipeline(response, createWriteStream(file)).then(resolve, reject);
    }).on('error', reject);
  });
  const ms = performance.now() - started;
  await rm(file);
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const mbPerS = (ms: number) => SIZE / 1024 / 1024 / (ms / 1000);

/** The most redraws in any one second [t, t + 1 s). */
function busiestSecond(times: number[]): number {
  let most = 0;
  for (let i = 0, j = 0; i < times.length; i++) {
    while (times[j]! <= times[i]! - 1000) j++;
    most = Math.max(most, i - j + 1);
  }
  return most;
}

async function main(): Promise<void> {
  const { server, url } = await serve();
  const device = phone();
  try {
    // Warm up both paths once.
    await rawDownload(device, url('/big.pdf'));
    await appDownload(device, url('/big.pdf'));
    const raw: number[] = [];
    const app: number[] = [];
    const whole: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      raw.push(await rawDownload(device, url('/big.pdf')));
      const measured = await appDownload(device, url('/big.pdf'));
      app.push(measured.transferMs);
      whole.push(measured.wholeMs);
    }
    const paced = await appDownload(device, url('/paced.pdf'));
    const seconds = paced.transferMs / 1000;
    const ratio = median(raw) / median(app);
    console.log(`100 MB from a loopback server, median of ${RUNS} runs`);
    console.log(
      `  transfer without progress reports   ${median(raw).toFixed(0).padStart(6)} ms  ${mbPerS(median(raw)).toFixed(0).padStart(5)} MB/s`,
    );
    console.log(
      `  transfer on the app's path          ${median(app).toFixed(0).padStart(6)} ms  ${mbPerS(median(app)).toFixed(0).padStart(5)} MB/s`,
    );
    console.log(`  whole download (copy and clean-up)  ${median(whole).toFixed(0).padStart(6)} ms`);
    console.log(
      `  app's transfer / bare transfer      ${ratio.toFixed(2)}×   (goal ≥ 0.90×) ${ratio >= 0.9 ? 'met' : 'NOT MET'}`,
    );
    const mean = paced.redraws.length / seconds;
    // The last report always shows (the whole file, just before the dialog closes): it is not throttled.
    const busiest = busiestSecond(paced.redraws.slice(0, -1));
    console.log(`dialog redraws, 100 MB at 20 MB/s (${seconds.toFixed(1)} s)`);
    console.log(`  redraws                             ${paced.redraws.length}`);
    console.log(`  per second, on average              ${mean.toFixed(1)}`);
    console.log(
      `  in the busiest second (last report aside)  ${busiest}   (goal ≤ 10) ${busiest <= 10 ? 'met' : 'NOT MET'}`,
    );
  } finally {
    device.stop();
    server.closeAllConnections();
    server.close();
  }
}

void main();
