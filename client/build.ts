/**
 * Builds the portal developer's kit from its sources:
 *
 *   tavrin-bridge.mjs    the page client as an ES module
 *   tavrin-bridge.js     the same as a plain script (global `TavrinBridge`)
 *   tavrin-standin.mjs   the app's stand-in for an ordinary browser, as an ES module
 *   tavrin-standin.js    the same as one script tag
 *   tavrin-bridge.d.mts  and types/: the client's types (written files only)
 *
 *   npx tsx client/build.ts [--out DIR]     writes them to DIR (default out/tavrin-bridge)
 *
 * The demo server builds them in memory when a page first asks for one (`kitFile`), so they are
 * never stale there.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';

import { build, type BuildOptions, type Plugin } from 'esbuild';

const CLIENT = resolve(__dirname, 'src/index.ts');
const STAND_IN_MODULE = resolve(__dirname, 'standin/index.ts');
const STAND_IN_TAG = resolve(__dirname, 'standin/scriptTag.ts');

/** Where the demo server serves the kit, next to the portal's own files. */
export const KIT_PATH = '/tavrin-bridge/';

export const KIT_FILES = [
  'tavrin-bridge.mjs',
  'tavrin-bridge.js',
  'tavrin-standin.mjs',
  'tavrin-standin.js',
] as const;
export type KitFileName = (typeof KIT_FILES)[number];

const BUILTIN = new Set(builtinModules);
// Plain require: the build also runs inside test runners that refuse dynamic imports.
const load = createRequire(__filename);

const ROOT = resolve(__dirname, '..');
/** Node modules that the stand-in brings in a browser form of its own. */
const BROWSER_FORMS: Record<string, string> = {
  path: resolve(__dirname, 'standin/node/path.ts'),
  os: resolve(__dirname, 'standin/node/os.ts'),
  fs: resolve(__dirname, 'standin/node/fs.ts'),
  'fs/promises': resolve(__dirname, 'standin/node/fsPromises.ts'),
};

/** Why a module of Node's is not there, where a reason helps the person reading the failure. */
const MISSING_BECAUSE: Record<string, string> = {
  http: "the stand-in downloads nothing (a browser cannot write the simulated phone's files)",
  https: "the stand-in downloads nothing (a browser cannot write the simulated phone's files)",
};

/** The names a browser form exports (it is one of ours, written in a plain way). */
function exportedNames(file: string): Set<string> {
  const source = readFileSync(file, 'utf8');
  const names = new Set<string>();
  for (const match of source.matchAll(/export (?:async )?(?:const|function|class|let) (\w+)/g))
    names.add(match[1]!);
  const destructured = /export const \{([^}]*)\}/.exec(source)?.[1];
  for (const name of destructured?.split(',') ?? []) if (name.trim()) names.add(name.trim());
  return names;
}

/**
 * The stand-in runs the simulator's phone in a browser. Its services compute paths with Node's
 * `path` and `os` and keep folders with `fs`, which come in browser forms (files have no
 * contents there); the rest of Node (sockets, streams) exists only as functions that fail when
 * called, saying why. A module's `__dirname` is its folder's path within the repository.
 */
const browserNode: Plugin = {
  name: 'browser-node',
  setup(builder) {
    builder.onResolve({ filter: /^[a-z_/:]+$/ }, (args) => {
      const name = args.path.replace(/^node:/, '');
      if (!args.path.startsWith('node:') && !BUILTIN.has(name)) return undefined;
      return { path: name, namespace: 'browser-node' };
    });
    builder.onLoad({ filter: /.*/, namespace: 'browser-node' }, (args) => {
      const real = load(`node:${args.path}`) as Record<string, unknown>;
      const form = BROWSER_FORMS[args.path];
      const own = form ? exportedNames(form) : new Set<string>();
      const names = Object.keys(real).filter(
        (name) => /^[A-Za-z_$][\w$]*$/.test(name) && name !== 'default' && !own.has(name),
      );
      const lines = [
        form
          ? `export * from ${JSON.stringify(form)}; export { default } from ${JSON.stringify(form)};`
          : 'export default {};',
        `const because = ${JSON.stringify(MISSING_BECAUSE[args.path] ? `: ${MISSING_BECAUSE[args.path]}` : '')};`,
        `const fail = (name) => function () { throw new Error('node:${args.path}.' + name + ' is not available in the browser stand-in' + because); };`,
        ...names.map((name) => `export const ${name} = fail(${JSON.stringify(name)});`),
      ];
      return { contents: lines.join('\n'), loader: 'js', resolveDir: __dirname };
    });
    builder.onLoad({ filter: /\.ts$/ }, (args) => {
      if (args.path.includes('/node_modules/')) return undefined;
      const source = readFileSync(args.path, 'utf8');
      if (!/\b__(dirname|filename)\b/.test(source)) return undefined;
      const file = `/${relative(ROOT, args.path)}`;
      const header = `const __filename = ${JSON.stringify(file)}; const __dirname = ${JSON.stringify(dirname(file))};`;
      return { contents: `${header}\n${source}`, loader: 'ts' };
    });
  },
};

