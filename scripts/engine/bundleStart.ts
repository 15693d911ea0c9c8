import { AnyMap, decodedMappings, type TraceMap } from '@jridgewell/trace-mapping';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

import { ROOT, compileToBytecode, runOnVm, type HermesVm } from './hermes';

/**
 * Runs the app's start in the Android bundle as Metro writes it, on an engine without a phone:
 * every module the start imports is evaluated (Expo's Metro set-up has no inline requires, so
 * they all load with the entry), the root component is registered and its first render runs,
 * with what the phone's native side would install answered by stubs (`nativeHost.js`). Each
 * module that throws while it loads is named. Then probes run inside the same bundle, on the
 * modules as they were shipped, and everything comes back as one report.
 */

export interface ExportedBundle {
  /** The bundle's JavaScript, as `expo export --platform android` writes it for a release. */
  code: string;
  /** Module id to the source file it was made from ("src/core/launch/address.ts"). */
  modules: Map<number, string>;
  /** The app's public config, as expo-constants' native module carries it on the phone. */
  manifest: string;
}

export interface LoadFailure {
  id: number;
  /** The source file of the module that threw. */
  module: string;
  message: string;
}

export interface StartReport {
  engine: string;
  /** Modules evaluated without a throw. */
  loaded: number;
  /** Modules that threw while they loaded, the innermost first. */
  failures: LoadFailure[];
  /** What reached React Native's error handler or was logged as an error. */
  errors: { message: string; fatal: boolean }[];
  /** The app keys registered with React Native's AppRegistry. */
  appKeys: string[];
  /** True when the root component's first render ran without a throw. */
  rendered: boolean;
  /** Native modules the JavaScript asked for, in the order it asked. */
  nativeModules: string[];
  /** What the probes gave back, by name. */
  probes: Record<string, unknown>;
}

/**
 * A probe: the text of a JavaScript function, run in the bundle after the start, given a
 * `load(path)` that gives the exports of the bundle's module of that source file. Its result goes
 * into the report (as JSON). It must run on Hermes as on Node: plain JavaScript, no imports.
 */
export type Probes = Record<string, string>;

const REPORT = 'ENGINE-REPORT ';

/** Exports the Android bundle as JavaScript with its source map into `outDir`, and reads it. */
export function exportAndroidBundle(outDir = join(ROOT, '.cache', 'engine', 'android')): ExportedBundle {
  rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' };
  execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['export', '--platform', 'android', '--no-bytecode', '--source-maps', '--output-dir', outDir],
    { cwd: ROOT, env, stdio: 'pipe' },
  );
  const folder = join(outDir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(folder).find((name) => name.endsWith('.js'));
  if (!file) throw new Error(`expo export wrote no JavaScript bundle into ${folder}`);
  const code = readFileSync(join(folder, file), 'utf8');
  // Metro writes a plain map or, on later versions, an indexed one (a section per module group).
  const map = new AnyMap(readFileSync(join(folder, `${file}.map`), 'utf8'));
  const manifest = execFileSync(
    join(ROOT, 'node_modules', '.bin', 'expo'),
    ['config', '--json', '--type', 'public'],
    {
      cwd: ROOT,
      env,
      encoding: 'utf8',
    },
  );
  return { code, modules: moduleSources(code, map), manifest: JSON.stringify(JSON.parse(manifest)) };
}

// Metro writes each module of a release bundle on a line of its own:
// `__d(function(g,r,i,a,m,e,d){...},<id>,[<dependencies>]);`
const MODULE_LINE = /^__d\(function\([^)]*\)\{/;
const MODULE_ID = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);?$/;

function moduleSources(code: string, map: TraceMap): Map<number, string> {
  const modules = new Map<number, string>();
  const lines = code.split('\n');
  const mappings = decodedMappings(map);
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index]!;
    const id = MODULE_LINE.test(line) && MODULE_ID.exec(line)?.[1];
    if (!id) continue;
    // Metro's wrapper has no mapping of its own: the line's first mapped segment is the module's.
    const segment = mappings[index]?.find((candidate) => candidate.length >= 4);
    const source = segment ? map.sources[segment[1]!] : null;
    modules.set(Number(id), source ? source.replace(/^\//, '') : `(module ${id})`);
  }
  return modules;
}

/** The id of the bundle's module made from this source file. */
export function moduleId(bundle: ExportedBundle, path: string): number {
  for (const [id, source] of bundle.modules) if (source === path) return id;
  throw new Error(`The bundle has no module made from ${path}`);
}

/** The same bundle with a throw planted at the start of one module, to show that the check sees it. */
export function withPlantedThrow(bundle: ExportedBundle, path: string, message: string): ExportedBundle {
  const id = moduleId(bundle, path);
  const lines = bundle.code.split('\n');
  const index = lines.findIndex((line) => MODULE_LINE.test(line) && MODULE_ID.exec(line)?.[1] === String(id));
  lines[index] = lines[index]!.replace(
    MODULE_LINE,
    (head) => `${head}throw new Error(${JSON.stringify(message)});`,
  );
  return { ...bundle, code: lines.join('\n') };
}

