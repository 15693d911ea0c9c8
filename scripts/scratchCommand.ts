/**
 * Walks CONTRIBUTING.md's "Add a command" in scratch copies of the repository with a made-up
 * command ("share"): with any one step left out, some check must fail and say what is missing;
 * with every step done, every check must pass; and with the command in the app's table alone,
 * a check fails too. Nothing of the repository itself is changed.
 *
 *   npx tsx scripts/scratchCommand.ts [--keep]     (--keep leaves the scratch copies in place)
 *
 * Exit code 0 when every step is enforced so, 1 otherwise.
 */
import { execFileSync, spawnSync } from 'node:child_process';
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
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * Resolved from the script's own folder, so the git listing, the file copies and the node_modules
 * link do not depend on the directory the script is started in.
 */
const ROOT = resolve(__dirname, '..');

interface Step {
  /** The step of CONTRIBUTING.md it does. */
  title: string;
  /**
   * Edits the copy in place and throws when an anchor cannot be found. A step must not rely on
   * another step's edits, because main() applies them with any one left out.
   */
  apply(copy: Copy): void;
}

/**
 * Holds nothing but the directory, so main() can make a new Copy for each step over the same
 * directory and the edits still add up. Paths are relative to that directory.
 */
class Copy {
  constructor(readonly dir: string) {}

  write(path: string, text: string): void {
    mkdirSync(dirname(join(this.dir, path)), { recursive: true });
    writeFileSync(join(this.dir, path), text);
  }

  /** Puts `text` after the line that holds `anchor` (the anchor must be there once). */
  insertAfter(path: string, anchor: string, text: string): void {
    const file = join(this.dir, path);
    const source = readFileSync(file, 'utf8');
    const at = source.indexOf(anchor);
    // The second search starts one character on, so a repeated anchor is refused like a missing
    // one. Throwing matters: an edit that silently did nothing would look like a step left out,
    // and the check failing for it would prove nothing.
    if (at < 0 || source.indexOf(anchor, at + 1) >= 0) throw new Error(`${path}: no single "${anchor}"`);
    // The start of the line after the anchor's. In "a\nb\n" with anchor "a", `at` is 0 and `end`
    // is 2, so the text lands between the two lines.
    const end = source.indexOf('\n', at) + 1;
    writeFileSync(file, `${source.slice(0, end)}${text}\n${source.slice(end)}`);
  }

  /** Puts `text` before the line that holds `anchor`. */
  insertBefore(path: string, anchor: string, text: string): void {
    const file = join(this.dir, path);
    const source = readFileSync(file, 'utf8');
    const at = source.indexOf(anchor);
    if (at < 0) throw new Error(`${path}: no "${anchor}"`);
    // For an anchor on the first line lastIndexOf gives -1, so `start` is 0 and the text goes to
    // the top of the file.
    const start = source.lastIndexOf('\n', at) + 1;
    writeFileSync(file, `${source.slice(0, start)}${text}\n${source.slice(start)}`);
  }
}

/**
 * The first entry must stay the one that adds the command to the app's table, since main() runs
 * STEPS[0] alone. The anchors are literal lines of the repository: rewording such a line there
 * means changing the anchor here too.
 */
const STEPS: Step[] = [
  {
    title: '1-2. the command, and its line in COMMAND_TABLE',
    apply(copy) {
      copy.write(
        'src/core/commands/shareCommands.ts',
        `import { defineCommand } from './command';
import { memberString, objectPayload } from './payload';

/** Hands the payload's "text" on; answers how long it was. */
export const share = defineCommand({
  name: 'share',
  ports: [],
  read: (payload: unknown) => ({ text: memberString('share', objectPayload('share')(payload), 'text') }),
  async run({ payload, store }) {
    store(\`Shared \${payload.text.length} characters\`);
  },
});
`,
      );
      copy.insertAfter(
        'src/core/commands/commandTable.ts',
        "from './mediaCommands';",
        "import { share } from './shareCommands';",
      );
      copy.insertAfter('src/core/commands/commandTable.ts', '  deviceauth: deviceAuth,', '  share,');
    },
  },
  {
    title: "3. the page client's BridgeCommands and COMMAND_TABLE, and FRESH_ANSWER",
    apply(copy) {
      copy.insertAfter(
        'client/src/commands.ts',
        '  deviceauth: { payload: void; result: DeviceAuthResult };',
        '  share: { payload: { text: string }; result: `Shared ${number} characters` };',
      );
      // The anchor is the line that closes the table, so the entry becomes its last one. The
      // mapped type in that line makes tsc reject a table that lacks an entry for a name in
      // CommandName.
      copy.insertBefore(
        'client/src/commands.ts',
        '} as const satisfies { readonly [N in CommandName]: CommandEntry<N> };',
        `  share: {
    method: 'share',
    payload: 'object',
    members: { text: TEXT },
    waitsForUser: false,
    answers: true,
    fresh: (v) => isText(v) && v.startsWith('Shared '),
    carriesOver: false,
  },`,
      );
      copy.insertAfter('test/e2e/clientCalls.ts', '  deviceauth: isDeviceAuth,', '  share: isText,');
    },
  },
  {
    title: '4. a core test',
    // runChecks() names this file by its path pattern. With the step left out the pattern matches
    // nothing here, so the failure has to come from one of the other tests or the typecheck.
    apply(copy) {
      copy.write(
        'src/core/__tests__/share.test.ts',
        `import { request, startReadyHost } from './helpers';

it('"share" answers how long the text was', async () => {
  const { portal } = await startReadyHost();
  expect(await request(portal, { request: 'share', hook: 'h', payload: { text: 'abc' } })).toEqual([
    'javascript:h("Shared 3 characters")',
  ]);
});
`,
      );
    },
  },
  {
    title: '5. its section in docs/bridge.md',
    apply(copy) {
      copy.insertBefore(
        'docs/bridge.md',
        '## Results',
        `### \`share\`

| payload key | value         |
| ----------- | ------------- |
| \`text\`      | what to share |

**Answer:** \`"Shared 3 characters"\` and the like. **Permission:** none. **Bad input:** a \`text\`
that is not a text gets no answer.

\`\`\`js
const shared = await app.share({ text: 'Invoice 4711' });
\`\`\`
`,
      );
    },
  },
  {
    title: '6. a button of the demo portal and a step of the demo walk',
    apply(copy) {
      copy.insertAfter(
        'portal/portal.js',
        "['Device info', 'deviceinfo', {}],",
        "    ['Share', 'share', { text: 'Invoice 4711' }],",
      );
      copy.insertAfter(
        'sim/demo.ts',
        "{ title: 'Read the device information', request: 'deviceinfo' },",
        "    { title: 'Share a text', request: 'share', payload: { text: 'Invoice 4711' } },",
      );
    },
  },
];