const BANNER = '// Tavrin Qaro portal kit, built from client/ by client/build.ts. Do not edit.';

function common(entry: string): BuildOptions {
  return {
    entryPoints: [entry],
    bundle: true,
    write: false,
    platform: 'browser',
    target: 'es2020',
    legalComments: 'none',
    charset: 'utf8',
    banner: { js: BANNER },
    logLevel: 'silent',
  };
}

async function one(options: BuildOptions): Promise<string> {
  const result = await build(options);
  const file = result.outputFiles?.[0];
  if (!file) throw new Error(`esbuild gave no output for ${String(options.entryPoints)}`);
  return file.text;
}

/** Builds every file of the kit, in memory. */
export async function buildKit(): Promise<Record<KitFileName, string>> {
  const [esm, script, standInEsm, standInScript] = await Promise.all([
    one({ ...common(CLIENT), format: 'esm' }),
    one({ ...common(CLIENT), format: 'iife', globalName: 'TavrinBridge' }),
    one({ ...common(STAND_IN_MODULE), format: 'esm', plugins: [browserNode] }),
    one({ ...common(STAND_IN_TAG), format: 'iife', plugins: [browserNode] }),
  ]);
  return {
    'tavrin-bridge.mjs': esm,
    'tavrin-bridge.js': script,
    'tavrin-standin.mjs': standInEsm,
    'tavrin-standin.js': standInScript,
  };
}

let built: Promise<Record<KitFileName, string>> | null = null;

/** One file of the kit, built once per process on first use; null for a name that is not one. */
export async function kitFile(name: string): Promise<string | null> {
  if (!(KIT_FILES as readonly string[]).includes(name)) return null;
  built ??= buildKit();
  try {
    return (await built)[name as KitFileName];
  } catch (error) {
    // The next request tries again (after a fix of the sources, say).
    built = null;
    throw error;
  }
}

/** The client's type declarations, by file name (the TypeScript compiler, in memory). */
function declarations(): Record<string, string> {
  const ts = load('typescript') as typeof import('typescript');
  const out: Record<string, string> = {};
  const program = ts.createProgram([CLIENT], {
    declaration: true,
    emitDeclarationOnly: true,
    strict: true,
    target: ts.ScriptTarget.ES2020,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    skipLibCheck: true,
    types: [],
    rootDir: dirname(CLIENT),
    outDir: '/types',
  });
  const result = program.emit(undefined, (fileName, text) => {
    out[`types/${fileName.replace(/^\/types\//, '')}`] = text;
  });
  const problems = ts.getPreEmitDiagnostics(program).concat(result.diagnostics);
  if (problems.length > 0) {
    throw new Error(ts.formatDiagnostics(problems, ts.createCompilerHost({})));
  }
  out['tavrin-bridge.d.mts'] = `${BANNER}\nexport * from './types/index.js';\n`;
  return out;
}

/** Writes the kit, with its type declarations, to `dir`. Gives the files written. */
export async function writeKit(dir: string): Promise<string[]> {
  const files: Record<string, string> = { ...(await buildKit()), ...declarations() };
  for (const [name, text] of Object.entries(files)) {
    const path = join(dir, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, text);
  }
  return Object.keys(files).map((name) => join(dir, name));
}

if (require.main === module) {
  const at = process.argv.indexOf('--out');
  const dir = resolve(at >= 0 && process.argv[at + 1] ? process.argv[at + 1]! : 'out/tavrin-bridge');
  writeKit(dir).then(
    (written) => console.log(`Wrote ${written.length} files:\n  ${written.join('\n  ')}`),
    (error: Error) => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}
