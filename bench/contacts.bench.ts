/**
 * Contacts picker benchmark over generated address books of 10,000 and 100,000 contacts
 * (`npx tsx bench/contacts.bench.ts [--hermes PATH]`):
 *
 * - preparing the list (records, duplicates removed, names normalised, sorted) against
 *   normalising each name once and a plain sort of the keys; goal: at most 3 times as long;
 * - a keystroke's filter, for every keystroke of a few typed texts; goals: a median of at most
 *   1 ms in Node, and each keystroke at most 0.2 times a filter that normalises every row again
 *   (shown too: against the leanest such filter, which only lower-cases every row again);
 * - the worst keystroke through the screen's state, as the search field calls it, over a book of
 *   100,000 contacts: typing, deleting, pasting and replacing texts, each keystroke taken once a
 *   round on a fresh screen; goal: at most 8 ms, half of a 60 Hz frame, judged on the keystroke
 *   whose median over the rounds is the largest.
 *
 * With `--hermes PATH` (a Hermes command-line VM, such as the `hermes` of the hermes-engine-cli
 * package) the same figures are taken under Hermes too: the code is bundled with esbuild and
 * brought down with Babel to what that VM runs, as Metro does for the app.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { hermesVm, scriptForVm } from '../scripts/engine/hermes';
import { generateAddressBook } from '../sim/device/addressBook';
import {
  CONTACTS_AT_SCALE,
  contactsFigures,
  KEYSTROKE_GOAL_MS,
  keystrokesThroughTheScreen,
  type Against,
  type Figures,
  type KeystrokeFigures,
} from './contactsFigures';
import { AS_CHILD, emitResult, goalText, runMain, type GoalLine } from './figures';

const CONTACTS = 10_000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/**
 * Prints an engine's figures and gives back its goal lines; `caveat` says what the reader must
 * know of the engine (one the app does not run, say).
 */
function report(engine: string, figures: Figures, caveat?: string): GoalLine[] {
  const { prepare, keystrokes: k } = figures;
  const ms = (value: number) => `${value.toFixed(value < 1 ? 3 : 1)} ms`;
  const against = (what: string, a: Against) =>
    `  against ${what}: median ${a.medianRatio.toFixed(3)}×, worst ${a.maxRatio.toFixed(3)}× ` +
    `("${a.worst.text}": ${ms(a.worst.ms)} against ${ms(a.worst.baselineMs)})`;
  if (!AS_CHILD) {
    console.log(`\n${engine}, ${figures.contacts} contacts`);
    console.log(
      `  prepare the list   ${ms(prepare.medianMs)} against ${ms(prepare.baselineMs)} for normalising once and a plain sort: ${prepare.ratio.toFixed(2)}×`,
    );
    console.log(
      `  keystroke filter   ${k.count} keystrokes: median ${ms(k.medianMs)}, 95th percentile ${ms(k.p95Ms)}, worst ${ms(k.maxMs)}`,
    );
    console.log(against("a filter that normalises every row's name again", k.renormalising));
    console.log(against("one that only lower-cases every row's name and number again", k.relowercasing));
  }
  const lines: GoalLine[] = [
    {
      goal: `${engine}: preparing ${figures.contacts} contacts ≤ 3× normalising once and a plain sort`,
      figure: `${prepare.ratio.toFixed(2)}× (the median of its runs: ${ms(prepare.medianMs)} against ${ms(prepare.baselineMs)})`,
      met: prepare.ratio <= 3,
      note: caveat,
    },
    {
      goal: `${engine}: every keystroke's filter ≤ 0.2× one that normalises every row again`,
      figure: `worst ${k.renormalising.maxRatio.toFixed(3)}×, median ${k.renormalising.medianRatio.toFixed(3)}× (${k.count} keystrokes)`,
      met: k.renormalising.maxRatio <= 0.2,
      note: caveat,
    },
  ];
  if (engine === 'Node')
    lines.push({
      goal: "Node: a keystroke's filter ≤ 1 ms at the median",
      figure: `${ms(k.medianMs)} (95th percentile ${ms(k.p95Ms)})`,
      met: k.medianMs <= 1,
    });
  if (!AS_CHILD) for (const line of lines) console.log(goalText(line));
  return lines;
}

