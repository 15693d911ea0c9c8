/**
 * Memory of a large reply, in a fresh process (`bench/run.ts` starts one per run):
 * `tsx bench/memory.bench.ts camera|selectfile [request|reply]`. The request's 10 MB answer is
 * asked for a few times, each time after a full collection; the figure of each is the app
 * process's peak resident memory (the kernel's high-water mark, reset just before) above its
 * level before, as a multiple of the answer's text: of the whole request (the file's read and
 * encoding, the reply; the default), or of the reply alone (from the moment the answer's script
 * is handed to the web view, after a collection then, until it has run). Memory a process once
 * held and freed is taken again without growing it, so a process's first figure is the one
 * that counts most.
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

/** What a figure spans: the whole request, or the reply alone. */
export type MeasuredPart = 'request' | 'reply';

export interface MemoryResult {
  request: LargeRequest;
  /** Each request's (or reply's) peak extra memory, as a multiple of the answer's text. */
  multiples: number[];
  part: MeasuredPart;
  identical: boolean;
}

async function main(): Promise<void> {
  const request = process.argv[2] as LargeRequest;
  const part: MeasuredPart = process.argv[3] === 'reply' ? 'reply' : 'request';
  if (!(request in LARGE_REQUESTS))
    throw new Error(`Usage: memory.bench.ts ${Object.keys(LARGE_REQUESTS).join('|')} [request|reply]`);
  const app = await startBenchApp();
  try {
    const expected = fingerprint(app.photoText);
    const multiples: number[] = [];
    let identical = true;
    const controller = app.sim.home!.webViewController!;
    const run = controller.runJavaScript.bind(controller);
    if (part === 'reply')
      controller.runJavaScript = async (script, target) => {
        if (script.length < LARGE_CHARS) return run(script, target);
        // The answer's script reaches the web view: the answer is held, the file's bytes are not.
        gc();
        writeFileSync('/proc/self/clear_refs', '5');
        const before = status('VmRSS');
        await run(script, target);
        multiples.push((status('VmHWM') - before) / LARGE_CHARS);
      };
    for (let reply = 0; reply < REPLIES; reply++) {
      gc();
      await new Promise((r) => setTimeout(r, 50));
      // Linux: "5" resets the process's peak resident size to what it holds now.
      writeFileSync('/proc/self/clear_refs', '5');
      const before = status('VmRSS');
      await app.trips(request, 1, LARGE_REQUESTS[request]);
      if (part === 'request') multiples.push((status('VmHWM') - before) / LARGE_CHARS);
      identical &&= (await app.received()) === expected;
    }
    const result: MemoryResult = { request, part, multiples, identical };
    if (AS_CHILD) emitResult(result);
    else
      console.log(
        `"${request}": peak extra memory of the ${part === 'reply' ? 'reply alone' : 'whole request'} ` +
          multiples.map((m) => `${m.toFixed(2)}×`).join(', '),
      );
  } finally {
    await app.close();
  }
}

runMain(main);
