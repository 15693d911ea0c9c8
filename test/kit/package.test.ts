/**
 * The page client as a portal team gets it: `npm pack` in client/, the tarball installed into a
 * page project of its own (offline: the package needs nothing else), and a TypeScript page
 * checked against what was installed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import ts from 'typescript';

import { messageOf, strictTypeProblems } from './strictTypeProblems';

const CLIENT = join(__dirname, '../../client');

const PAGE = `import { BridgePayloadError, connect, isCarriedOver, type ContactRecord } from 'tavrin-bridge';

const app = connect({ urlWhitelist: ['portal.example.com/help'] });
app.on('deeplink', (url: string) => console.log(url));

export async function pick(): Promise<ContactRecord | null> {
  const contact = await app.phoneContact();
  if (isCarriedOver(contact) || !('displayName' in contact)) return null;
  return contact;
}

export async function wrong(): Promise<void> {
  // @ts-expect-error "permissionrequest" takes "camera" or "contact"
  await app.permissionRequest({ permission: 'contacts' });
  try {
    await app.selectFile({ type: 'pdf', multiple: true });
  } catch (error) {
    if (error instanceof BridgePayloadError) console.log(error.member, error.rule);
  }
}
`;

function typeProblems(
  dir: string,
  moduleResolution: ts.ModuleResolutionKind,
  module: ts.ModuleKind,
): string[] {
  return strictTypeProblems([join(dir, 'page.ts')], { module, moduleResolution }).map(messageOf);
}

it('packs into a tarball that a page project installs offline and type-checks against', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-page-'));
  try {
    const npm = (args: string[], cwd: string) =>
      execFileSync('npm', [...args, '--no-audit', '--no-fund', '--loglevel=error'], {
        cwd,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    // The build that packing runs first prints its own lines before npm's JSON.
    const output = npm(['pack', '--json', '--pack-destination', dir], CLIENT);
    const packed = JSON.parse(output.slice(output.search(/^\[/m))) as {
      filename: string;
      files: { path: string }[];
    }[];
    // Packed where a team usually packs it, in client/, the tarball is no change of the repository's.
    expect(() =>
      execFileSync('git', ['check-ignore', '--quiet', join(CLIENT, packed[0]!.filename)], { cwd: CLIENT }),
    ).not.toThrow();
    const files = packed[0]!.files.map((f) => f.path).sort();
    expect(files).toEqual(
      expect.arrayContaining([
        'dist/tavrin-bridge.d.mts',
        'dist/tavrin-bridge.js',
        'dist/tavrin-bridge.mjs',
        'dist/tavrin-standin.js',
        'package.json',
      ]),
    );
    const project = join(dir, 'page');
    execFileSync('mkdir', [project]);
    writeFileSync(join(project, 'package.json'), JSON.stringify({ name: 'page', private: true }));
    npm(['install', '--offline', '--ignore-scripts', join(dir, packed[0]!.filename)], project);
    writeFileSync(join(project, 'page.ts'), PAGE);
    expect(typeProblems(project, ts.ModuleResolutionKind.Bundler, ts.ModuleKind.ESNext)).toEqual([]);
    expect(typeProblems(project, ts.ModuleResolutionKind.NodeNext, ts.ModuleKind.NodeNext)).toEqual([]);
    // The plain script, for a page that loads the client with a script tag.
    const script = require.resolve('tavrin-bridge/script', { paths: [project] });
    expect(existsSync(script)).toBe(true);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
