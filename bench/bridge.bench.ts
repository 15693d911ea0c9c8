/**
 * Bridge benchmark on the device simulator: the app's bridge through a real Chromium page
 * against the raw cost of talking to the same page, one raw DevTools `Runtime.evaluate` over
 * Chromium's pipe in a browser of the benchmark's own, with nothing in between (no Playwright):
 * the fastest way this machine has to run a script in a page. Each figure is taken in several runs, the baseline's
 * run beside the app's in every one, so that the machine's load weighs on both alike.
 *
 * - small round trip: the page posts an unknown request and its hook runs (the app answers with
 *   the last result), timed in the page; against a raw evaluate of "0" timed in Node. p50 and
 *   p95 of each run.
 * - 100 at once: the page posts 100 such requests at once, timed from the first post to the last
 *   answer; against 100 raw evaluates of "0" sent at once, timed until the last answer.
 * - 10 MB reply: the app's one way into the page (`callPage`) with the photo's 10 MB Base64 text,
 *   alone and inside an object; against a raw evaluate of a script of the same length. The page
 *   must receive the text byte for byte.
 * - "camera" and "selectfile" end to end: the whole request (permission, camera or gallery, the
 *   file's read and encoding, the reply), post to hook; against the same raw evaluate.
 */
import { callPage } from '../src/core/bridge/pageCall';
import { LARGE_CHARS, LARGE_REQUESTS, fingerprint, startBenchApp, type LargeRequest } from './benchApp';
import {
  AS_CHILD,
  emitResult,
  goalText,
  quantile,
  runMain,
  spread,
  spreadText,
  type GoalLine,
} from './figures';

const SMALL_RUNS = 6;
const SMALL_BATCHES = 10;
const SMALL_BATCH = 20;
const LARGE_RUNS = 6;
const BURST = 100;
const BURST_RUNS = 6;
const BURSTS_PER_RUN = 5;

/** Node's processor time (user and system) while `work` ran, in µs per item of it. */
async function cpuPerItem(items: number, work: () => Promise<unknown>): Promise<number> {
  const before = process.cpuUsage();
  await work();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / items;
}

