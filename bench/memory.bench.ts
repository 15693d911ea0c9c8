/**
 * Memory of a large reply, in a fresh process (`bench/run.ts` starts one per run):
 * `tsx bench/memory.bench.ts camera|selectfile`. The request's 10 MB answer is asked for a few
 * times, each time after a full collection; the figure of each is the app process's peak
 * resident memory while it runs (the kernel's high-water mark, reset just before) above its level
 * before it, as a multiple of the answer's text.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { setFlagsFromString } from 'node:v8';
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
  /** Each reply's peak extra memory, as a multiple of the answer's text. */
  multiples: number[];
  identical: boolean;
}

async function main(): Promise<void> {
  const request = process.argv[2] as LargeRequest;
  if (!(request in LARGE_REQUESTS))
    throw new Error(`Usage: memory.bench.ts ${Object.keys(LARGE_REQUESTS).join('|')}`);
  const app = await startBenchApp();
  try {
    const expected = fingerprint(app.photoText);
    const multiples: number[] = [];
    let identical = true;
    for (let reply = 0; reply < REPLIES; reply++) {
      gc();
      await new Promise((r) => setTimeout(r, 50));
      // Linux: "5" resets the process's peak resident size to what it holds now.
      writeFileSync('/proc/self/clear_refs', '5');
      const before = status('VmRSS');
      await app.trips(request, 1, LARGE_REQUESTS[request]);
      multiples.push((status('VmHWM') - before) / LARGE_CHARS);
      identical &&= (await app.received()) === expected;
    }
    const result: MemoryResult = { request, multiples, identical };
    if (AS_CHILD) emitResult(result);
    else
      console.log(`"${request}": peak extra memory ${multiples.map((m) => `${m.toFixed(2)}×`).join(', ')}`);
  } finally {
    await app.close();
  }
}

runMain(main);
