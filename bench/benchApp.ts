/**
 * The app on the simulator with a bench page, for the bridge and memory benchmarks: a photo of
 * random bytes (no two parts of its text alike) that both the camera and the gallery hand over,
 * and a page that times its own requests from post to hook.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import type { Page } from 'playwright-core';

import { MEMORY_SHARE } from '../src/core/media/base64Files';
import { DEFAULT_MEDIA, DEFAULT_PICKS } from '../sim/device/mediaProfile';
import { pipeOf } from '../sim/engine/chromium';
import type { DevToolsSession } from '../sim/engine/devtoolsPipe';
import { launchOverPipe } from './devtoolsPipe';
import { DEFAULT_PROFILE, makeProfile } from '../sim/device/profile';
import { PortalServer } from '../sim/portalServer';
import { Simulator, simulatorSettings } from '../sim/simulator';

/** The length of a large reply's Base64 text, unless the bench asks for another. */
export const LARGE_CHARS = 10 * 1024 * 1024;

/** The large requests, each answering the photo's text: alone, and inside an object. */
export const LARGE_REQUESTS = {
  camera: { type: 'back' },
  selectfile: { type: 'image', multiple: false },
} as const;
export type LargeRequest = keyof typeof LARGE_REQUESTS;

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
  // n requests posted at once; the time from the first post to the last answer.
  window.burst = (request, n) => new Promise((resolve) => {
    let answered = 0;
    const started = performance.now();
    window.onBurst = () => { if (++answered === n) resolve(performance.now() - started); };
    for (let i = 0; i < n; i++) CommunicationBridge.postMessage(JSON.stringify({ request, hook: 'onBurst', payload: {} }));
  });
  window.rawHook = (value) => { window.lastValue = value; };
  // The transport alone: a DevTools binding the bench answers at once, with no app in between.
  window.floorTrips = async (n) => {
    const out = [];
    for (let i = 0; i < n; i++) {
      await new Promise((resolve) => {
        const started = performance.now();
        window.floorHook = () => { out.push(performance.now() - started); resolve(); };
        __benchFloor('');
      });
    }
    return out;
  };
  window.fingerprint = () => {
    const last = window.lastValue;
    const v = typeof last === 'string' ? last : last && typeof last.data === 'string' ? last.data : '';
    let h = 0x811c9dc5;
    for (let i = 0; i < v.length; i++) { h ^= v.charCodeAt(i); h = Math.imul(h, 0x01000193); }
    return v.length + ':' + (h >>> 0);
  };
  CommunicationBridge.postMessage(JSON.stringify({ request: 'appready', payload: { notifications: { inApp: 'onInApp' }, urlWhitelist: [] } }));
</script>`;

/** The fingerprint the page computes, of a text in Node. */
export function fingerprint(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `${text.length}:${h >>> 0}`;
}

export interface BenchApp {
  sim: Simulator;
  page: Page;
  /** A DevTools session of the bench's own on the portal's page, over the simulator's pipe. */
  raw: DevToolsSession;
  /** The photo's Base64 text. */
  photoText: string;
  /** Runs `request` `n` times from the page, one after the other; each one's time, post to hook. */
  trips(request: string, n: number, payload?: unknown): Promise<number[]>;
  /** Posts `request` `n` times at once from the page; the time from the first post to the last answer. */
  burst(request: string, n: number): Promise<number>;
  /** `n` raw evaluates sent at once, as `rawEvaluate` sends one; the time until the last is answered. */
  rawBurst(n: number): Promise<number>;
  /**
   * `n` calls of a DevTools binding of the bench's own session on the simulator's pipe, each
   * answered at once by an evaluate that runs a page function: the transport's round trip with no
   * app code.
   */
  floorTrips(n: number): Promise<number[]>;
  /**
   * One raw `Runtime.evaluate` of `expression` in the same page, loaded in a Chromium of the
   * bench's own driven over its DevTools pipe with nothing in between (no Playwright), timed in
   * Node: the fastest way this machine has to run a script in a page.
   */
  rawEvaluate(expression: string): Promise<number>;
  /** The fingerprint of the last value the page's hooks received. */
  received(): Promise<string>;
  close(): Promise<void>;
}

/**
 * The bench app with a photo whose Base64 text is `answerChars` long (a multiple of 4), on a phone
 * whose memory limit lets an answer of that size through.
 */
export async function startBenchApp(answerChars = LARGE_CHARS): Promise<BenchApp> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-photo-'));
  const photo = join(folder, 'photo.jpg');
  const bytes = randomBytes((answerChars / 4) * 3);
  writeFileSync(photo, bytes);
  const photoText = bytes.toString('base64');
  const server = await PortalServer.start(null);
  // Isolated from other origins, the page's clock reads to a few microseconds instead of a
  // tenth of a millisecond: the page times the bridge's trips as finely as Node the baseline's.
  server.on('/dashboard.dev.php', (_request, response) => {
    response.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    response.end(BENCH_PAGE);
  });
  const sim = await Simulator.start({
    settings: simulatorSettings(server.url()),
    profile: makeProfile({
      permissions: { ...DEFAULT_PROFILE.permissions, camera: { status: 'granted', prompt: 'grant' } },
      media: {
        ...DEFAULT_MEDIA,
        photos: { rear: photo, front: photo },
        gallery: [photo],
        memoryLimitBytes: Math.max(DEFAULT_MEDIA.memoryLimitBytes, MEMORY_SHARE * answerChars),
      },
      picks: { ...DEFAULT_PICKS, gallery: [basename(photo)] },
    }),
  });
  const page = await sim.ready();
  if (!(await page.evaluate('crossOriginIsolated'))) throw new Error('The bench page is not isolated');
  const asked = await page.context().newCDPSession(page);
  const { targetInfo } = await asked.send('Target.getTargetInfo');
  await asked.detach();
  const raw = await pipeOf(sim.engine.browser).attach(targetInfo.targetId);
  raw.on('Runtime.bindingCalled', (event) => {
    if (event.name === '__benchFloor') void raw.send('Runtime.evaluate', { expression: 'floorHook()' });
  });
  await raw.send('Runtime.addBinding', { name: '__benchFloor' });
  await raw.send('Runtime.enable');
  const pipe = launchOverPipe();
  const pipePage = await pipe.openPage(server.url());
  return {
    sim,
    page,
    raw,
    photoText,
    trips: (request, n, payload = {}) =>
      page.evaluate(
        (a) =>
          (window as unknown as { trips(r: string, n: number, p: unknown): Promise<number[]> }).trips(
            a.request,
            a.n,
            a.payload,
          ),
        { request, n, payload },
      ),
    burst: (request, n) => page.evaluate(`burst(${JSON.stringify(request)}, ${n})`) as Promise<number>,
    async rawBurst(n) {
      const started = performance.now();
      await Promise.all(
        Array.from({ length: n }, () => pipe.send('Runtime.evaluate', { expression: '0' }, pipePage)),
      );
      return performance.now() - started;
    },
    floorTrips: (n) => page.evaluate(`floorTrips(${n})`) as Promise<number[]>,
    async rawEvaluate(expression) {
      const started = performance.now();
      await pipe.send('Runtime.evaluate', { expression }, pipePage);
      return performance.now() - started;
    },
    received: () => page.evaluate('fingerprint()') as Promise<string>,
    async close() {
      await raw.detach().catch(() => undefined);
      await pipe.close();
      await sim.stop();
      await server.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