/** The worst keystroke through the screen's state at CONTACTS_AT_SCALE contacts, printed, and its goal line. */
function reportKeystrokes(engine: string, figures: KeystrokeFigures, note: string): GoalLine {
  const { worst } = figures;
  const figure =
    `worst ${JSON.stringify(worst.from)} → ${JSON.stringify(worst.to)} ${msText(worst.ms)} (${worst.found} found; ` +
    `the median of ${figures.rounds} rounds), median keystroke ${msText(figures.medianMs)}, longest single keystroke ` +
    `${msText(figures.worstShotMs)} (a collection's pause included); for that text one search of the whole list ` +
    `takes ${msText(figures.wholeListMs)}, and the leanest filter that lower-cases every row again ` +
    `${msText(figures.relowercasingMs)}`;
  const met = worst.ms <= KEYSTROKE_GOAL_MS;
  const line: GoalLine = {
    goal:
      `${engine}: the worst keystroke through the screen's state at ${figures.contacts} contacts ≤ ` +
      `${KEYSTROKE_GOAL_MS} ms (the baseline: a 60 Hz frame, 16.7 ms, of which the keystroke may take half)`,
    figure,
    met,
    note: met
      ? note
      : `${note}; in the way: the worst keystroke is one pass over every contact's key, ` +
        `${((figures.wholeListMs / figures.contacts) * 1e6).toFixed(0)} ns a contact here`,
  };
  if (!AS_CHILD) {
    console.log(
      `\n${engine}, ${figures.contacts} contacts, ${figures.count} keystrokes of typing, deleting and pasting`,
    );
    console.log(goalText(line));
  }
  return line;
}

const msText = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

/** A script run under a Hermes VM: the code bundled and lowered for it, its clock Date.now. */
async function underHermes<T>(hermes: string, call: string, imports: string): Promise<T> {
  const script = await scriptForVm(`
    ${imports}
    import { generateAddressBook } from './sim/device/addressBook';
    print(JSON.stringify(${call}));
  `);
  const dir = mkdtempSync(join(tmpdir(), 'contacts-bench-'));
  const file = join(dir, 'bench.js');
  writeFileSync(file, script);
  // Run from source, so that any VM given by --hermes runs it, whatever its bytecode version.
  const out = execFileSync(hermes, ['-O', file], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(out.trim().split('\n').at(-1)!) as T;
}

/**
 * What the phone's engine changes, said on the Node line: Hermes interprets, so each contact a
 * keystroke looks at costs it several times what it costs Node; measured when a VM is given.
 */
function hermesDiffers(hermes: KeystrokeFigures | null, engine: string): string {
  const said = 'Node runs the simulator; the phone runs Hermes, an interpreter without a compiler';
  if (!hermes)
    return `${said}, where each contact a keystroke looks at costs several times what it costs here`;
  return (
    `${said}: on ${engine} the worst keystroke is ${JSON.stringify(hermes.worst.from)} → ` +
    `${JSON.stringify(hermes.worst.to)} at ${msText(hermes.worst.ms)}, its whole-list search ` +
    `${msText(hermes.wholeListMs)} (see its line)`
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const hermesAt = args.indexOf('--hermes');
  const hermes = hermesAt >= 0 ? args[hermesAt + 1] : hermesVm()?.path;
  const book = generateAddressBook(CONTACTS);
  const lines = report(
    'Node',
    contactsFigures(() => performance.now(), book, 5, gc),
    'Node runs the simulator; the phone runs Hermes',
  );
  const scale = generateAddressBook(CONTACTS_AT_SCALE);
  const nodeFigures = keystrokesThroughTheScreen(() => performance.now(), scale, 7, gc);
  let hermesFigures: KeystrokeFigures | null = null;
  let hermesEngine = '';
  let hermesCaveat = '';
  if (hermes) {
    const version =
      execFileSync(hermes, ['-version'], { encoding: 'utf8' }).match(/Hermes release version: (\S+)/)?.[1] ??
      '(version unknown)';
    hermesEngine = `Hermes ${version}`;
    // A VM of the folder HERMES_VMS names runs the app's own Hermes; the bundle is lowered all the
    // same, so that an older VM given by --hermes runs it too.
    hermesCaveat = `${hermesEngine} command-line VM; the bundle lowered by Babel`;
    lines.push(
      ...report(
        hermesEngine,
        await underHermes<Figures>(
          hermes,
          `contactsFigures(() => Date.now(), generateAddressBook(${CONTACTS}), 20, gc)`,
          "import { contactsFigures } from './bench/contactsFigures';",
        ),
        hermesCaveat,
      ),
    );
    hermesFigures = await underHermes<KeystrokeFigures>(
      hermes,
      `keystrokesThroughTheScreen(() => Date.now(), generateAddressBook(${CONTACTS_AT_SCALE}), 5, gc)`,
      "import { keystrokesThroughTheScreen } from './bench/contactsFigures';",
    );
  } else if (!AS_CHILD) {
    console.log(
      '\nNo Hermes VM given (--hermes PATH, or HERMES_VMS naming a folder of VMs): Node figures only.',
    );
  }
  lines.push(reportKeystrokes('Node', nodeFigures, hermesDiffers(hermesFigures, hermesEngine)));
  if (hermesFigures)
    lines.push(
      reportKeystrokes(
        hermesEngine,
        hermesFigures,
        `${hermesCaveat}, on this machine's x86-64 and timed by its whole-millisecond clock; a phone's arm64 cores are slower`,
      ),
    );
  if (AS_CHILD) emitResult(lines);
}

runMain(main);
