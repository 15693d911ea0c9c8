/**
 * Bridge benchmark on the device simulator (`npm run bench`): the app's bridge through a real
 * Chromium page against the raw cost of talking to the same page.
 *
 * - small round trip: the page posts an unknown request and its hook runs (the app answers with
 *   the last result), timed in the page; against a raw `page.evaluate` round trip timed in Node.
 * - large reply: "camera" taking a 7.5 MB photo, whose Base64 text (10 MB) is the reply: the whole
 *   path (permission check, camera, the photo's copy, its size, its read and encoding, the reply),
 *   timed in the page from post to hook; against a raw `page.evaluate` of a script of the same
 *   length. The reply must be the photo's bytes, byte for byte.
 * - memory: the app process's peak resident memory during each large reply above its level
 *   before it, as a multiple of the payload (median and worst of the replies).
 * - Base64: the app's way of reading a file as Base64 (the core's reader on the simulator's file
 *   access) against Node's Buffer on the same file, as a ratio of speeds.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import type { Page } from 'playwright-core';

import { readFilesAsBase64 } from '../src/core/media/base64Files';
import { DEFAULT_MEDIA } from '../sim/device/mediaProfile';
import { DEFAULT_PROFILE, makeProfile } from '../sim/device/profile';
import { PortalServer } from '../sim/portalServer';
import { Simulator, simulatorSettings } from '../sim/simulator';

const SMALL_RUNS = 1000;
const SMALL_ROUNDS = 10;
const LARGE_RUNS = 8;
const LARGE_CHARS = 10 * 1024 * 1024;
/** The photo whose Base64 text is LARGE_CHARS long. */
const PHOTO_BYTES = (LARGE_CHARS / 4) * 3;
const BASE64_RUNS = 20;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const BENCH_PAGE = `<!doctype html><meta charset="utf-8"><body><script>
  let answer = null;
  window.onHook = (value) => { const done = answer; answer = null; window.lastValue = value; done && done(); };
  window.onInApp = () => {};
  function trip(request, payload) {
    return new Promise((resolve) => {
      const started = performance.now();
      answer = () => resolve(performance.now() - started);
      CommunicationBridge.postMessage(JSON.stringify({ request, hook: 'onHook', payload: payload || {} }));
    });
  }
  window.trips = async (request, n, payload) => { const out = []; for (let i = 0; i < n; i++) out.push(await trip(request, payload)); return out; };
  window.rawHook = (value) => { window.lastValue = value; };
  window.fingerprint = () => {
    const v = window.lastValue; let h = 0x811c9dc5;
    for (let i = 0; i < v.length; i++) { h ^= v.charCodeAt(i); h = Math.imul(h, 0x01000193); }
    return { length: v.length, hash: h >>> 0 };
  };
  CommunicationBridge.postMessage(JSON.stringify({ request: 'appready', payload: { notifications: { inApp: 'onInApp' }, urlWhitelist: [] } }));
</script>`;

function fingerprint(text: string): { length: number; hash: number } {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return { length: text.length, hash: h >>> 0 };
}

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

async function rawRoundTrips(page: Page, n: number, script: string): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const started = performance.now();
    await page.evaluate(script);
    out.push(performance.now() - started);
  }
  return out;
}

