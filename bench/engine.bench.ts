/**
 * The core on the phone's JavaScript engine (`npx tsx bench/engine.bench.ts`), with a Hermes VM
 * from HERMES_VMS (the one of the project's bytecode version; see the README):
 *
 * - a bridge message through the core, on fake ports, from the posted text to the answering
 *   script: an unknown request and "deviceinfo", microseconds a message on the VM against Node
 *   in the same run (the simulator runs the core on Node; the phone on Hermes);
 * - the peak memory of a large answer's way into the page on the VM: the answer's JSON text, the
 *   call and both guards around a 10 MB Base64 text, against making that text alone. Its goal is
 *   what the answer budget counts on (`MEMORY_SHARE` in src/core/media/base64Files.ts): the
 *   JavaScript side's bytes a character plus the Java string's two within half of the share.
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
    const answer = (whole: boolean) =>
      bundleForVm(dir, `answer-${whole}`, `import './bench/engine/answerPath';`, {
        CHARS: String(ANSWER_CHARS),
        WHOLE_PATH: String(whole),
      });
    const alone = await answer(false);
    const whole = await answer(true);
    const goal = `a 10 MB answer's way into the page on the Hermes VM: peak extra bytes a Base64 character ≤ ${ALLOWED_BYTES_PER_CHAR} (half of the budget's share of ${MEMORY_SHARE}, less the Java string's ${JAVA_BYTES_PER_CHAR})`;
    const perChar: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const base = onVm(vm, alone).maxRssKb;
      const peak = onVm(vm, whole).maxRssKb;
      if (base !== null && peak !== null) perChar.push(((peak - base) * 1024) / ANSWER_CHARS);
    }
    if (perChar.length === 0) {
      lines.push({
        goal,
        figure: 'no peak memory read',
        met: null,
        note: `${GNU_TIME} (Debian's time package) is missing`,
      });
    } else {
      const worst = Math.max(...perChar);
      lines.push({
        goal,
        figure: `${spreadText(spread(perChar), 2, ' B')} a character, against making the text alone; ${RUNS} runs`,
        met: worst <= ALLOWED_BYTES_PER_CHAR,
        note:
          worst <= ALLOWED_BYTES_PER_CHAR
            ? undefined
            : 'in the way: each join around the text (the JSON text, the call, two guards) copies it whole',
      });
    }
    for (const line of lines) console.log(goalText(line));
    if (AS_CHILD) emitResult(lines);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runMain(main);
