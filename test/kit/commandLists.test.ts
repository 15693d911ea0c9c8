/**
 * The app's table of commands (`src/core/commands/commandTable.ts`) is the one list of commands.
 * Every other place that names them is held to it here: the page client by the compiler, the
 * bridge reference, the demo walk and the demo portal by reading them. (The records the page
 * receives need no check: the app and the client both take them from `client/src/protocol.ts`.)
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as client from '../../client/src';
import { COMMAND_NAMES, type CommandName } from '../../src/core/commands/commandTable';
import { demoSteps } from '../../sim/demo';
import type { PortalServer } from '../../sim/portalServer';
import { CALLED_ELSEWHERE, clientCalls } from '../e2e/clientCalls';

// A command in the app's table that the page client's lacks, or the other way round, fails
// `npm run typecheck` here, by name: "Type '"share"' does not satisfy the constraint 'never'".
function none<T extends never>(): T[] {
  return [];
}
none<Exclude<CommandName, client.CommandName>>();
none<Exclude<client.CommandName, CommandName>>();

const ROOT = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

// Requests the demo sends on purpose although the app has no such command.
const UNKNOWN_ON_PURPOSE = ['whoami'];

/** Each command section of the reference ("### `name`") with the keys of its payload table. */
function referenceCommands(): Record<string, string[]> {
  const text = read('docs/bridge.md');
  const commands = text.slice(text.indexOf('\n## Commands\n'), text.indexOf('\n## Results\n'));
  const sections: Record<string, string[]> = {};
  for (const section of commands.split(/\n### /).slice(1)) {
    const name = /^`([a-z]+)`/.exec(section)?.[1] ?? `unreadable heading: ${section.split('\n')[0]}`;
    const table = /\| payload key +\| value +\|\n\|[-| ]+\|\n((?:\|.*\n)+)/.exec(section)?.[1] ?? '';
    sections[name] = [...table.matchAll(/^\| `([A-Za-z]+)` +\|/gm)].map((match) => match[1]!);
  }
  return sections;
}

/** The request names of the demo portal's buttons, read from its source. */
function portalButtons(): string[] {
  const table = /const COMMANDS = \[([\s\S]*?)\n {2}\];/.exec(read('portal/portal.js'))?.[1];
  if (!table) throw new Error('portal.js has no COMMANDS table');
  return [...table.matchAll(/\[\s*'[^']*',\s*'([a-z]+)'/g)].map((match) => match[1]!);
}

/** Enough of a portal server for the table of calls to name its addresses. */
const NO_SERVER = {
  url: (path = '/') => `http://127.0.0.1:1${path}`,
  otherOriginUrl: (path = '/') => `http://localhost:1${path}`,
} as unknown as PortalServer;

const sorted = (names: Iterable<string>) => [...names].sort();

describe("every list of commands holds the app's commands", () => {
  it('the bridge reference has a section for each, with the payload keys of the client', () => {
    const payloadKeys = Object.fromEntries(
      COMMAND_NAMES.map((name) => [name, Object.keys(client.COMMAND_TABLE[name].members)]),
    );
    expect(referenceCommands()).toEqual(payloadKeys);
  });

  it.each([
    [
      'the demo walk',
      () => demoSteps('http://127.0.0.1:1').flatMap((step) => (step.request ? [step.request] : [])),
    ],
    ['the demo portal', portalButtons],
    [
      'the table of end-to-end calls',
      () => [...clientCalls(NO_SERVER).map((call) => call.command), ...Object.keys(CALLED_ELSEWHERE)],
    ],
  ])('%s sends each of them and no other', (_where, names) => {
    expect(sorted(new Set(names()))).toEqual(sorted([...COMMAND_NAMES, ...UNKNOWN_ON_PURPOSE]));
  });

  it('a core test sends each of them', () => {
    const dir = 'src/core/__tests__';
    const tests = readdirSync(join(ROOT, dir))
      .map((name) => read(`${dir}/${name}`))
      .join('\n');
    // A request in a message, or a request name leading a row of a table of cases.
    const sent = (name: string) => new RegExp(`request: '${name}'|\\['${name}'[,\\]]`).test(tests);
    expect(COMMAND_NAMES.filter((name) => !sent(name))).toEqual([]);
  });

  it('the README leaves the commands to the bridge reference and keeps no table of its own', () => {
    const readme = read('README.md');
    expect(readme).toMatch(/\]\(docs\/bridge\.md(#[a-z-]+)?\)/);
    const tableRows = readme.split('\n').filter((line) => /^\| `(deviceinfo|phonecontact)`/.test(line));
    expect(tableRows).toEqual([]);
  });
});
