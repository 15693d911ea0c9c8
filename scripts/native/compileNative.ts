/**
 * The native compile check: the patched react-native-webview Android module (its Java and Kotlin
 * sources with the Java that React Native's codegen writes from the library's TypeScript
 * declarations of its native component and module), the patched expo-contacts legacy module,
 * and the app's MainActivity.kt / MainApplication.kt from `expo prebuild`, compiled with javac
 * and kotlinc against Android's, React Native's and the hand-written stubs (toolchain.ts).
 *
 *   npx tsx scripts/native/compileNative.ts [--webview DIR] [--contacts DIR] [--app ANDROID_DIR]
 *
 * The package folders default to node_modules/react-native-webview and node_modules/expo-contacts
 * (patched expo-contacts' legacy module is compiled too); ANDROID_DIR (the prebuild output) is
 * compiled only when given. Exits 1 with the compilers' errors when anything fails to compile.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  CACHE,
  KOTLIN_STDLIB,
  ROOT,
  androidStubClasses,
  filesUnder,
  handStubClasses,
  kotlinc,
  reactStubClasses,
  runJavac,
  type CompileResult,
} from './toolchain';

const APP_STUBS = join(__dirname, 'app-stubs');
const EXPO_STUBS = join(__dirname, 'expo-stubs');
const KOTLINX_COROUTINES = join(
  ROOT,
  'node_modules',
  'kotlin-compiler',
  'lib',
  'kotlinx-coroutines-core-jvm.jar',
);

function runKotlinc(sources: string[], out: string, classpath: string[]): CompileResult {
  const result = spawnSync(
    kotlinc(),
    ['-d', out, '-jvm-target', '17', '-no-reflect', '-nowarn', '-classpath', classpath.join(':'), ...sources],
    {
      encoding: 'utf8',
      maxBuffer: 1 << 26,
      env: { ...process.env, JAVA_OPTS: process.env.JAVA_OPTS ?? '-Xmx1g' },
    },
  );
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

/** The module, props-interface and delegate classes Gradle's codegen task writes for the library. */
export function codegen(webviewDir: string, out: string): string {
  const schema = join(out, 'schema.json');
  mkdirSync(out, { recursive: true });
  execFileSync(process.execPath, [
    join(
      ROOT,
      'node_modules',
      '@react-native',
      'codegen',
      'lib',
      'cli',
      'combine',
      'combine-js-to-schema-cli.js',
    ),
    '--platform',
    'android',
    schema,
    join(
      webviewDir,
      JSON.parse(readFileSync(join(webviewDir, 'package.json'), 'utf8')).codegenConfig.jsSrcsDir,
    ),
  ]);
  const config = JSON.parse(readFileSync(join(webviewDir, 'package.json'), 'utf8')).codegenConfig;
  execFileSync(process.execPath, [
    join(ROOT, 'node_modules', 'react-native', 'scripts', 'generate-specs-cli.js'),
    '-p',
    'android',
    '-s',
    schema,
    '-o',
    out,
    '-n',
    config.name,
    '-j',
    config.android.javaPackageName,
    '-t',
    config.type,
  ]);
  return join(out, 'java');
}

/** The BuildConfig Gradle writes for a module (its namespace and buildConfigFields). */
function buildConfig(pkg: string, fields: string[]): string {
  return [
    `package ${pkg};`,
    '',
    '// Written as Android Gradle writes it for the module.',
    'public final class BuildConfig {',
    '  public static final boolean DEBUG = false;',
    `  public static final String LIBRARY_PACKAGE_NAME = "${pkg}";`,
    '  public static final String BUILD_TYPE = "release";',
    ...fields.map((field) => `  ${field}`),
    '}',
    '',
  ].join('\n');
}

export interface NativeSources {
  /** A react-native-webview package folder (package.json, src/, android/), or none. */
  webview?: string;
  /** An expo-contacts package folder (its legacy Android module is compiled), or none. */
  contacts?: string;
  /** The `android` folder written by prebuild, or none. */
  app?: string;
}

