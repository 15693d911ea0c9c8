import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const PLATFORM = join(__dirname, '../../src/platform');

// The adapters, services, fakes and the core take a port's types from `src/platform`, so a port
// file missing from its index is one they can only reach around it.
it('src/platform/index.ts exports every port file', () => {
  const index = readFileSync(join(PLATFORM, 'index.ts'), 'utf8');
  const exported = new Set(
    [...index.matchAll(/^export (?:type )?\* from '\.\/(\w+)';$/gm)].map((match) => match[1]),
  );
  const files = readdirSync(PLATFORM)
    .filter((name) => name.endsWith('.ts') && name !== 'index.ts')
    .map((name) => name.replace(/\.ts$/, ''));
  expect(files.filter((name) => !exported.has(name))).toEqual([]);
});
