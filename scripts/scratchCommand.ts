/**
 * Walks CONTRIBUTING.md's "Add a command" and "Add a port" in scratch copies of the repository
 * with a made-up command ("scratchbuzz") on a made-up port ("scratchBuzzer", on React Native's
 * Vibration): with any one step left out, some check (typecheck, the fast tests, lint) must fail
 * and say what is missing; with every step done, every check must pass; and with the command in
 * the app's table alone, a check fails too. Nothing of the repository itself is changed.
 *
 *   npx tsx scripts/scratchCommand.ts [--keep]     (--keep leaves the scratch copies in place)
 *
 * Exit code 0 when every step is enforced so, 1 otherwise. The copies run a few at a time (a third
 * of the processors).
 */
import { execFileSync, spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * Both the source the copies are taken from and the place whose `node_modules` they share. The
 * steps write under a copy's `dir`, never under this path.
 */
const ROOT = resolve(__dirname, '..');

interface Step {
  /** The step of CONTRIBUTING.md it does. */
  title: string;
  /**
   * Must work on a copy where any other step is left out, so it may anchor only on lines the
   * repository itself holds, never on text another step inserts.
   */
  apply(copy: Copy): void;
}

class Copy {
  /** The files the steps wrote or changed, for lint. */
  readonly touched = new Set<string>();

  constructor(readonly dir: string) {}

  write(path: string, text: string): void {
    // Paths are kept relative to the copy's root. As this is a set, a file changed several times,
    // such as `commandTable.ts`, reaches lint and prettier once.
    this.touched.add(path);
    mkdirSync(dirname(join(this.dir, path)), { recursive: true });
    writeFileSync(join(this.dir, path), text);
  }

  /** Puts `text` after the line that holds `anchor` (the anchor must be there once). */
  insertAfter(path: string, anchor: string, text: string): void {
    this.touched.add(path);
    const file = join(this.dir, path);
    const source = readFileSync(file, 'utf8');
    // Looks for a second match from just past the start of the first. None or two both throw, so
    // an anchor that has drifted from the tree stops the walk with an error and is not mistaken
    // for a check that caught a missing step.
    const at = source.indexOf(anchor);
    if (at < 0 || source.indexOf(anchor, at + 1) >= 0) throw new Error(`${path}: no single "${anchor}"`);
    // The anchor may be only part of its line; the text still goes in after the whole line. With
    // the source "a\nbb\nc\n" and the anchor "bb", `at` is 2, the newline is at 4 and `end` is 5,
    // so the text lands just before "c".
    const end = source.indexOf('\n', at) + 1;
    writeFileSync(file, `${source.slice(0, end)}${text}\n${source.slice(end)}`);
  }

  /** Puts `text` before the line that holds `anchor`. */
  insertBefore(path: string, anchor: string, text: string): void {
    this.touched.add(path);
    const file = join(this.dir, path);
    const source = readFileSync(file, 'utf8');
    const at = source.indexOf(anchor);
    // Unlike `insertAfter`, this takes the first match and accepts further ones.
    if (at < 0) throw new Error(`${path}: no "${anchor}"`);
    // On the first line `lastIndexOf` gives -1, and adding 1 makes that 0, the start of the file,
    // so no special case is needed.
    const start = source.lastIndexOf('\n', at) + 1;
    writeFileSync(file, `${source.slice(0, start)}${text}\n${source.slice(start)}`);
  }
}

// The made-up command and port are named "scratch…": no command or port of the app takes that
// word (`main` refuses to walk a tree that has one), so the walk never meets a real one.
const COMMAND = 'scratchbuzz';
/**
 * Fills in file names, object keys and import paths below. The forms `ScratchBuzzer`,
 * `vibrationScratchBuzzer` and `scratchBuzz` are spelled out in the templates and in the jest
 * paths of `runChecks`, so a new name has to be changed there too.
 */
const PORT = 'scratchBuzzer';

/** CONTRIBUTING.md's "Add a port", for the port the command needs. */
const PORT_STEPS: Step[] = [
  {
    title: 'port 1. the interface',
    // Left out, the imports that the steps for `Platform`, the adapter, the simulator and the fake
    // write all point at a module that is not there.
    apply(copy) {
      copy.write(
        `src/platform/${PORT}.ts`,
        `/** The phone's vibrator, for a short buzz. */
export interface ScratchBuzzer {
  /** Vibrates for \`ms\` milliseconds; does nothing on a phone without a vibrator. */
  buzz(ms: number): void;
}
`,
      );
    },
  },
  {
    title: 'port 2a. its member of Platform',
    apply(copy) {
      // "scratchBuzzer" sorts right after "reachability", so the new line keeps the alphabetical
      // order of its neighbour; lint looks at the import order of touched files.
      copy.insertAfter(
        'src/platform/index.ts',
        "import type { Reachability } from './reachability';",
        `import type { ScratchBuzzer } from './${PORT}';`,
      );
      copy.insertAfter('src/platform/index.ts', '  fileAccess: FileAccess;', `  ${PORT}: ScratchBuzzer;`);
    },
  },
  {
    title: 'port 2b. its export line in src/platform/index.ts',
    apply(copy) {
      copy.insertAfter(
        'src/platform/index.ts',
        "export type * from './reachability';",
        `export type * from './${PORT}';`,
      );
    },
  },
  {
    title: 'port 3a. the adapter and its line in androidPlatform.ts',
    apply(copy) {
      copy.write(
        `src/android/adapters/vibrationScratchBuzzer.ts`,
        `import { Vibration } from 'react-native';

import type { ScratchBuzzer } from '../../platform/${PORT}';

/** React Native's Vibration, which does nothing on a phone without a vibrator. */
export const vibrationScratchBuzzer: ScratchBuzzer = {
  buzz(ms) {
    Vibration.vibrate(ms);
  },
};
`,
      );
      // The import and the entry below belong to one step: either alone would leave an unused
      // import or an undefined name.
      copy.insertAfter(
        'src/android/androidPlatform.ts',
        "import { systemClock } from './adapters/systemClock';",
        "import { vibrationScratchBuzzer } from './adapters/vibrationScratchBuzzer';",
      );
      copy.insertAfter(
        'src/android/androidPlatform.ts',
        '    fileAccess: expoFileAccess,',
        `    ${PORT}: vibrationScratchBuzzer,`,
      );
    },
  },
  {
    title: "port 3b. the adapter's test",
    apply(copy) {
      // `runChecks` passes this path to jest as one pattern among several. A pattern that matches
      // no file does not fail the run while others match, so when this step is left out the
      // failure has to come from another check.
      copy.write(
        'test/android/vibrationScratchBuzzer.test.ts',
        `import { Vibration } from 'react-native';

import { vibrationScratchBuzzer } from '../../src/android/adapters/vibrationScratchBuzzer';

it('buzzes for the time asked', () => {
  const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  vibrationScratchBuzzer.buzz(40);
  expect(vibrate).toHaveBeenCalledWith(40);
  vibrate.mockRestore();
});
`,
      );
    },
  },
  {
    title: "port 4. the simulator's service and its line in the registry",
    apply(copy) {
      // `buzz()` takes no parameter and still satisfies the interface, since TypeScript lets an
      // implementation accept fewer parameters than its interface declares.
      copy.write(
        `sim/device/services/${PORT}.ts`,
        `import type { ScratchBuzzer } from '../../../src/platform/${PORT}';

/** Counts the buzzes, which a simulated phone cannot feel. */
export class SimScratchBuzzer implements ScratchBuzzer {
  buzzes = 0;

  buzz(): void {
    this.buzzes++;
  }
}
`,
      );
      copy.insertAfter(
        'sim/device/registry.ts',
        "import { SimReachability } from './services/reachability';",
        `import { SimScratchBuzzer } from './services/${PORT}';`,
      );
      copy.insertAfter(
        'sim/device/registry.ts',
        '  fileAccess: (ctx: ServiceContext) => new SimFileAccess(ctx),',
        `  ${PORT}: (_ctx: ServiceContext) => new SimScratchBuzzer(),`,
      );
    },
  },
  {
    title: 'port 5. the fake, exported and made in FakeWorld',
    apply(copy) {
      // Keeps the durations and not just a count, because the core test compares the whole list:
      // the text "abc" must leave [40, 40, 40].
      copy.write(
        `src/testing/fakes/${PORT}.ts`,
        `import type { ScratchBuzzer } from '../../platform/${PORT}';

/** Records every buzz asked for. */
export class FakeScratchBuzzer implements ScratchBuzzer {
  readonly buzzes: number[] = [];

  buzz(ms: number): void {
    this.buzzes.push(ms);
  }
}
`,
      );
      copy.insertAfter('src/testing/fakes/index.ts', "export * from './push';", `export * from './${PORT}';`);
      copy.insertAfter(
        'src/testing/fakes/world.ts',
        "import { FakePushClient } from './push';",
        `import { FakeScratchBuzzer } from './${PORT}';`,
      );
      // The field and the entry added next name the same instance, so the buzzes a test reads from
      // `world` are those made through the port.
      copy.insertAfter(
        'src/testing/fakes/world.ts',
        '  readonly fileAccess = new FakeFileAccess();',
        `  readonly ${PORT} = new FakeScratchBuzzer();`,
      );
      copy.insertAfter(
        'src/testing/fakes/world.ts',
        '    fileAccess: this.fileAccess,',
        `    ${PORT}: this.${PORT},`,
      );
    },
  },
];

/** CONTRIBUTING.md's "Add a command". */
const COMMAND_STEPS: Step[] = [
  {
    title: '1-2. the command, and its line in COMMAND_TABLE',
    apply(copy) {
      // `${COMMAND}` and `${PORT}` are filled in now, while the escaped `\${…}` and backticks are
      // written out as they stand and run in the copy. For the payload text "abc" the loop calls
      // the port three times with 40 and the answer is "Buzzed 3 times".
      copy.write(
        'src/core/commands/scratchCommands.ts',
        `import { defineCommand } from './command';
import { memberString, objectPayload } from './payload';

/** Buzzes once for each character of the payload's "text"; answers how many. */
export const scratchBuzz = defineCommand({
  name: '${COMMAND}',
  ports: ['${PORT}'],
  read: (payload: unknown) => ({
    text: memberString('${COMMAND}', objectPayload('${COMMAND}')(payload), 'text'),
  }),
  async run({ payload, ports, store }) {
    for (let i = 0; i < payload.text.length; i++) ports.${PORT}.buzz(40);
    store(\`Buzzed \${payload.text.length} times\`);
  },
});
`,
      );
      // The anchor is only the tail of the import, so it matches the closing line even if the
      // imported names are spread over several lines.
      copy.insertAfter(
        'src/core/commands/commandTable.ts',
        "from './mediaCommands';",
        "import { scratchBuzz } from './scratchCommands';",
      );
      copy.insertAfter(
        'src/core/commands/commandTable.ts',
        '  deviceauth: deviceAuth,',
        `  ${COMMAND}: scratchBuzz,`,
      );
    },
  },
  {
    title: "3. the page client's BridgeCommands and COMMAND_TABLE, and FRESH_ANSWER",
    apply(copy) {
      copy.insertAfter(
        'client/src/commands.ts',
        '  deviceauth: { payload: void; result: DeviceAuthResult };',
        `  ${COMMAND}: { payload: { text: string }; result: \`Buzzed \${number} times\` };`,
      );
      // Anchoring on the line that closes the table makes this its last entry, whichever command
      // comes before it.
      copy.insertBefore(
        'client/src/commands.ts',
        '} as const satisfies { readonly [N in CommandName]: CommandEntry<N> };',
        `  ${COMMAND}: {
    method: 'scratchBuzz',
    payload: 'object',
    members: { text: TEXT },
    waitsForUser: false,
    answers: true,
    fresh: (v) => isText(v) && v.startsWith('Buzzed '),
    carriesOver: false,
  },`,
      );
      copy.insertAfter('test/e2e/clientCalls.ts', '  deviceauth: isDeviceAuth,', `  ${COMMAND}: isText,`);
    },
  },
  {
    title: '4. a core test',
    apply(copy) {
      // The file name matches the jest pattern built from `COMMAND` in `runChecks`. The test needs
      // the command, its table line and the fake together, so it also fails when one of those
      // steps is missing.
      copy.write(
        `src/core/__tests__/${COMMAND}.test.ts`,
        `import { request, startReadyHost } from './helpers';

it('"${COMMAND}" buzzes once for each character and answers how often', async () => {
  const { world, portal } = await startReadyHost();
  expect(await request(portal, { request: '${COMMAND}', hook: 'h', payload: { text: 'abc' } })).toEqual([
    'javascript:h("Buzzed 3 times")',
  ]);
  expect(world.${PORT}.buzzes).toEqual([40, 40, 40]);
});
`,
      );
    },
  },
  {
    title: '5. its section in docs/bridge.md',
    apply(copy) {
      // The text ends with a newline and `insertBefore` adds another, which leaves the blank line
      // before the next heading. Prettier checks this file too, so the table's columns are padded
      // to equal width.
      copy.insertBefore(
        'docs/bridge.md',
        '## Results',
        `### \`${COMMAND}\`

| payload key | value              |
| ----------- | ------------------ |
| \`text\`      | one buzz an letter |

**Answer:** \`"Buzzed 3 times"\` and the like. **Permission:** none. **Bad input:** a \`text\`
that is not a text gets no answer.

\`\`\`js
const buzzed = await app.scratchBuzz({ text: 'abc' });
\`\`\`
`,
      );
    },
  },
  {
    title: '6a. a button of the demo portal and a step of the demo walk',
    apply(copy) {
      copy.insertAfter(
        'portal/portal.js',
        "['Device info', 'deviceinfo', {}],",
        `    ['Buzz', '${COMMAND}', { text: 'abc' }],`,
      );
      copy.insertAfter(
        'sim/demo.ts',
        "{ title: 'Read the device information', request: 'deviceinfo' },",
        `    { title: 'Buzz', request: '${COMMAND}', payload: { text: 'abc' } },`,
      );
    },
  },
  {
    title: '6b. its row in the end-to-end calls',
    apply(copy) {
      // The expected answer follows from the payload: three characters, hence "Buzzed 3 times".
      // Change both together.
      copy.insertAfter(
        'test/e2e/clientCalls.ts',
        "{ title: \"the device's lock\", command: 'deviceauth' },",
        `    { title: 'a buzz', command: '${COMMAND}', payload: { text: 'abc' }, answer: 'Buzzed 3 times' },`,
      );
    },
  },
];

/**
 * The command steps must come first: `main` takes `STEPS[0]` as the command with its table line
 * for the walk that does only that. The 13 steps give 16 walks: none, only the first, 13 with one
 * left out, and all.
 */
const STEPS: Step[] = [...COMMAND_STEPS, ...PORT_STEPS];

interface Outcome {
  /**
   * Null when a signal ended the process; the checks compare with 0, so that counts as a failure.
   */
  status: number | null;
  stdout: string;
  stderr: string;
}

/**
 * A tool that exits with an error still resolves the promise, because a failing check is a result
 * here. The tool runs with the copy as its working directory, so it finds the copy's
 * configuration.
 */
function run(dir: string, name: string, args: string[]): Promise<Outcome> {
  return new Promise((done) => {
    const child = spawn(join(dir, 'node_modules/.bin', name), args, { cwd: dir });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // `close` comes after both output streams have ended, whereas `exit` may come earlier and cut
    // off the text searched for the first error.
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

/** The checks CONTRIBUTING.md names for the steps, run in the copy: the first failure of each. */
async function runChecks(copy: Copy): Promise<{ check: string; failure: string | null }[]> {
  const { dir } = copy;
  // Lint on the files the steps wrote or changed (those there in this copy): the layers' zones,
  // the import order and the format.
  const written = [...copy.touched].filter((path) => existsSync(join(dir, path)));
  // ESLint gets only the script files; `docs/bridge.md` goes to prettier alone.
  const code = written.filter((path) => /\.(ts|tsx|js)$/.test(path));
  // Used where there is no file to look at, as in the walk before any step, so that neither tool
  // is started with an empty list.
  const passed: Outcome = { status: 0, stdout: '', stderr: '' };
  const [typecheck, jest, lint, format] = await Promise.all([
    run(dir, 'tsc', ['--noEmit', '-p', dir]),
    run(dir, 'jest', [
      '--ci',
      'test/kit/commandLists',
      'test/kit/docExamples',
      'test/checks/adapterTests',
      'test/checks/platformExports',
      'test/android/vibrationScratchBuzzer',
      'src/core/__tests__/device',
      `src/core/__tests__/${COMMAND}`,
    ]),
    code.length > 0 ? run(dir, 'eslint', ['--max-warnings', '0', ...code]) : passed,
    written.length > 0 ? run(dir, 'prettier', ['--check', ...written]) : passed,
  ]);
  // Gives the first line that matches, trimmed. If none does, it joins the last three lines of the
  // output: "a\nb\nc\nd" becomes "b / c / d".
  const firstLine = (text: string, pattern: RegExp) =>
    text
      .split('\n')
      .find((line) => pattern.test(line))
      ?.trim() ?? text.trim().split('\n').slice(-3).join(' / ');
  // Each check is searched in the stream its tool reports on: tsc and ESLint on stdout, jest on
  // stderr, prettier on both. The ESLint pattern finds the indented "12:5  error …" lines, so the
  // file name, which stands on a line above, is not part of the message.
  return [
    {
      check: 'npm run typecheck',
      failure: typecheck.status === 0 ? null : firstLine(typecheck.stdout, /error TS/),
    },
    {
      check: 'the fast tests',
      failure: jest.status === 0 ? null : firstLine(jest.stderr, /●/),
    },
    { check: 'npm run lint', failure: lint.status === 0 ? null : firstLine(lint.stdout, /^\s+\d+:\d+\s/) },
    {
      check: 'prettier',
      failure: format.status === 0 ? null : firstLine(format.stdout + format.stderr, /\[warn\]/),
    },
  ];
}

function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-scratch-command-'));
  // Tracked files and new ones that are not ignored are both listed, and they are copied from the
  // working tree, so uncommitted edits are tested as well. `-z` separates names with NUL and
  // leaves them unquoted; the last NUL yields the empty name filtered out below, and `existsSync`
  // drops files deleted but still in the index.
  const files = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: ROOT,
    encoding: 'utf8',
  })
    .split('\0')
    .filter((file) => file !== '' && existsSync(join(ROOT, file)));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(ROOT, file), join(dir, file));
  }
  // A link spares an install per copy. Removing the copy later deletes the link itself and leaves
  // the repository's modules in place.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

