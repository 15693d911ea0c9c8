/**
 * The core on the phone's JavaScript engine (`npx tsx bench/engine.bench.ts`), with a Hermes VM
 * from HERMES_VMS (the one of the project's bytecode version; see the README):
 *
 * - a bridge message through the core, on fake ports, from the posted text to the answering
 *   script: an unknown request and "deviceinfo", microseconds a message on the VM against Node
 *   in the same run (the simulator runs the core on Node; the phone on Hermes);
 * - the peak memory of a 10 MB answer's way into the page on the VM, against the same code loaded
 *   and sending nothing: a file's text as answers send one, read in ranges and sent in parts,
 *   every call guarded by the core and the adapter; and, for comparison, a text already held
 *   sent as one call. The goal of the parts is what the answer budget counts on (`MEMORY_SHARE`
 *   in src/core/media/base64Files.ts): the JavaScript side's bytes a character plus the Java
 *   string's two within half of the share.
 *
 * The code is bundled for the VM (`bundleForVm`) and compiled by the project's hermesc, as the
 * bundle of a release is.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HERMES_VMS, bundleForVm, hermesVm, type HermesVm } from '../scripts/engine/hermes';
import { MEMORY_SHARE } from '../src/core/media/base64Files';
import { messageFigures, type MessageFigures } from './engine/bridgeMessages';
import { AS_CHILD, emitResult, goalText, runMain, spread, spreadText, type GoalLine } from './figures';

const RUNS = 3;
const ANSWER_CHARS = 10 * 1024 * 1024;
/** Bytes a character the Java side holds of the script handed over (a UTF-16 string). */
const JAVA_BYTES_PER_CHAR = 2;
/** What the JavaScript side may take a character so that the whole peak stays within half the budget's share. */
const ALLOWED_BYTES_PER_CHAR = MEMORY_SHARE / 2 - JAVA_BYTES_PER_CHAR;

/** GNU time, which reports a command's peak memory; Debian's `time` package, not always installed. */
const GNU_TIME = '/usr/bin/time';

/** Runs bytecode on the VM; its peak resident memory too where GNU time is there (else null). */
function onVm(vm: HermesVm, bytecode: string): { out: string; maxRssKb: number | null } {
  const timed = existsSync(GNU_TIME);
  const run = timed
    ? spawnSync(GNU_TIME, ['-f', 'MAXRSS %M', vm.path, bytecode], { encoding: 'utf8' })
    : spawnSync(vm.path, [bytecode], { encoding: 'utf8' });
  const rss = /MAXRSS (\d+)/.exec(run.stderr)?.[1];
  if (run.status !== 0 || (timed && !rss))
    throw new Error(`${vm.path} ${bytecode} failed:\n${run.stdout}\n${run.stderr}`);
  return { out: run.stdout.trim(), maxRssKb: rss ? Number(rss) : null };
}

async function main(): Promise<void> {
  const vm = hermesVm();
  if (!vm) {
    console.log(`No Hermes VM: set ${HERMES_VMS} to a folder of Hermes VMs (see the README).`);
    if (AS_CHILD) emitResult([]);
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'engine-bench-'));
  try {
    const messages = await bundleForVm(
      dir,
      'messages',
      `import { messageFigures } from './bench/engine/bridgeMessages';
       messageFigures(() => Date.now()).then((f) => print(JSON.stringify(f)));`,
    );
    const ratios: Record<keyof MessageFigures, number[]> = { unknown: [], deviceinfo: [] };
    const onHermes: Record<keyof MessageFigures, number[]> = { unknown: [], deviceinfo: [] };
    for (let run = 0; run < RUNS; run++) {
      const node = await messageFigures(() => performance.now());
      const hermes = JSON.parse(onVm(vm, messages).out.split('\n').at(-1)!) as MessageFigures;
      for (const key of ['unknown', 'deviceinfo'] as const) {
        ratios[key].push(hermes[key] / node[key]);
        onHermes[key].push(hermes[key]);
      }
    }
    const lines: GoalLine[] = (['unknown', 'deviceinfo'] as const).map((key) => ({
      goal: `"${key}" bridge message through the core on the Hermes VM of bytecode ${vm.bytecode}, against Node in the same run`,
      figure: `${spreadText(spread(onHermes[key]), 1, ' µs')} a message, ${spreadText(spread(ratios[key]))} Node's time; ${RUNS} runs`,
      met: null,
      note: "no goal: the phone runs the core on Hermes, the simulator on Node; this says how much slower the phone's engine is",
    }));
    const answer = (mode: 'parts' | 'whole' | 'none') =>
      bundleForVm(dir, `answer-${mode}`, `import './bench/engine/answerPath';`, {
        CHARS: String(ANSWER_CHARS),
        MODE: JSON.stringify(mode),
      });
    const none = await answer('none');
    for (const mode of ['parts', 'whole'] as const) {
      const sending = await answer(mode);
      const goal =
        mode === 'parts'
          ? `a 10 MB file's text on its way into the page in parts on the Hermes VM: peak extra bytes a Base64 character ≤ ${ALLOWED_BYTES_PER_CHAR} (half of the budget's share of ${MEMORY_SHARE}, less the Java string's ${JAVA_BYTES_PER_CHAR})`
          : "a 10 MB text already held, into the page as one call on the Hermes VM (a text that is no file's): peak extra bytes a Base64 character";
      const perChar: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const base = onVm(vm, none).maxRssKb;
        const peak = onVm(vm, sending);
        if (!peak.out.startsWith('true ')) throw new Error(`The answer did not reach the page: ${peak.out}`);
        if (base !== null && peak.maxRssKb !== null)
          perChar.push(((peak.maxRssKb - base) * 1024) / ANSWER_CHARS);
      }
      if (perChar.length === 0) {
        lines.push({
          goal,
          figure: 'no peak memory read',
          met: null,
          note: `${GNU_TIME} (Debian's time package) is missing`,
        });
        continue;
      }
      const worst = Math.max(...perChar);
      const figure = `${spreadText(spread(perChar), 2, ' B')} a character, against the same code sending nothing; ${RUNS} runs`;
      if (mode === 'whole') {
        lines.push({
          goal,
          figure,
          met: null,
          note: 'no goal: answers of files go in parts; the text itself is counted here (1 B a character)',
        });
        continue;
      }
      lines.push({
        goal,
        figure,
        met: worst <= ALLOWED_BYTES_PER_CHAR,
        note:
          worst <= ALLOWED_BYTES_PER_CHAR
            ? undefined
            : 'in the way: the parts in flight and their copies on the way',
      });
    }
    for (const line of lines) console.log(goalText(line));
    if (AS_CHILD) emitResult(lines);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
