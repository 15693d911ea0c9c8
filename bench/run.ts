/**
 * `npm run bench`: every benchmark, each in a fresh process, then one summary line per goal with
 * its figure and whether it is met. Ends with code 1 when a goal is not met.
 *
 *   npm run bench                  all of them
 *   npm run bench -- bridge start  only these (bridge, memory, download, contacts, start, engine)
 */
import { hermesVm } from '../scripts/engine/hermes';
import { LARGE_REQUESTS, type LargeRequest } from './benchApp';
import { goalText, runBench, spread, spreadText, type GoalLine } from './figures';
import type { MemoryResult } from './memory.bench';

/** Fresh processes per large request and answer size for its memory figure. */
const MEMORY_PROCESSES = 3;
/** The answer sizes the memory goal holds at, in MiB of Base64 text. */
const MEMORY_SIZES = [1, 10, 50];
/** Peak extra memory a large answer may cost, as a multiple of the answer's text. */
const MEMORY_GOAL = 1.5;

/** The worst figure of each of MEMORY_PROCESSES fresh processes. */
async function worstOfProcesses(request: LargeRequest, megabytes: number) {
  const worst: number[] = [];
  const later: number[] = [];
  let young = 0;
  let identical = true;
  for (let run = 0; run < MEMORY_PROCESSES; run++) {
    const result = await runBench<MemoryResult>('memory.bench.ts', [request, String(megabytes), '--result']);
    worst.push(Math.max(...result.multiples));
    later.push(Math.max(...result.multiples.slice(1)));
    young = Math.max(young, result.youngBytes);
    identical &&= result.identical;
  }
  return { spread: spread(worst), later: spread(later), young, identical };
}

async function memory(): Promise<GoalLine[]> {
  const lines: GoalLine[] = [];
  for (const request of Object.keys(LARGE_REQUESTS) as LargeRequest[]) {
    for (const megabytes of MEMORY_SIZES) {
      const whole = await worstOfProcesses(request, megabytes);
      const met = whole.spread.max <= MEMORY_GOAL;
      lines.push({
        goal: `"${request}": peak extra memory of a ${megabytes} MB answer ≤ ${MEMORY_GOAL}× the answer, worst of fresh processes`,
        figure: `worst ${whole.spread.max.toFixed(2)}× (each fresh process's worst: ${spreadText(whole.spread)}); ${MEMORY_PROCESSES} processes`,
        met: met && whole.identical,
        note: !whole.identical
          ? 'the page did NOT receive the text whole'
          : met
            ? undefined
            : `in the way: a fresh process's first large answer is the first to fill V8's young generation ` +
              `(${(whole.young / 2 ** 20).toFixed(0)} MB of semi-spaces here), whose pages the process then keeps; ` +
              `the same processes' later requests peak at ${spreadText(whole.later)}`,
      });
    }
  }
  return lines;
}

const BENCHES: Record<string, () => Promise<GoalLine[]>> = {
  bridge: () => runBench<GoalLine[]>('bridge.bench.ts', ['--result']),
  memory,
  download: () => runBench<GoalLine[]>('download.bench.ts', ['--result']),
  contacts: () =>
    runBench<GoalLine[]>('contacts.bench.ts', [
      '--result',
      ...(hermesVm() ? ['--hermes', hermesVm()!.path] : []),
    ]),
  start: () => runBench<GoalLine[]>('start.bench.ts', ['--result']),
  engine: () => runBench<GoalLine[]>('engine.bench.ts', ['--result']),
};

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const names = asked.length > 0 ? asked : Object.keys(BENCHES);
  const unknown = names.filter((name) => !(name in BENCHES));
  if (unknown.length > 0)
    throw new Error(`No benchmark ${unknown.join(', ')}; there are ${Object.keys(BENCHES).join(', ')}`);
  const lines: GoalLine[] = [];
  for (const name of names) {
    console.log(`--- ${name}`);
    try {
      lines.push(...(await BENCHES[name]!()));
    } catch (error) {
      lines.push({ goal: name, figure: 'no figure', met: null, note: (error as Error).message });
    }
  }
  console.log('\nSummary');
  for (const line of lines) console.log(`  ${goalText(line)}`);
  process.exitCode = lines.every((line) => line.met === true) ? 0 : 1;
}

void main();