/** Compiles the native sources; `ok` is false and `output` holds the errors when one fails. */
export function compileNative(sources: NativeSources): CompileResult {
  const android = join(androidStubClasses(), 'classes');
  const hand = join(handStubClasses(), 'classes');
  const react = join(reactStubClasses(), 'classes');
  mkdirSync(CACHE, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'tavrin-native-'));
  const base = [android, hand, react];
  try {
    const parts = [
      sources.webview !== undefined && (() => compileWebView(sources.webview as string, work, base)),
      sources.contacts !== undefined &&
        (() => compileContacts(sources.contacts as string, work, [android, hand])),
      sources.app !== undefined && (() => compileApp(sources.app as string, work, base)),
    ];
    let result: CompileResult = { ok: true, output: '' };
    for (const part of parts) {
      if (!part) continue;
      result = part();
      if (!result.ok) return result;
    }
    return result;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function compileWebView(webviewDir: string, work: string, base: string[]): CompileResult {
  const generated = codegen(webviewDir, join(work, 'codegen'));
  const config = join(work, 'buildconfig', 'com', 'reactnativecommunity', 'webview');
  mkdirSync(config, { recursive: true });
  writeFileSync(
    join(config, 'BuildConfig.java'),
    buildConfig('com.reactnativecommunity.webview', [
      'public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
    ]),
  );
  const roots = [
    join(webviewDir, 'android', 'src', 'main', 'java'),
    join(webviewDir, 'android', 'src', 'newarch'),
    generated,
    join(work, 'buildconfig'),
  ];
  const kotlinOut = join(work, 'webview-kotlin');
  const kotlin = runKotlinc(roots, kotlinOut, base);
  if (!kotlin.ok) return kotlin;
  return runJavac(
    roots.flatMap((root) => filesUnder(root, ['.java'])),
    join(work, 'webview-java'),
    [...base, kotlinOut, KOTLIN_STDLIB],
  );
}

/**
 * expo-contacts' legacy module (the one the app calls, patched in `patches/`): its Kotlin
 * against Android's API, kotlinx.coroutines and hand-written stubs of the expo-modules-core
 * members it uses (`expo-stubs/`). The class-based API's module (`next/`) is not the app's.
 */
function compileContacts(contactsDir: string, work: string, base: string[]): CompileResult {
  const module = join(contactsDir, 'android', 'src', 'main', 'java', 'expo', 'modules', 'contacts');
  const sources = [
    ...readdirSync(module)
      .filter((name) => name.endsWith('.kt'))
      .map((name) => join(module, name)),
    join(module, 'models'),
  ];
  return runKotlinc([EXPO_STUBS, ...sources], join(work, 'contacts'), [...base, KOTLINX_COROUTINES]);
}

function compileApp(appDir: string, work: string, base: string[]): CompileResult {
  const gradle = readFileSync(join(appDir, 'app', 'build.gradle'), 'utf8');
  const namespace = /namespace\s+['"]([\w.]+)['"]/.exec(gradle)?.[1];
  if (!namespace) return { ok: false, output: `No namespace in ${join(appDir, 'app', 'build.gradle')}` };
  const sources = filesUnder(join(appDir, 'app', 'src', 'main', 'java'), ['.kt', '.java']);
  if (sources.length === 0) return { ok: false, output: `No sources under ${appDir}/app/src/main/java` };
  // What Gradle generates for the app module: BuildConfig (the template's buildConfigFields) and R.
  const generated = join(work, 'app-generated', ...namespace.split('.'));
  mkdirSync(generated, { recursive: true });
  writeFileSync(
    join(generated, 'BuildConfig.java'),
    buildConfig(namespace, [
      'public static final boolean IS_NEW_ARCHITECTURE_ENABLED = true;',
      'public static final String REACT_NATIVE_RELEASE_LEVEL = "stable";',
    ]),
  );
  const styles = readFileSync(join(appDir, 'app', 'src', 'main', 'res', 'values', 'styles.xml'), 'utf8');
  const styleNames = [...styles.matchAll(/<style name="([\w.]+)"/g)].map((m) =>
    (m[1] ?? '').replace(/\./g, '_'),
  );
  writeFileSync(
    join(generated, 'R.java'),
    `package ${namespace};\n\n// Written as Android's resource compiler writes it, for the app's styles.\npublic final class R {\n  public static final class style {\n${styleNames.map((name, i) => `    public static final int ${name} = ${0x7f0e0000 + i};`).join('\n')}\n  }\n}\n`,
  );
  const stubsOut = join(work, 'app-stubs');
  const stubs = runKotlinc([APP_STUBS], stubsOut, base);
  if (!stubs.ok)
    return { ok: false, output: `The app's hand-written stubs do not compile:\n${stubs.output}` };
  const stubsJava = runJavac(filesUnder(APP_STUBS, ['.java']), stubsOut, [stubsOut, ...base, KOTLIN_STDLIB]);
  if (!stubsJava.ok)
    return { ok: false, output: `The app's hand-written stubs do not compile:\n${stubsJava.output}` };
  return runKotlinc([...sources, join(work, 'app-generated')], join(work, 'app-out'), [stubsOut, ...base]);
}

if (require.main === module) {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const index = args.indexOf(name);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const webview = option('--webview') ?? join(ROOT, 'node_modules', 'react-native-webview');
  const contacts = option('--contacts') ?? join(ROOT, 'node_modules', 'expo-contacts');
  const app = option('--app');
  if (app && !existsSync(app)) {
    console.error(`${app} does not exist: run expo prebuild first`);
    process.exit(1);
  }
  const started = Date.now();
  const result = compileNative({ webview, contacts, app });
  if (!result.ok) {
    console.error(result.output);
    console.error('Native compile check failed.');
    process.exit(1);
  }
  console.log(
    `Native sources compile (react-native-webview, expo-contacts${app ? ', MainActivity, MainApplication' : ''}) in ${Math.round((Date.now() - started) / 1000)} s.`,
  );
}
