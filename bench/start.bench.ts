/**
 * Start benchmark: the simulator's start to the portal's handshake, against the least a start
 * can cost: a raw Chromium launch, attached to and sent to the page over its DevTools pipe (no
 * Playwright, no app) until the page's first message arrives, in a fresh plain Node process (this
 * file bundled into JavaScript first, no tsx), Chromium started with the simulator's own switches.
 * The simulator's start runs in a fresh process as its command line does (`node --import tsx`):
 * Chromium's process first, Playwright loading while it comes up, then the simulator's modules,
 * each step timed for the line's note. Each time counts from its process's start (Node's
 * clock), so Node's own start-up and the loading of every module are inside. Runs
 * alternate between the two. Both load the same page, which posts "appready" at once.
 *
 *   tsx bench/start.bench.ts          both, several times, and the goal's line
 *   tsx bench/start.bench.ts raw|sim  one start, its time
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { launchChromiumEarly } from '../sim/engine/chromium';
import { launchOverPipe } from './devtoolsPipe';
import {
  AS_CHILD,
  emitResult,
  goalText,
  runBench,
  runMain,
  spread,
  spreadText,
  type GoalLine,
} from './figures';

const RUNS = 6;

const PAGE = `<!doctype html><meta charset="utf-8"><body><script>
  window.onInApp = () => {};
  CommunicationBridge.postMessage(JSON.stringify({ request: 'appready', payload: { notifications: { inApp: 'onInApp' }, urlWhitelist: [] } }));
</script>`;

async function servePage(): Promise<{ server: Server; url: string }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    response.end(PAGE);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/dashboard.dev.php` };
}

interface StartResult {
  /** From the process's start to the page's handshake. */
  ms: number;
  /** From the process's start to the first line of this file's own code. */
  codeStartsMs: number;
  /** The simulator only: how long starting Chromium's process and loading Playwright held the start. */
  playwrightMs?: number;
  /** The simulator only: how long loading the simulator's own modules took. */
  modulesMs?: number;
  /** The simulator only: from its start (Chromium up, modules loaded) to the handshake. */
  pageMs?: number;
  /** The raw start only: when Chromium first answered, from the process's start. */
  browserUpMs?: number;
}

/** Chromium over its DevTools pipe, the page opened, attached to and loaded by hand. */
async function rawStart(): Promise<StartResult> {
  const codeStartsMs = performance.now();
  const chrome = launchOverPipe();
  const { server, url } = await servePage();
  try {
    // Timed beside the start, not before it: the commands below queue behind it on the pipe.
    const up = chrome.send('Browser.getVersion').then(() => performance.now());
    const shook = new Promise<void>((resolve) =>
      chrome.onEvent((method) => method === 'Runtime.bindingCalled' && resolve()),
    );
    const { send } = chrome;
    const { targetId } = await send('Target.createTarget', { url: 'about:blank' });
    const { sessionId } = (await send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    await send('Runtime.addBinding', { name: '__post' }, sessionId);
    await send('Runtime.enable', {}, sessionId);
    await send('Page.enable', {}, sessionId);
    await send(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: 'window.CommunicationBridge = { postMessage: (m) => __post(String(m)) };' },
      sessionId,
    );
    await send('Page.navigate', { url }, sessionId);
    await shook;
    return { ms: performance.now(), codeStartsMs, browserUpMs: await up };
  } finally {
    server.close();
    await chrome.close();
  }
}

/** The simulator's start, as the command line makes it. */
async function simStart(): Promise<StartResult> {
  const codeStartsMs = performance.now();
  // Chromium's process starts at once; Playwright then loads while the browser comes up, all
  // before the call gives back.
  const launched = launchChromiumEarly();
  const playwrightMs = performance.now() - codeStartsMs;
  await launched;
  const { server, url } = await servePage();
  const modulesStart = performance.now();
  const { Simulator, simulatorSettings } = await import('../sim/simulator');
  const modulesMs = performance.now() - modulesStart;
  const pageStart = performance.now();
  const sim = await Simulator.start({ settings: simulatorSettings(url) });
  try {
    await sim.ready();
    const ms = performance.now();
    return { ms, codeStartsMs, playwrightMs, modulesMs, pageMs: ms - pageStart };
  } finally {
    await sim.stop();
    server.close();
  }
}

async function main(): Promise<void> {
  const mode = process.argv[2];
  if (mode === 'raw' || mode === 'sim') {
    const result = await (mode === 'raw' ? rawStart() : simStart());
    if (AS_CHILD) emitResult(result);
    else
      console.log(
        `${mode}: ${result.ms.toFixed(0)} ms (this file's code from ${result.codeStartsMs.toFixed(0)} ms)`,
      );
    return;
  }
  // A start that fails on the loaded machine is tried once more.
  // The raw start runs as plain JavaScript on Node, the fastest start this machine has (tsx alone
  // costs about 90 ms); the simulator's as its command line runs it.
  const start = (mode: string) =>
    runBench<StartResult>('start.bench.ts', [mode, '--result'], false, mode === 'raw').catch(() =>
      runBench<StartResult>('start.bench.ts', [mode, '--result'], false, mode === 'raw'),
    );
  const ratios: number[] = [];
  const margins: number[] = [];
  const playwright: number[] = [];
  const modules: number[] = [];
  const pages: number[] = [];
  const rawPages: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const raw = await start('raw');
    const sim = await start('sim');
    ratios.push(sim.ms / raw.ms);
    margins.push(raw.ms * 0.25);
    playwright.push(sim.playwrightMs ?? 0);
    modules.push(sim.modulesMs ?? 0);
    pages.push(sim.pageMs ?? 0);
    rawPages.push(raw.ms - (raw.browserUpMs ?? 0));
    if (!AS_CHILD)
      console.log(
        `run ${run + 1}: raw ${raw.ms.toFixed(0)} ms, the simulator ${sim.ms.toFixed(0)} ms ` +
          `(Node and the loader start ${raw.codeStartsMs.toFixed(0)} / ${sim.codeStartsMs.toFixed(0)} ms)`,
      );
  }
  const s = spread(ratios);
  const line: GoalLine = {
    goal: "the simulator's start to the handshake ≤ 1.25× a raw Chromium launch, attach and load from plain Node over the pipe",
    figure: `${spreadText(s)} (${RUNS} runs, each from its process's start)`,
    met: s.median <= 1.25,
  };
  if (!line.met) {
    const median = (values: number[]) => spread(values).median.toFixed(0);
    line.note =
      `in the way, medians: starting Chromium and loading playwright-core hold the start ${median(playwright)} ms, ` +
      `the simulator's own modules (under tsx) load in ${median(modules)} ms, and from there to the handshake ` +
      `(Playwright's context and page, the engine's session, the load) takes ${median(pages)} ms, where the raw ` +
      `start's whole margin is ${median(margins)} ms and its page after the browser is up takes ${median(rawPages)} ms`;
  }
  if (AS_CHILD) emitResult([line]);
  else console.log(goalText(line));
}

runMain(main);
