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
    const p50: number[] = [];
    const p95: number[] = [];
    const floor50: number[] = [];
    for (let run = 0; run < SMALL_RUNS; run++) {
      const bridge: number[] = [];
      const raw: number[] = [];
      const floor: number[] = [];
      for (let batch = 0; batch < SMALL_BATCHES; batch++) {
        bridge.push(...(await trips('benchping', SMALL_BATCH)));
        raw.push(...(await rawTimes(SMALL_BATCH, '0')));
        floor.push(...(await app.floorTrips(SMALL_BATCH)));
      }
      p50.push(quantile(bridge, 0.5) / quantile(raw, 0.5));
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
        goal: 'small round trip ≤ 1.2× a raw evaluate at p50, ≤ 2× at p95',
        figure: `p50 ${spreadText(p50Spread)}, p95 ${spreadText(p95Spread)} (min / median / max of ${SMALL_RUNS} runs)`,
        met: p50Spread.median <= 1.2 && p95Spread.median <= 2,
      },
    ];
    const floorSpread = spread(floor50);
    if (!lines[0]!.met)
      lines[0]!.note =
        `in the way: a DevTools binding answered at once by a raw evaluate, over a Playwright session ` +
        `and with no app code, is itself ${spreadText(floorSpread)} a raw evaluate at p50`;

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
