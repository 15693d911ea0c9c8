/**
 * Download benchmark on the device simulator: a 100 MB file from a loopback server, on an
 * Android 13 phone where the user picks the folder (`tsx bench/download.bench.ts`).
 *
 * - the whole download: the app's path — the download dialog's state with its progress handler,
 *   the download controller and the simulator's HTTP client writing into the phone's storage —
 *   from the transfer's start until the dialog closes with the file in the chosen folder (so
 *   whatever brings the file there, a copy or a rename, and the clean-up are inside), against
 *   the bare transfer: Node's HTTP client piping the reply into a file of that folder through a
 *   4 MiB write buffer, without progress reports. Runs alternate between the two. Goal: the whole download at least 0.9
 *   times as fast.
 * - redraws: the dialog's redraws while the file comes at a paced 20 MB/s (five seconds), per
 *   second on average and in the busiest second, where the last report's redraw (which always
 *   shows, so that the dialog reads 100 % before it closes) is not counted. Goal: at most 10 a second.
 */
import { createWriteStream } from 'node:fs';

import { WRITE_BUFFER } from '../sim/device/services/http';
import { rm, stat } from 'node:fs/promises';
import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { DownloadController } from '../src/core/files/downloadController';
import { DownloadRegistry } from '../src/core/files/downloadRegistry';
import type { HttpClient } from '../src/platform/http';
import type { Navigator, Route } from '../src/platform/navigator';
import { Device } from '../sim/device/device';
import { DEFAULT_DEVICE_INFO, makeProfile } from '../sim/device/profile';
import { DEFAULT_SCENARIO } from '../sim/user/scenario';
import { ScriptedUser } from '../sim/user/scriptedUser';
import { AS_CHILD, emitResult, goalText, runMain, spread, spreadText, type GoalLine } from './figures';

const SIZE = 100 * 1024 * 1024;
const RUNS = 7;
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

/** An Android 13 phone: the download goes to the folder the user picks (Download, by default). */
function phone(): Device {
  return new Device(
    makeProfile({
      deviceInfo: {
        info: {
          ...DEFAULT_DEVICE_INFO,
          version: { ...DEFAULT_DEVICE_INFO.version, sdkInt: 33, release: '13' },
        },
        fails: false,
      },
    }),
  );
}

const quiet = { log: () => undefined, debugPrint: () => undefined, print: () => undefined };

/**
 * One download on the app's path: from the transfer's start to the dialog's close (the file in
 * its folder), the transfer alone, the dialog's redraw times, and the folder it was saved in.
 */
async function appDownload(device: Device, user: ScriptedUser, url: string) {
  const ports = device.ports();
  let transferStart = 0;
  let transferEnd = 0;
  const http: HttpClient = {
    download(u, path, onProgress) {
      transferStart = performance.now();
      const transfer = ports.http.download(u, path, onProgress);
      void transfer.done.then(
        () => (transferEnd = performance.now()),
        () => undefined,
      );
      return transfer;
    },
  };
  const redraws: number[] = [];
  // The dialog's redraws are counted; the scripted user answers the folder picker above it.
  const navigator: Navigator = {
    push<T>(route: Route) {
      if (route.kind === 'downloadProgress') route.state.subscribe(() => redraws.push(performance.now()));
      return user.push<T>(route);
    },
  };
  const result = await new DownloadController(
    { ...ports, http, navigator },
    quiet,
    new DownloadRegistry(ports, quiet),
  ).startDownloading(url, async () => true);
  const ended = performance.now();
  if (!result?.success) throw new Error(`The download failed: ${JSON.stringify(result)}`);
  const saved = device.services.fileSystem.hostPath(result.directory);
  if ((await stat(saved)).size !== SIZE) throw new Error('The saved file has the wrong size');
  await rm(saved);
  return {
    wholeMs: ended - transferStart,
    transferMs: transferEnd - transferStart,
    redraws: redraws.map((t) => t - transferStart),
    folder: dirname(saved),
  };
}

/**
 * The bare transfer, the fastest this machine does it: the reply piped into a file of `folder`
 * through a 4 MiB write buffer (Node's default 16 KiB one is about half as fast), no progress
 * reports.
 */
async function rawDownload(folder: string, url: string): Promise<number> {
  const file = join(folder, 'raw.part');
  const started = performance.now();
  await new Promise<void>((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip' } }, (response) => {
      pipeline(response, createWriteStream(file, { highWaterMark: WRITE_BUFFER })).then(resolve, reject);
    }).on('error', reject);
  });
  const ms = performance.now() - started;
  await rm(file);
  return ms;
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
  const user = new ScriptedUser(DEFAULT_SCENARIO, {
    show: async () => undefined,
    showHome: async () => undefined,
  });
  try {
    // Warm up both paths once; the app's first download says which folder the user picks.
    const { folder } = await appDownload(device, user, url('/big.pdf'));
    await rawDownload(folder, url('/big.pdf'));
    const ratios: number[] = [];
    const transferRatios: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const raw = await rawDownload(folder, url('/big.pdf'));
      const app = await appDownload(device, user, url('/big.pdf'));
      ratios.push(raw / app.wholeMs);
      transferRatios.push(raw / app.transferMs);
      if (!AS_CHILD)
        console.log(
          `run ${run + 1}: bare transfer ${raw.toFixed(0)} ms (${mbPerS(raw).toFixed(0)} MB/s), ` +
            `the app's transfer ${app.transferMs.toFixed(0)} ms, its whole download ${app.wholeMs.toFixed(0)} ms (${mbPerS(app.wholeMs).toFixed(0)} MB/s)`,
        );
    }
    const paced = await appDownload(device, user, url('/paced.pdf'));
    const seconds = paced.transferMs / 1000;
    // The last report always shows (the whole file, just before the dialog closes): it is not throttled.
    const busiest = busiestSecond(paced.redraws.slice(0, -1));
    const whole = spread(ratios);
    const lines: GoalLine[] = [
      {
        goal: "whole 100 MB download into the chosen folder ≥ 0.9× the bare transfer's speed",
        figure: `${spreadText(whole)} (${RUNS} runs; the transfer alone ${spreadText(spread(transferRatios))})`,
        met: whole.median >= 0.9,
        // What the file's last step (the rename into the folder) costs beside the transfer tells
        // where a miss comes from: the finish, or the transfer itself against the bare one.
        note:
          whole.median >= 0.9
            ? undefined
            : `in the way: the app's transfer alone is ${spread(transferRatios).median.toFixed(2)}× the bare transfer at the median, so ${
                spread(transferRatios).median - whole.median < 0.02
                  ? "the finish into the folder costs next to nothing: the gap is the simulator's HTTP transfer against a bare pipe, which swings with the machine's load (try tsx bench/download.bench.ts alone)"
                  : 'the finish into the folder costs the rest'
              }`,
      },
      {
        goal: 'download dialog redraws ≤ 10 a second',
        figure: `${busiest} in the busiest second, ${(paced.redraws.length / seconds).toFixed(1)} a second on average (100 MB at 20 MB/s)`,
        met: busiest <= 10,
      },
    ];
    if (AS_CHILD) emitResult(lines);
    else for (const line of lines) console.log(goalText(line));
  } finally {
    user.stop();
    device.stop();
    server.closeAllConnections();
    server.close();
  }
}

runMain(main);