/**
 * The constants the phone's native modules hold that the start reads before it can run: the
 * app's config (expo-constants) and the default Firebase app, which the native side makes from
 * google-services.json before any JavaScript runs (@react-native-firebase/app's
 * NativeRNFBTurboApp.kt, `getConstants`).
 */
function nativeConstants(bundle: ExportedBundle): Record<string, Record<string, unknown>> {
  const push = (JSON.parse(bundle.manifest) as { extra: { settings: { push: Record<string, string> } } })
    .extra.settings.push;
  return {
    ExponentConstants: { manifest: bundle.manifest },
    NativeRNFBTurboApp: {
      NATIVE_FIREBASE_APPS: [
        {
          appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
          options: {
            apiKey: push.apiKey,
            appId: push.appId,
            projectId: push.projectId,
            messagingSenderId: push.messagingSenderId,
            storageBucket: push.storageBucket,
          },
        },
      ],
      FIREBASE_RAW_JSON: '{}',
    },
  };
}

/**
 * Native modules that libraries ask for only if they are there, each with the package that brings
 * it to an Android build (null: none does, in a release build of this app). The stubs answer every
 * other module: those a library needs are linked with it.
 */
const OPTIONAL_MODULES: Record<string, string | null> = {
  EXDevLauncher: 'expo-dev-launcher',
  EXDevMenu: 'expo-dev-menu',
  ExpoDevMenu: 'expo-dev-menu',
  DevMenu: 'expo-dev-menu',
  ExpoUpdates: 'expo-updates',
  ExpoObserve: 'expo-observe',
  ExpoAppMetrics: 'expo-app-metrics',
  // Only in the Expo Go app, and only on iOS.
  ExpoGo: null,
  ExpoContactAccessButton: null,
};

/** The optional modules whose package the project does not install. */
function absentModules(): string[] {
  return Object.entries(OPTIONAL_MODULES)
    .filter(([, library]) => {
      if (!library) return true;
      try {
        require.resolve(`${library}/package.json`, { paths: [ROOT] });
        return false;
      } catch {
        return true;
      }
    })
    .map(([name]) => name);
}

/** What runs before the bundle: the constants, then the stubs of the phone's native side. */
function prelude(bundle: ExportedBundle): string {
  return (
    `globalThis.__engineCheckConstants = ${JSON.stringify(nativeConstants(bundle))};\n` +
    `globalThis.__engineCheckAbsent = ${JSON.stringify(absentModules())};\n` +
    readFileSync(join(__dirname, 'nativeHost.js'), 'utf8')
  );
}

/**
 * What runs after the bundle: React Native starts the registered root as the phone's activity
 * does (`runApplication` with Fabric), the start's promises get a moment to settle, the probes
 * run, and one line reports it all.
 */
function epilogue(bundle: ExportedBundle, probes: Probes): string {
  const ids: Record<string, number> = {};
  for (const [id, source] of bundle.modules) ids[source] = id;
  const probeTable = Object.entries(probes)
    .map(([name, source]) => `${JSON.stringify(name)}: (${source})`)
    .join(',\n');
  return `
(function (global) {
  var check = global.__engineCheck;
  var ids = ${JSON.stringify(ids)};
  var probes = {${probeTable}};
  function load(path) {
    if (!(path in ids)) throw new Error('No module made from ' + path);
    return global.__r(ids[path]);
  }
  function text(error) { return error && error.message ? String(error.name) + ': ' + error.message : String(error); }
  var appKeys = [];
  var rendered = false;
  setTimeout(function () {
    try {
      var registry = check.callable.AppRegistry();
      appKeys = registry.getAppKeys();
      registry.runApplication('main', { rootTag: 11, initialProps: {}, fabric: true });
      rendered = true;
    } catch (error) {
      check.errors.push({ message: 'runApplication: ' + text(error), fatal: true });
    }
    setTimeout(function () {
      var results = {};
      for (var name in probes) {
        try { results[name] = probes[name](load); } catch (error) { results[name] = { probeError: text(error) }; }
      }
      print(${JSON.stringify(REPORT)} + JSON.stringify({
        loaded: check.loaded,
        failures: check.failures.map(function (f) { return { id: f.id, message: f.message }; }),
        errors: check.errors.map(function (e) { return { message: e.message, fatal: e.fatal }; }),
        appKeys: appKeys,
        rendered: rendered,
        nativeModules: check.nativeModules,
        probes: results
      }));
    }, 200);
  }, 0);
})(globalThis);
`;
}

type RawReport = Omit<StartReport, 'engine' | 'failures'> & { failures: { id: number; message: string }[] };

function named(bundle: ExportedBundle, engine: string, raw: RawReport): StartReport {
  return {
    ...raw,
    engine,
    failures: raw.failures.map((f) => ({ ...f, module: bundle.modules.get(f.id) ?? `(module ${f.id})` })),
  };
}

