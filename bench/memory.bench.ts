/**
 * Memory of a large reply, in a fresh process (`bench/run.ts` starts one per run):
 * `tsx bench/memory.bench.ts camera|selectfile [MB]`, MB the size of the answer's Base64 text in
 * MiB (10 unless given). The request is asked for a few times, each time after a full
 * collection; the figure of each is the app process's peak resident memory (the kernel's
 * high-water mark, reset just before) above its level before, as a multiple of the answer's
 * text, over the whole request: the file's read and encoding and the reply, until the page's
 * hook has run. Memory a process once held and freed is taken again without growing it, so a
 * process's first figure is the one that counts most.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { getHeapSpaceStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { LARGE_CHARS, LARGE_REQUESTS, fingerprint, startBenchApp, type LargeRequest } from './benchApp';
import { AS_CHILD, emitResult, runMain } from './figures';

const REPLIES = 3;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A figure of /proc/self/status, in bytes. */
function status(field: 'VmRSS' | 'VmHWM'): number {
  const match = readFileSync('/proc/self/status', 'utf8').match(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm'));
  if (!match) throw new Error(`No ${field} in /proc/self/status`);
  return Number(match[1]) * 1024;
}

export interface MemoryResult {
  request: LargeRequest;
  /** The answer's Base64 text, in characters. */
  chars: number;
  /** Each request's peak extra memory, as a multiple of the answer's text. */
  multiples: number[];
  identical: boolean;
  /** The size V8 gave its young generation (both semi-spaces) by the end, in bytes. */
  youngBytes: number;
}

async function main(): Promise<void> {
  const request = process.argv[2] as LargeRequest;
  const megabytes = Number(process.argv[3] ?? LARGE_CHARS / (1024 * 1024));
  if (!(request in LARGE_REQUESTS) || !(megabytes > 0))
    throw new Error(`Usage: memory.bench.ts ${Object.keys(LARGE_REQUESTS).join('|')} [MB]`);
  const chars = Math.round((megabytes * 1024 * 1024) / 4) * 4;
  const app = await startBenchApp(chars);
  try {
    const expected = fingerprint(app.photoText);
    // Only its fingerprint is needed from here on: the text itself would count as the app's.
    app.photoText = '';
    const multiples: number[] = [];
    let identical = true;
    for (let reply = 0; reply < REPLIES; reply++) {
      gc();
      await new Promise((r) => setTimeout(r, 50));
      // Linux: "5" resets the process's peak resident size to what it holds now.
      writeFileSync('/proc/self/clear_refs', '5');
      const before = status('VmRSS');
      await app.trips(request, 1, LARGE_REQUESTS[request]);
      multiples.push((status('VmHWM') - before) / chars);
      identical &&= (await app.received()) === expected;
    }
    const young = getHeapSpaceStatistics().find((space) => space.space_name === 'new_space');
    const result: MemoryResult = { request, chars, multiples, identical, youngBytes: young?.space_size ?? 0 };
    if (AS_CHILD) emitResult(result);
    else
      console.log(
        `"${request}" of ${megabytes} MB${identical ? '' : ' (NOT identical)'}: peak extra memory of the whole request ` +
          multiples.map((m) => `${m.toFixed(2)}×`).join(', '),
      );
  } finally {
    await app.close();
  }
}

runMain(main);