/** The checks CONTRIBUTING.md names for the steps, run in the copy: the first failure of each. */
function runChecks(dir: string): { check: string; failure: string | null }[] {
  const bin = (name: string) => join(dir, 'node_modules/.bin', name);
  // spawnSync hands back a non-zero exit as a status instead of throwing, so a failing typecheck
  // does not keep jest from running and both results are reported.
  const run = (command: string, args: string[]) => spawnSync(command, args, { cwd: dir, encoding: 'utf8' });
  const typecheck = run(bin('tsc'), ['--noEmit', '-p', dir]);
  // The arguments after --ci are path patterns, and a test file runs when it matches any of them.
  // With --ci, jest does not write new snapshots by itself.
  const jest = run(bin('jest'), [
    '--ci',
    'test/kit/commandLists',
    'test/kit/docExamples',
    'src/core/__tests__/device',
    'src/core/__tests__/share',
  ]);
  // Without a matching line the last three lines stand in: "a\nb\nc\nd" gives "b / c / d".
  const firstLine = (text: string, pattern: RegExp) =>
    text
      .split('\n')
      .find((line) => pattern.test(line))
      ?.trim() ?? text.trim().split('\n').slice(-3).join(' / ');
  // The streams differ on purpose: tsc prints its errors to stdout, while jest writes its report,
  // with "●" before each failure, to stderr.
  return [
    {
      check: 'npm run typecheck',
      failure: typecheck.status === 0 ? null : firstLine(typecheck.stdout, /error TS/),
    },
    {
      check: 'the fast tests',
      failure: jest.status === 0 ? null : firstLine(jest.stderr, /●/),
    },
  ];
}

function scratchCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-scratch-command-'));
  // Lists tracked files and new ones that are not ignored; their contents come from the working
  // tree, so uncommitted edits are tested as well. With -z names are unquoted and end in NUL,
  // which leaves an empty last piece to drop. existsSync drops files deleted on disk but still in
  // the index.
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
  // A link spares an install for each copy. Removing the copy later deletes the link, not the
  // folder it points to.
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
function main(): number {
  const keep = process.argv.includes('--keep');
  let enforced = true;
  // `work` has to be synchronous: the `finally` removes the directory as soon as it returns, so a
  // promise would lose its files midway. The directory also goes when a step throws.
  const inCopy = <T>(work: (dir: string) => T): T => {
    const dir = scratchCopy();
    try {
      return work(dir);
    } finally {
      if (keep) console.log(`  (kept in ${dir})`);
      else rmSync(dir, { recursive: true, force: true });
    }
  };
  // The untouched repository must pass first. Otherwise a later failure could not be put down to
  // the step left out, so the script stops here with 1.
  const before = inCopy((dir) => runChecks(dir));
  console.log('Before any step:');
  console.log(report(before).join('\n'));
  if (before.some((c) => c.failure)) return 1;
  const alone = inCopy((dir) => {
    STEPS[0]!.apply(new Copy(dir));
    return runChecks(dir);
  });
  console.log(`\nOnly ${STEPS[0]!.title}:`);
  console.log(report(alone).join('\n'));
  if (!alone.some((c) => c.failure)) enforced = false;
  // One round per step, each in its own copy. A gap only clears `enforced`, so the remaining
  // rounds still run and one run shows every gap.
  for (const left of STEPS) {
    const checks = inCopy((dir) => {
      for (const step of STEPS) if (step !== left) step.apply(new Copy(dir));
      return runChecks(dir);
    });
    console.log(`\nEvery step but ${left.title}:`);
    console.log(report(checks).join('\n'));
    if (!checks.some((c) => c.failure)) enforced = false;
  }
  // The counterpart of the rounds above: if the complete set failed too, their failures could come
  // from a faulty edit rather than from the missing step.
  const all = inCopy((dir) => {
    for (const step of STEPS) step.apply(new Copy(dir));
    return runChecks(dir);
  });
  console.log('\nEvery step:');
  console.log(report(all).join('\n'));
  if (all.some((c) => c.failure)) enforced = false;
  console.log(
    enforced
      ? '\nEvery step is enforced: leaving any one out fails a check, and with all of them every check passes.'
      : '\nNOT every step is enforced (see above).',
  );
  return enforced ? 0 : 1;
}

process.exitCode = main();