/**
 * Built-ins of the phone's engine that a bare V8 context lacks, by Hermes bytecode version (the
 * Hermes of React Native 0.85 has TextEncoder, atob and btoa but no TextDecoder; that of 0.88 has
 * all four): the Node run gives the bundle these and no more, so that it misses what the phone
 * misses.
 */
const ENGINE_BUILT_INS: [bytecode: number, names: ('TextEncoder' | 'TextDecoder' | 'atob' | 'btoa')[]][] = [
  [99, ['TextEncoder', 'TextDecoder', 'atob', 'btoa']],
  [0, ['TextEncoder', 'atob', 'btoa']],
];

/** Runs the start in a fresh V8 context of this Node, with the built-ins of that Hermes version. */
export async function runStartInNode(
  bundle: ExportedBundle,
  bytecode: number,
  probes: Probes = {},
): Promise<StartReport> {
  const timers = new Set<NodeJS.Timeout>();
  let reported: ((line: string) => void) | undefined;
  const line = new Promise<string>((resolve) => (reported = resolve));
  const builtIns = ENGINE_BUILT_INS.find(([version]) => bytecode >= version)![1];
  const context: Record<string, unknown> = {
    setTimeout: (callback: () => void, ms?: number) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        callback();
      }, ms);
      timers.add(timer);
      return timer;
    },
    clearTimeout: (timer: NodeJS.Timeout) => {
      timers.delete(timer);
      clearTimeout(timer);
    },
    setImmediate,
    print: (text: string) => {
      if (String(text).startsWith(REPORT)) reported!(String(text));
    },
  };
  for (const name of builtIns) context[name] = globalThis[name];
  vm.createContext(context);
  try {
    vm.runInContext(prelude(bundle), context, { filename: 'nativeHost.js' });
    try {
      vm.runInContext(bundle.code, context, { filename: 'index.android.bundle' });
    } catch {
      // The module that threw is in the report; the epilogue still reports it.
    }
    vm.runInContext(epilogue(bundle, probes), context, { filename: 'epilogue.js' });
    const text = await Promise.race([
      line,
      new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error('The bundle never reported: its start did not reach the end')),
          60000,
        ).unref(),
      ),
    ]);
    return named(
      bundle,
      `Node ${process.version} (V8), with the built-ins of Hermes bytecode ${bytecode}`,
      JSON.parse(text.slice(REPORT.length)) as RawReport,
    );
  } finally {
    for (const timer of timers) clearTimeout(timer);
  }
}

/**
 * Runs the start on a Hermes VM: the prelude, the bundle and the epilogue compiled as one script
 * to bytecode by the project's hermesc, as a release build compiles the bundle, and run by the VM
 * of that bytecode version.
 */
export async function runStartOnHermes(
  bundle: ExportedBundle,
  hermes: HermesVm,
  probes: Probes = {},
): Promise<StartReport> {
  const dir = mkdtempSync(join(tmpdir(), 'engine-check-'));
  try {
    const script = join(dir, 'start.js');
    const compiled = join(dir, 'start.hbc');
    writeFileSync(script, `${prelude(bundle)}\n${bundle.code}\n;${epilogue(bundle, probes)}`);
    compileToBytecode(script, compiled);
    const run = await runOnVm(hermes, compiled, (text) => text.startsWith(REPORT), { timeoutMs: 120000 });
    const text = run.lines.find((candidate) => candidate.startsWith(REPORT));
    if (!text) {
      throw new Error(
        `The bundle never reported on ${hermes.path} (exit ${run.status}):\n${run.lines.slice(-20).join('\n')}\n${run.stderr}`,
      );
    }
    return named(
      bundle,
      `Hermes VM of bytecode ${hermes.bytecode} (${hermes.path})`,
      JSON.parse(text.slice(REPORT.length)) as RawReport,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Lines that say what a report shows, for a person. */
export function describe(report: StartReport): string[] {
  const lines = [
    `${report.engine}:`,
    `  ${report.loaded} modules evaluated, ${report.failures.length} threw while loading`,
    ...report.failures.map((f) => `    ${f.module} (module ${f.id}): ${f.message.split('\n')[0]}`),
    `  registered: ${report.appKeys.join(', ') || 'nothing'}; first render ${report.rendered ? 'ran' : 'did NOT run'}`,
    `  errors reported: ${report.errors.length}`,
    ...report.errors.map((e) => `    ${e.fatal ? 'fatal' : 'logged'}: ${e.message.split('\n')[0]}`),
  ];
  return lines;
}

/** The report's faults: what must be empty for the start to pass on that engine. */
export function startFaults(report: StartReport): string[] {
  return [
    ...report.failures.map((f) => `${f.module} threw while loading: ${f.message.split('\n')[0]}`),
    ...report.errors.map((e) => `${e.fatal ? 'fatal error' : 'error logged'}: ${e.message.split('\n')[0]}`),
    ...(report.appKeys.includes('main') ? [] : ['the root component "main" was never registered']),
    ...(report.rendered ? [] : ['the first render did not run']),
  ];
}
