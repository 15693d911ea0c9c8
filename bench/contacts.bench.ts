/**
 * Contacts picker benchmark over a generated address book of 10,000 contacts
 * (`npx tsx bench/contacts.bench.ts [--hermes PATH]`):
 *
 * - preparing the list (records, duplicates removed, names normalised, sorted) against
 *   normalising each name once and a plain sort of the keys; goal: at most 3 times as long;
 * - a keystroke's filter, for every keystroke of a few typed texts; goals: a median of at most
 *   1 ms in Node, and each keystroke at most 0.2 times a filter that normalises every row again
 *   (shown too: against the leanest such filter, which only lower-cases every row again);
 * - in Node also each keystroke through the screen's state, as the search field calls it.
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

import { ContactsViewState } from '../src/core/contacts/contactsViewState';
import { prepareContacts } from '../src/core/contacts/contactList';
import type { Navigator } from '../src/platform/navigator';
import { hermesVm, scriptForVm } from '../scripts/engine/hermes';
import { generateAddressBook } from '../sim/device/addressBook';
import { contactsFigures, TYPED, type Against, type Figures } from './contactsFigures';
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

/** Each keystroke through the screen's state, as the search field calls it, one shot each. */
function throughTheScreen(book: ReturnType<typeof generateAddressBook>): void {
  const navigator: Navigator = {
    push: () => ({ result: new Promise(() => undefined), close: () => undefined }),
  };
  const state = new ContactsViewState(prepareContacts(book), navigator, () => undefined);
  state.subscribe(() => undefined);
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const word of TYPED) {
      state.searchContact('');
      let text = '';
      for (const char of Array.from(word)) {
        text += char;
        const started = performance.now();
        state.searchContact(text);
        times.push(performance.now() - started);
      }
    }
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!.toFixed(3);
  console.log(
    `  through the screen's state (${times.length} keystrokes, one shot each): median ${at(0.5)} ms, ` +
      `95th percentile ${at(0.95)} ms, worst ${times.at(-1)!.toFixed(3)} ms`,
  );
}

/** The figures under a Hermes VM: the same module bundled and lowered for it, run with its clock. */
async function underHermes(hermes: string): Promise<Figures> {
  const script = await scriptForVm(`
    import { contactsFigures } from './bench/contactsFigures';
    import { generateAddressBook } from './sim/device/addressBook';
    print(JSON.stringify(contactsFigures(() => Date.now(), generateAddressBook(${CONTACTS}), 20, gc)));
  `);
  const dir = mkdtempSync(join(tmpdir(), 'contacts-bench-'));
  const file = join(dir, 'bench.js');
  writeFileSync(file, script);
  // Run from source, so that any VM given by --hermes runs it, whatever its bytecode version.
  const out = execFileSync(hermes, ['-O', file], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  return JSON.parse(out.trim().split('\n').at(-1)!) as Figures;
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
  if (!AS_CHILD) throughTheScreen(book);
  if (hermes) {
    const version =
      execFileSync(hermes, ['-version'], { encoding: 'utf8' }).match(/Hermes release version: (\S+)/)?.[1] ??
      '(version unknown)';
    // A VM of the folder HERMES_VMS names runs the app's own Hermes; the bundle is lowered all the
    // same, so that an older VM given by --hermes runs it too.
    lines.push(
      ...report(
        `Hermes ${version}`,
        await underHermes(hermes),
        `Hermes ${version} command-line VM; the bundle lowered by Babel`,
      ),
    );
  } else if (!AS_CHILD) {
    console.log(
      '\nNo Hermes VM given (--hermes PATH, or HERMES_VMS naming a folder of VMs): Node figures only.',
    );
  }
  if (AS_CHILD) emitResult(lines);
}

runMain(main);
