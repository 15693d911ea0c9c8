/**
 * Every code example of the bridge reference and of the README type-checks under `--strict`
 * against the page client, as a portal developer would paste it into a TypeScript page.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { messageOf, strictTypeProblems } from './strictTypeProblems';

const ROOT = join(__dirname, '../..');
const CLIENT = join(ROOT, 'client/src/index.ts');

/** What the examples take as given: the client, the page's own functions, the app's channel. */
const PRELUDE = `import * as TavrinBridge from ${JSON.stringify(CLIENT.replace(/\.ts$/, ''))};
declare const app: TavrinBridge.TavrinBridge;
declare const CommunicationBridge: { postMessage(text: string): void };
declare const img: HTMLImageElement;
declare function showInvoice(url: string): void;
declare function fill(name: string, number?: string): void;
declare function warn(text: string): void;
declare function unlock(): void;
declare function showMessage(title: string | null | undefined, data: Record<string, unknown>): void;
`;

/** The script of each example: a js or ts fence, or an html fence's inline scripts. */
function examples(file: string): { where: string; code: string }[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  const found: { where: string; code: string }[] = [];
  for (const match of text.matchAll(/```(js|ts|html)\n([\s\S]*?)```/g)) {
    const line = text.slice(0, match.index).split('\n').length;
    const code =
      match[1] === 'html'
        ? [...match[2]!.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!).join('\n')
        : match[2]!;
    if (code.trim()) found.push({ where: `${file}:${line}`, code });
  }
  return found;
}

it('every code example of docs/bridge.md and the README type-checks under --strict', () => {
  const all = [...examples('docs/bridge.md'), ...examples('README.md')];
  expect(all.length).toBeGreaterThan(0);
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-examples-'));
  try {
    const files = all.map(({ where, code }, index) => {
      const path = join(dir, `example${index}.ts`);
      writeFileSync(path, `${PRELUDE}// ${where}\nexport async function example() {\n${code}\n}\n`);
      return { path, where };
    });
    const where = new Map(files.map((f) => [f.path, f.where]));
    const problems = strictTypeProblems(
      files.map((f) => f.path),
      { noUnusedLocals: false },
    ).map((d) => `${d.file ? (where.get(d.file.fileName) ?? d.file.fileName) : ''}: ${messageOf(d)}`);
    expect(problems).toEqual([]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