async function main(): Promise<void> {
  // A photo of random bytes: no two parts of its text alike.
  const folder = mkdtempSync(join(tmpdir(), 'bench-photo-'));
  const photo = join(folder, 'photo.jpg');
  writeFileSync(photo, randomBytes(PHOTO_BYTES));
  const big = readFileSync(photo).toString('base64');
  const server = await PortalServer.start(null);
  server.page('/dashboard.dev.php', BENCH_PAGE);
  const sim = await Simulator.start({
    settings: simulatorSettings(server.url()),
    profile: makeProfile({
      permissions: { ...DEFAULT_PROFILE.permissions, camera: { status: 'granted', prompt: 'grant' } },
      media: { ...DEFAULT_MEDIA, photos: { rear: photo, front: photo } },
    }),
  });
  try {
    const page = await sim.ready();
    const trips = (request: string, n: number, payload: unknown = {}) =>
      page.evaluate(
        (a) =>
          (window as unknown as { trips(r: string, n: number, p: unknown): Promise<number[]> }).trips(
            a.request,
            a.n,
            a.payload,
          ),
        { request, n, payload },
      );

    // Small: warm both paths, then measure them in alternating rounds so that drift of the
    // machine's load hits both alike.
    await trips('benchping', 100);
    await rawRoundTrips(page, 100, '0');
    const bridgeSmall: number[] = [];
    const rawSmall: number[] = [];
    for (let round = 0; round < SMALL_ROUNDS; round++) {
      bridgeSmall.push(...(await trips('benchping', SMALL_RUNS / SMALL_ROUNDS)));
      rawSmall.push(...(await rawRoundTrips(page, SMALL_RUNS / SMALL_ROUNDS, '0')));
    }

    // Large: every "camera" takes the photo again and answers it. The first reply warms the path
    // as the raw script's first run does below, and is not timed; its memory counts like every
    // other's. Memory is taken per reply: collected before it, sampled while it travels.
    const bridgeLarge: number[] = [];
    const extras: number[] = [];
    for (let run = -1; run < LARGE_RUNS; run++) {
      gc();
      await new Promise((r) => setTimeout(r, 50));
      const baseline = process.memoryUsage().rss;
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 1);
      const [took] = await trips('camera', 1, { type: 'back' });
      if (run >= 0) bridgeLarge.push(took!);
      peak = Math.max(peak, process.memoryUsage().rss);
      clearInterval(sampler);
      extras.push(peak - baseline);
    }
    const received = await page.evaluate('fingerprint()');
    const expected = fingerprint(big);
    const identical = JSON.stringify(received) === JSON.stringify(expected);

    const rawScript = `javascript:rawHook(${JSON.stringify(big)})`;
    await rawRoundTrips(page, 1, rawScript);
    const rawLarge = await rawRoundTrips(page, LARGE_RUNS, rawScript);
    const rawIdentical = JSON.stringify(await page.evaluate('fingerprint()')) === JSON.stringify(expected);

    // Base64: the app's reader (size, memory guard, read and encode) against Buffer alone, in
    // alternating runs on the same file.
    const files = sim.device.services.fileAccess;
    const appTimes: number[] = [];
    const bufferTimes: number[] = [];
    let base64Identical = true;
    for (let run = -1; run < BASE64_RUNS; run++) {
      let started = performance.now();
      const [text] = await readFilesAsBase64(files, [photo]);
      const appMs = performance.now() - started;
      started = performance.now();
      const reference = readFileSync(photo).toString('base64');
      const bufferMs = performance.now() - started;
      base64Identical &&= text === reference;
      if (run < 0) continue;
      appTimes.push(appMs);
      bufferTimes.push(bufferMs);
    }
    const base64Speed = quantile(bufferTimes, 0.5) / quantile(appTimes, 0.5);

    // The peak of one reply swings by a few megabytes with the moment the collector runs, so the
    // goal is judged on the typical reply; the worst one is shown beside it.
    const extra = quantile(extras, 0.5) / LARGE_CHARS;
    const worstExtra = Math.max(...extras) / LARGE_CHARS;
    const rows = [
      ['small round trip', bridgeSmall, rawSmall, 1.2, 2],
      ['10 MB "camera"', bridgeLarge, rawLarge, 1.25, null],
    ] as const;
    const lines = [`Bridge benchmark (Chromium, ${SMALL_RUNS} small runs, ${LARGE_RUNS} large runs)`, ''];
    lines.push('                    bridge p50   p95     raw p50    p95     p50 ratio  p95 ratio  goal');
    const results: Record<string, unknown> = {};
    for (const [name, bridge, raw, p50Goal, p95Goal] of rows) {
      const b50 = quantile(bridge, 0.5);
      const b95 = quantile(bridge, 0.95);
      const r50 = quantile(raw, 0.5);
      const r95 = quantile(raw, 0.95);
      const goal = `p50 ≤ ${p50Goal}x${p95Goal ? `, p95 ≤ ${p95Goal}x` : ''}`;
      const met = b50 / r50 <= p50Goal && (!p95Goal || b95 / r95 <= p95Goal);
      lines.push(
        `${name.padEnd(18)} ${b50.toFixed(2).padStart(8)} ${b95.toFixed(2).padStart(7)} ${r50.toFixed(2).padStart(9)} ${r95
          .toFixed(2)
          .padStart(
            7,
          )}  ${(b50 / r50).toFixed(2).padStart(8)}x ${(b95 / r95).toFixed(2).padStart(8)}x  ${goal} ${met ? 'met' : 'NOT met'}`,
      );
      results[name] = { bridgeP50: b50, bridgeP95: b95, rawP50: r50, rawP95: r95, met };
    }
    lines.push('');
    lines.push(
      `photo byte-identical in the page after decoding: ${identical ? 'yes' : 'NO'} (raw script: ${rawIdentical ? 'yes' : 'NO'})`,
    );
    lines.push(
      `Base64 of the ${(PHOTO_BYTES / 1048576).toFixed(1)} MB photo: the app's reader p50 ${quantile(appTimes, 0.5).toFixed(1)} ms, Buffer p50 ${quantile(bufferTimes, 0.5).toFixed(1)} ms: ${base64Speed.toFixed(2)}x Buffer's speed (goal ≥ 0.5x: ${
        base64Speed >= 0.5 ? 'met' : 'NOT met'
      }; identical: ${base64Identical ? 'yes' : 'NO'})`,
    );
    lines.push(
      `peak extra memory of the app process during one reply: median ${extra.toFixed(2)}x the payload, worst ${worstExtra.toFixed(2)}x (goal ≤ 3x: ${
        extra <= 3 ? 'met' : 'NOT met'
      })`,
    );
    console.log(lines.join('\n'));
    mkdirSync(join(__dirname, 'results'), { recursive: true });
    writeFileSync(
      join(__dirname, 'results', 'bridge.json'),
      JSON.stringify(
        {
          date: new Date().toISOString(),
          results,
          identical,
          base64: {
            appP50: quantile(appTimes, 0.5),
            bufferP50: quantile(bufferTimes, 0.5),
            speed: base64Speed,
            identical: base64Identical,
          },
          extraMemoryMultiple: extra,
          worstExtraMemoryMultiple: worstExtra,
        },
        null,
        2,
      ),
    );
  } finally {
    await sim.stop();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