async function main(): Promise<void> {
  const app = await startBenchApp();
  try {
    const { sim, trips, rawEvaluate } = app;
    const rawTimes = async (n: number, expression: string) => {
      const out: number[] = [];
      for (let i = 0; i < n; i++) out.push(await rawEvaluate(expression));
      return out;
    };

    // Small: both paths warmed, then each run alternates short batches of the two, so that a
    // change of the machine's load falls on both alike.
    await trips('benchping', 200);
    await rawTimes(200, '0');
    await app.floorTrips(200);
    // Node's processor time per request, the app's and the floor's: the app runs in this process.
    const bridgeCpu: number[] = [];
    const rawP50: number[] = [];
    const floorCpu: number[] = [];
    const p50: number[] = [];
    const p95: number[] = [];
    const floor50: number[] = [];
    for (let run = 0; run < SMALL_RUNS; run++) {
      const bridge: number[] = [];
      const raw: number[] = [];
      const floor: number[] = [];
      for (let batch = 0; batch < SMALL_BATCHES; batch++) {
        bridgeCpu.push(
          await cpuPerItem(SMALL_BATCH, async () => bridge.push(...(await trips('benchping', SMALL_BATCH)))),
        );
        raw.push(...(await rawTimes(SMALL_BATCH, '0')));
        floorCpu.push(
          await cpuPerItem(SMALL_BATCH, async () => floor.push(...(await app.floorTrips(SMALL_BATCH)))),
        );
      }
      p50.push(quantile(bridge, 0.5) / quantile(raw, 0.5));
      rawP50.push(quantile(raw, 0.5));
      floor50.push(quantile(floor, 0.5) / quantile(raw, 0.5));
      p95.push(quantile(bridge, 0.95) / quantile(raw, 0.95));
      if (!AS_CHILD)
        console.log(
          `small run ${run + 1}: bridge p50 ${quantile(bridge, 0.5).toFixed(2)} ms, p95 ${quantile(bridge, 0.95).toFixed(2)} ms; ` +
            `raw p50 ${quantile(raw, 0.5).toFixed(2)} ms, p95 ${quantile(raw, 0.95).toFixed(2)} ms`,
        );
    }
    const p50Spread = spread(p50);
    const p95Spread = spread(p95);
    const lines: GoalLine[] = [
      {
        goal: "small round trip ≤ 1.2× a raw evaluate over Chromium's pipe at p50, ≤ 1.5× at p95",
        figure: `p50 ${spreadText(p50Spread)}, p95 ${spreadText(p95Spread)} (min / median / max of ${SMALL_RUNS} runs)`,
        met: p50Spread.median <= 1.2 && p95Spread.median <= 1.5,
      },
    ];
    const floorSpread = spread(floor50);
    if (!lines[0]!.met) {
      const appCpu = quantile(bridgeCpu, 0.5) - quantile(floorCpu, 0.5);
      const margin = 0.2 * quantile(rawP50, 0.5) * 1000;
      lines[0]!.note =
        `in the way: the transport is not: a DevTools binding answered at once by an evaluate, over the ` +
        `simulator's pipe and with no app code, is ${spreadText(floorSpread)} a raw evaluate at p50; the app's ` +
        `own work in Node (the core's decoding, logging and dispatch, the engine's guard, the transcript) takes ` +
        `${appCpu.toFixed(0)} µs more processor time a request than the floor's (medians), where the goal's ` +
        `whole margin at p50 is ${margin.toFixed(0)} µs`;
    }

    // 100 at once: each run takes the median of a few bursts of each path, alternated.
    await app.burst('benchping', BURST);
    await app.rawBurst(BURST);
    const burstRatios: number[] = [];
    for (let run = 0; run < BURST_RUNS; run++) {
      const bridge: number[] = [];
      const raw: number[] = [];
      for (let i = 0; i < BURSTS_PER_RUN; i++) {
        bridge.push(await app.burst('benchping', BURST));
        raw.push(await app.rawBurst(BURST));
      }
      burstRatios.push(quantile(bridge, 0.5) / quantile(raw, 0.5));
      if (!AS_CHILD)
        console.log(
          `${BURST} at once, run ${run + 1}: bridge ${quantile(bridge, 0.5).toFixed(2)} ms, raw ${quantile(raw, 0.5).toFixed(2)} ms`,
        );
    }
    const burstSpread = spread(burstRatios);
    lines.push({
      goal: `${BURST} requests at once ≤ 2× ${BURST} raw evaluates sent at once over Chromium's pipe`,
      figure: `${spreadText(burstSpread)} (medians of ${BURSTS_PER_RUN} bursts, ${BURST_RUNS} runs)`,
      met: burstSpread.median <= 2,
    });

    // The raw script of a large reply: the same length as the app's, the same text.
    const expected = fingerprint(app.photoText);
    const rawScript = `rawHook(${JSON.stringify(app.photoText)})`;
    let rawIdentical = true;
    const rawLarge = async () => {
      const ms = await rawEvaluate(rawScript);
      rawIdentical &&= (await app.received()) === expected;
      return ms;
    };

    // 10 MB reply: the core's call into the page, a text and an object holding it.
    const controller = sim.home!.webViewController!;
    const shapes: [string, unknown][] = [
      ['a text', app.photoText],
      ['in an object', { type: 'image', data: app.photoText }],
    ];
    for (const [shape, value] of shapes) {
      const ratios: number[] = [];
      let identical = true;
      await callPage(sim.runtime, controller, 'rawHook', value);
      await rawLarge();
      for (let run = 0; run < LARGE_RUNS; run++) {
        const started = performance.now();
        const ran = await callPage(sim.runtime, controller, 'rawHook', value);
        const ms = performance.now() - started;
        identical &&= ran && (await app.received()) === expected;
        ratios.push(ms / (await rawLarge()));
      }
      const s = spread(ratios);
      lines.push({
        goal: `10 MB reply (${shape}) ≤ 1.25× a raw evaluate of its length, byte-identical`,
        figure: `${spreadText(s)} (${LARGE_RUNS} runs), ${identical ? 'identical' : 'NOT identical'}`,
        met: s.median <= 1.25 && identical,
      });
    }

    // End to end: every request reads and sends the photo again.
    for (const request of Object.keys(LARGE_REQUESTS) as LargeRequest[]) {
      const ratios: number[] = [];
      let identical = true;
      await trips(request, 1, LARGE_REQUESTS[request]);
      for (let run = 0; run < LARGE_RUNS; run++) {
        const [took] = await trips(request, 1, LARGE_REQUESTS[request]);
        identical &&= (await app.received()) === expected;
        ratios.push(took! / (await rawLarge()));
      }
      const s = spread(ratios);
      lines.push({
        goal: `"${request}" of a 10 MB answer end to end ≤ 1.5× a raw evaluate of its length`,
        figure: `${spreadText(s)} (${LARGE_RUNS} runs), ${identical ? 'identical' : 'NOT identical'}`,
        met: s.median <= 1.5 && identical,
      });
    }
    if (!rawIdentical) throw new Error('The raw baseline did not deliver the text whole');
    if (LARGE_CHARS !== app.photoText.length) throw new Error('The photo has not the size it should');
    if (AS_CHILD) emitResult(lines);
    else for (const line of lines) console.log(goalText(line));
  } finally {
    await app.close();
  }
}

runMain(main);
