/*
 * Holds the project's own sources to having no import circles, then proves on a small made-up
 * project that the search does find them. Both tests take the same path: sourceFiles lists files,
 * importGraph links them, importCircles reports the knots.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import { importCircles, importGraph, sourceFiles } from './importGraph';

const ROOT = resolve(__dirname, '../..');

describe('import circles', () => {
  it('there are none among the sources, type imports included', () => {
    // sourceFiles walks folders only, so the two files at the root are added by hand.
    const files = [
      ...sourceFiles(ROOT, ['src', 'sim', 'client', 'test', 'bench', 'scripts']),
      join(ROOT, 'index.ts'),
      join(ROOT, 'app.config.ts'),
    ];
    expect(importCircles(importGraph(files), ROOT)).toEqual([]);
  });

  it('are found through type imports, re-exports, index files and a module importing itself', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-circles-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    try {
      write('a.ts', "import type { B } from './b';\nexport type A = B;");
      write('b.ts', "export type { C as B } from './deep';");
      write('deep/index.ts', "import { a } from '../c';\nexport type C = number;\nexport const d = a;");
      write('c.ts', "import type { A } from './a';\nexport const a: A = 1;");
      write('self.tsx', "import { x } from './self';\nexport const x = 1;\nexport const y = x;");
      write('leaf.ts', "import { a } from './c';\nimport ts from 'typescript';\nexport const l = [a, ts];");
      // a, b, deep/index and c each import the next, and c imports a again, which closes the
      // circle. leaf.ts stays out because nothing imports it back.
      expect(importCircles(importGraph(sourceFiles(dir, ['.'])), dir)).toEqual([
        ['a.ts', 'b.ts', 'c.ts', 'deep/index.ts'],
        ['self.tsx'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
