import { execFileSync, spawn } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * The phone's JavaScript engine on this machine: the project's own Hermes compiler (the one Expo's
 * export and React Native's Gradle build compile the bundle with), and a Hermes command-line VM
 * that runs its bytecode. The VMs are not an npm package: the setting HERMES_VMS names a folder
 * that holds one per bytecode version, as `bytecode-<version>/hermes`, and the VM picked is the
 * one whose version is the compiler's.
 */

export const ROOT = resolve(__dirname, '../..');

/** The setting that names the folder of Hermes VMs. */
export const HERMES_VMS = 'HERMES_VMS';

/** The hermesc that the installed React Native brings, found as Expo's export finds it. */
export function hermesCompiler(): string {
  const reactNative = dirname(require.resolve('react-native/package.json', { paths: [ROOT] }));
  const compiler = dirname(require.resolve('hermes-compiler/package.json', { paths: [reactNative] }));
  const path = join(compiler, 'hermesc', 'linux64-bin', 'hermesc');
  if (!existsSync(path)) throw new Error(`No Hermes compiler at ${path}`);
  return path;
}

/** The bytecode version the project's compiler writes ("HBC bytecode version" in its -version). */
export function bytecodeVersion(compiler = hermesCompiler()): number {
  const out = execFileSync(compiler, ['-version'], { encoding: 'utf8' });
  const version = /HBC bytecode version: (\d+)/.exec(out)?.[1];
  if (!version) throw new Error(`${compiler} -version names no bytecode version:\n${out}`);
  return Number(version);
}

export interface HermesVm {
  path: string;
  bytecode: number;
}

/**
 * The VM that runs the project's bytecode, from the folder HERMES_VMS names; null when the setting
 * is not given. A folder without a VM for that version is an error, not a reason to skip.
 */
export function hermesVm(folder = process.env[HERMES_VMS]): HermesVm | null {
  if (!folder) return null;
  const bytecode = bytecodeVersion();
  const path = resolve(ROOT, folder, `bytecode-${bytecode}`, 'hermes');
  if (!existsSync(path)) {
    throw new Error(
      `${HERMES_VMS}=${folder} has no VM for bytecode version ${bytecode} (looked for ${path})`,
    );
  }
  return { path, bytecode };
}

/** Compiles a script to bytecode as Expo's export does for a release (`-emit-binary -O`). */
export function compileToBytecode(script: string, bytecode: string): void {
  execFileSync(hermesCompiler(), ['-emit-binary', '-O', '-out', bytecode, script], { stdio: 'pipe' });
}

/**
 * Runs bytecode on the VM and gives back what it printed up to the first line that `done` accepts
 * (the VM is stopped there: a script may leave timers behind that would keep it running), or up
 * to its end.
 */
export function runOnVm(
  vm: HermesVm,
  bytecode: string,
  done: (line: string) => boolean = () => false,
  options: { timeoutMs?: number; args?: string[] } = {},
): Promise<{ lines: string[]; status: number | null; stderr: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(vm.path, [...(options.args ?? []), bytecode], { stdio: ['ignore', 'pipe', 'pipe'] });
    const lines: string[] = [];
    let partial = '';
    let stderr = '';
    let finished = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The Hermes VM did not finish within ${options.timeoutMs ?? 120000} ms:\n${stderr}`));
    }, options.timeoutMs ?? 120000);
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      if (finished) return;
      const parts = (partial + chunk).split('\n');
      partial = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        if (done(line)) {
          finished = true;
          child.kill('SIGKILL');
          return;
        }
      }
    });
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => {
      clearTimeout(timer);
      if (partial && !finished) lines.push(partial);
      resolvePromise({ lines, status: finished ? 0 : status, stderr });
    });
  });
}

/**
 * TypeScript bundled into one script for a Hermes VM: esbuild joins the modules, then Babel
 * lowers what Hermes runs differently from the language, as it does for the app's bundle: Hermes
 * gives `let` and `const` in a loop one binding for the whole loop (a closure made in the loop
 * sees the last value; esbuild's module interop is made so), and older VMs lack classes and
 * Unicode property escapes.
 */
export async function scriptForVm(contents: string, define: Record<string, string> = {}): Promise<string> {
  const esbuild = await import('esbuild');
  const babel = await import('@babel/core');
  const { createRegExpFeaturePlugin } = await import('@babel/helper-create-regexp-features-plugin');
  const bundled = esbuild.buildSync({
    stdin: { contents, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    target: 'es2019',
    define,
    write: false,
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  return babel.transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [
      createRegExpFeaturePlugin({ name: 'unicode-property-regex', feature: 'unicodePropertyEscape' }),
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-block-scoping',
    ],
  })!.code!;
}

/** `scriptForVm`'s script written into `dir` and compiled by the project's hermesc; gives the bytecode's path. */
export async function bundleForVm(
  dir: string,
  name: string,
  contents: string,
  define: Record<string, string> = {},
): Promise<string> {
  const script = join(dir, `${name}.js`);
  writeFileSync(script, await scriptForVm(contents, define));
  const bytecode = join(dir, `${name}.hbc`);
  compileToBytecode(script, bytecode);
  return bytecode;
}
