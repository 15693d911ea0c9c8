import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { COMMAND_NAMES } from '../src/core/commands/commandTable';
import { demoSteps } from './demo';

// Requests the demo sends on purpose although the app has no such command.
const UNKNOWN_ON_PURPOSE = ['whoami'];

/** The request names of the demo portal's buttons, read from its source. */
function portalButtons(): string[] {
  const source = readFileSync(join(__dirname, '../portal/portal.js'), 'utf8');
  const table = /const COMMANDS = \[([\s\S]*?)\n {2}\];/.exec(source)?.[1];
  if (!table) throw new Error('portal.js has no COMMANDS table');
  return [...table.matchAll(/\[\s*'[^']*',\s*'([a-z]+)'/g)].map((match) => match[1]!);
}

describe('command names', () => {
  it.each([
    [
      'the demo walk',
      () => demoSteps('http://127.0.0.1:1').flatMap((step) => (step.request ? [step.request] : [])),
    ],
    ['the demo portal', portalButtons],
  ])('%s sends every command of the app and no other', (_where, names) => {
    const sent = new Set(names());
    expect([...COMMAND_NAMES].filter((name) => !sent.has(name))).toEqual([]);
    expect([...sent].filter((name) => !(COMMAND_NAMES as readonly string[]).includes(name))).toEqual(
      UNKNOWN_ON_PURPOSE,
    );
  });
});