function report(checks: { check: string; failure: string | null }[]): string[] {
  const failing = checks.filter((c) => c.failure);
  if (failing.length === 0) return ['  every check passes'];
  return failing.map(({ check, failure }) => `  ${check} fails: ${failure}`);
}

/**
 * Each step is left out once, in a fresh copy with every other step done: some check must fail
 * then. With every step done, every check must pass.
 */
async function main(): Promise<number> {
  const keep = process.argv.includes('--keep');
  const taken = [`src/platform/${PORT}.ts`, 'src/core/commands/scratchCommands.ts'].filter((path) =>
    existsSync(join(ROOT, path)),
  );
  // Checked before any copy is made. If only the table mentions the command, `taken` is empty and
  // so are the parentheses in the message.
  if (
    taken.length > 0 ||
    readFileSync(join(ROOT, 'src/core/commands/commandTable.ts'), 'utf8').includes(COMMAND)
  ) {
    console.error(
      `The tree has a "scratch" command or port already (${taken.join(', ')}): the walk needs that word free.`,
    );
    return 1;
  }
  // Each walk is a fresh copy with some of the steps done; they run a few at a time.
  const walks: { title: string; steps: Step[]; shouldPass: boolean }[] = [
    { title: 'Before any step', steps: [], shouldPass: true },
    { title: `Only ${STEPS[0]!.title}`, steps: [STEPS[0]!], shouldPass: false },
    ...STEPS.map((left) => ({
      title: `Every step but ${left.title}`,
      steps: STEPS.filter((step) => step !== left),
      shouldPass: false,
    })),
    { title: 'Every step', steps: STEPS, shouldPass: true },
  ];
  const walk = async ({ steps }: { steps: Step[] }) => {
    const copy = new Copy(scratchCopy());
    // The `finally` also runs when a step throws over its anchor, so a failed walk leaves no copy
    // behind unless `--keep` was given.
    try {
      for (const step of steps) step.apply(copy);
      // The `await` is needed: returning the bare promise would run `finally` at once and delete
      // the copy while the checks are still reading it.
      return await runChecks(copy);
    } finally {
      if (keep) console.log(`  (kept in ${copy.dir})`);
      else rmSync(copy.dir, { recursive: true, force: true });
    }
  };
  const results: { check: string; failure: string | null }[][] = [];
  // Rounds down but never below one: 8 processors give 2 walks at a time, 2 give 1. Each walk
  // starts up to four tools at once, so the load is higher than this number.
  const parallel = Math.max(1, Math.floor(availableParallelism() / 3));
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < walks.length) {
        // Nothing is awaited between the test of `next` and this increment, so two workers cannot
        // take the same walk.
        const at = next++;
        // Stored under the walk's own index because walks finish in any order; the report below
        // then follows the order of `walks`.
        results[at] = await walk(walks[at]!);
      }
    }),
  );
  let enforced = true;
  walks.forEach(({ title, shouldPass }, at) => {
    const checks = results[at]!;
    console.log(`\n${title}:`);
    console.log(report(checks).join('\n'));
    // Equality means the outcome was the wrong one: a check failed (true) where all should pass
    // (true), or none failed (false) where one should (false).
    if (checks.some((c) => c.failure) === shouldPass) enforced = false;
  });
  console.log(
    enforced
      ? '\nEvery step is enforced: leaving any one out fails a check, and with all of them every check passes.'
      : '\nNOT every step is enforced (see above).',
  );
  return enforced ? 0 : 1;
}

// Setting `exitCode` instead of calling `process.exit` lets pending console output be written
// before Node ends.
main().then((code) => (process.exitCode = code));
