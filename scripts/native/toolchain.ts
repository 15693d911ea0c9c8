/**
 * The pieces the native compile check builds on, each made once and kept under `.cache/native`
 * (outside git): Android's API as compiled stubs, React Native's API as compiled stubs, and the
 * hand-written stubs of the few other libraries the sources reach.
 */
import { createHash } from 'node:crypto';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { dumpToStubs, javaName, parseDump, type DumpClass, type GenericShape } from './jvmApiStubs';
import { erase, parseSignatureFile, renderStubs, splitTopLevel, type StubClass } from './signatureStubs';

export const ROOT = join(__dirname, '..', '..');
export const CACHE = process.env.TAVRIN_NATIVE_CACHE ?? join(ROOT, '.cache', 'native');
export const ANDROID_API = join(CACHE, 'debian', 'api', 'current.txt');
const HERE = __dirname;

export const TEMPLATE = join(CACHE, 'expo-template-bare-minimum-58.0.36.tgz');

/** Fetches the check's tools (scripts/native/install-tools.sh) when they are missing. */
export function ensureTools(): void {
  if (existsSync(ANDROID_API) && existsSync(TEMPLATE)) return;
  execFileSync('bash', [join(HERE, 'install-tools.sh')], {
    stdio: 'inherit',
    env: { ...process.env, TAVRIN_NATIVE_CACHE: CACHE },
  });
}

export function javac(): string {
  return process.env.JAVAC ?? 'javac';
}

export function kotlinc(): string {
  return join(ROOT, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc-jvm');
}

export interface CompileResult {
  ok: boolean;
  output: string;
}

/** Every file under `dir` whose name ends with one of `endings`. */
export function filesUnder(dir: string, endings: string[]): string[] {
  if (!existsSync(dir)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, endings));
    else if (endings.some((ending) => entry.endsWith(ending))) found.push(path);
  }
  return found.sort();
}

function writeFiles(dir: string, files: Map<string, string>): void {
  rmSync(dir, { recursive: true, force: true });
  for (const [path, text] of files) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}

/** Runs javac over `sources` into `out`; the output holds the compiler's errors. */
export function runJavac(
  sources: string[],
  out: string,
  classpath: string[],
  extra: string[] = [],
): CompileResult {
  mkdirSync(out, { recursive: true });
  const argfile = join(out, '..', `${relative(CACHE, out).replace(/[/\\]/g, '_')}.args`);
  const args = ['-d', out, '-encoding', 'UTF-8', '-nowarn', '-Xmaxerrs', '100000', '-proc:none', ...extra];
  if (classpath.length > 0) args.push('-classpath', classpath.join(':'));
  writeFileSync(argfile, [...args, ...sources].map((arg) => `"${arg}"`).join('\n'));
  const result = spawnSync(javac(), ['-J-Xmx2g', `@${argfile}`], { encoding: 'utf8', maxBuffer: 1 << 28 });
  return { ok: result.status === 0, output: `${result.stdout}${result.stderr}` };
}

function fingerprint(...parts: string[]): string {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(existsSync(part) ? readFileSync(part) : part);
  return hash.digest('hex').slice(0, 16);
}

/** Runs `build` unless `dir` already holds the output of the same inputs. */
function cached(dir: string, key: string, build: () => void): string {
  const stamp = join(dir, '.stamp');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === key) return dir;
  rmSync(dir, { recursive: true, force: true });
  build();
  writeFileSync(stamp, key);
  return dir;
}

interface JdkFacts {
  packages: Set<string>;
  interfaces: Set<string>;
  ctors: Map<string, string[]>;
}

function jdkFacts(classes: string[]): JdkFacts {
  const output = execFileSync('java', [join(HERE, 'java', 'JdkFacts.java'), ...classes], {
    encoding: 'utf8',
    maxBuffer: 1 << 26,
  });
  const facts: JdkFacts = { packages: new Set(), interfaces: new Set(), ctors: new Map() };
  for (const line of output.split('\n')) {
    const [word, name = '', params] = line.split(' ');
    if (word === 'package') facts.packages.add(name);
    else if (word === 'interface') facts.interfaces.add(name);
    else if (word === 'ctor') facts.ctors.set(name, params ? params.split(',') : []);
  }
  return facts;
}

/** Parameter types of the constructor a subclass stub calls: the shortest visible one. */
function ctorTable(classes: StubClass[]): Map<string, string[]> {
  const table = new Map<string, string[]>();
  for (const cls of classes) {
    const ctors = cls.members
      .filter((m) => m.kind === 'ctor' && /^(public|protected)\b/.test(m.text))
      .map((m) => m.text.slice(m.text.indexOf('(') + 1, m.text.lastIndexOf(')')))
      .map((list) => (list.trim() ? splitTopLevel(list, ',') : []))
      .sort((a, b) => a.length - b.length);
    table.set(`${cls.pkg}.${cls.name}`, ctors[0] ?? []);
  }
  return table;
}

/**
 * Stub sources for the classes of a signature file that the JDK does not hold, with the
 * constructors' super calls resolved against the API itself and the JDK.
 */
export function stubSources(classes: StubClass[], extras?: Map<string, string[]>): Map<string, string> {
  const jdkSupers = [
    ...new Set(
      classes
        .map((cls) => cls.superclass)
        .filter((s): s is string => s !== null)
        .map(erase),
    ),
  ];
  const jdk = jdkFacts(jdkSupers);
  const own = classes.filter((cls) => !jdk.packages.has(cls.pkg));
  const ctors = ctorTable(own);
  return renderStubs(own, {
    superCtor: (name) => ctors.get(name) ?? jdk.ctors.get(name) ?? [],
    extras,
  });
}

function methodKey(text: string): string {
  const open = text.indexOf('(');
  const name = text.slice(0, open).split(' ').pop();
  const params = splitTopLevel(text.slice(open + 1, text.lastIndexOf(')')), ',')
    .filter(Boolean)
    .map((param) => erase(param).replace(/^java\.lang\./, ''));
  return `${name}(${params.join(',')})`;
}

/**
 * Methods a concrete class must have but the signature file leaves out: it lists an override of
 * an abstract method only when the overriding class's documentation differs, so a concrete
 * `FrameLayout` shows no `onLayout` of its own. Each gets a stub body (generic owners' type
 * variables are left out of reach: none of the API's concrete classes needs one).
 */
export function missingImplementations(classes: StubClass[]): Map<string, string[]> {
  const byName = new Map(classes.map((cls) => [`${cls.pkg}.${cls.name}`, cls]));
  const resolve = (type: string) => byName.get(erase(type));
  const extras = new Map<string, string[]>();
  for (const cls of classes) {
    if (cls.kind !== 'class' || cls.modifiers.includes('abstract')) continue;
    // Walking up the class chain, an abstract method is missing unless a class below its own
    // declares it; an interface's, unless any class of the chain or a default method does.
    const concrete = new Set<string>();
    const abstract = new Map<string, string>();
    const fromInterfaces = new Map<string, string>();
    const defaults = new Set<string>();
    const seenInterfaces = new Set<StubClass>();
    const visitInterface = (iface: StubClass) => {
      if (seenInterfaces.has(iface)) return;
      seenInterfaces.add(iface);
      for (const member of iface.members) {
        if (member.kind !== 'method') continue;
        const words = member.text.slice(0, member.text.indexOf('(')).split(' ');
        if (words.includes('static')) continue;
        const key = methodKey(member.text);
        if (words.includes('default')) defaults.add(key);
        else if (!fromInterfaces.has(key)) fromInterfaces.set(key, member.text);
      }
      for (const parent of iface.interfaces) {
        const found = resolve(parent);
        if (found) visitInterface(found);
      }
    };
    for (
      let type: StubClass | undefined = cls;
      type;
      type = type.superclass ? resolve(type.superclass) : undefined
    ) {
      for (const member of type.members) {
        if (member.kind !== 'method') continue;
        const words = member.text.slice(0, member.text.indexOf('(')).split(' ');
        if (words.includes('static')) continue;
        const key = methodKey(member.text);
        if (!words.includes('abstract')) concrete.add(key);
        else if (!concrete.has(key) && !abstract.has(key)) abstract.set(key, member.text);
      }
      for (const iface of type.interfaces) {
        const found = resolve(iface);
        if (found) visitInterface(found);
      }
    }
    for (const [key, text] of fromInterfaces) {
      if (!concrete.has(key) && !defaults.has(key) && !abstract.has(key)) abstract.set(key, text);
    }
    for (const text of abstract.values()) {
      if (/\b[A-Z]\b/.test(text.slice(text.indexOf('(')))) continue;
      const declaration = text.replace(/\babstract /, '').replace(/\bdefault /, '');
      const open = declaration.indexOf('(');
      const params = splitTopLevel(declaration.slice(open + 1, declaration.lastIndexOf(')')), ',').filter(
        Boolean,
      );
      const named = `${declaration.slice(0, open)}(${params.map((p, i) => `${p} p${i}`).join(', ')})${declaration.slice(declaration.lastIndexOf(')') + 1)}`;
      const list = extras.get(`${cls.pkg}.${cls.name}`) ?? [];
      list.push(`${named} { throw new RuntimeException("Stub!"); }`);
      extras.set(`${cls.pkg}.${cls.name}`, list);
    }
  }
  return extras;
}

/** Declarations the signature file leaves out that Java needs to accept the API as it is. */
const ANDROID_FIXES: [string, string][] = [
  // Both XmlPullParser and AttributeSet declare it, one as a default method.
  ['android.content.res.XmlResourceParser', 'public String getAttributeNamespace(int p0);'],
];

export function androidStubClasses(): string {
  const dir = join(CACHE, 'android-api');
  const key = fingerprint(ANDROID_API, join(HERE, 'signatureStubs.ts'), join(HERE, 'toolchain.ts'));
  return cached(dir, key, () => {
    if (!existsSync(ANDROID_API)) {
      throw new Error(
        `${ANDROID_API} is missing: run bash scripts/install.sh (it fetches Android's API signature file)`,
      );
    }
    const classes = parseSignatureFile(readFileSync(ANDROID_API, 'utf8'));
    const extras = missingImplementations(classes);
    for (const [name, declaration] of ANDROID_FIXES)
      extras.set(name, [...(extras.get(name) ?? []), declaration]);
    const sources = stubSources(classes, extras);
    writeFiles(join(dir, 'src'), sources);
    const result = runJavac(filesUnder(join(dir, 'src'), ['.java']), join(dir, 'classes'), []);
    if (!result.ok) throw new Error(`Android's API stubs do not compile:\n${result.output.slice(0, 20000)}`);
  });
}

export const HAND_STUBS = join(HERE, 'stubs');
export const KOTLIN_STDLIB = join(ROOT, 'node_modules', 'kotlin-compiler', 'lib', 'kotlin-stdlib.jar');
export const REACT_API = join(
  ROOT,
  'node_modules',
  'react-native',
  'ReactAndroid',
  'api',
  'ReactAndroid.api',
);

/** The hand-written stubs (see `stubs/`), compiled against Android's API. */
export function handStubClasses(): string {
  const dir = join(CACHE, 'hand-stubs');
  const android = androidStubClasses();
  const sources = filesUnder(HAND_STUBS, ['.java']);
  const key = fingerprint(join(android, '.stamp'), ...sources);
  return cached(dir, key, () => {
    const result = runJavac(sources, join(dir, 'classes'), [join(android, 'classes')]);
    if (!result.ok) throw new Error(`The hand-written stubs do not compile:\n${result.output}`);
  });
}

/**
 * React Native's generic classes, their type parameters as the sources declare them
 * (ReactAndroid/src/main/java/com/facebook/react/uimanager/...).
 */
const REACT_GENERICS: Record<string, GenericShape> = {
  'com.facebook.react.uimanager.ViewManager': {
    typeParams: '<T extends android.view.View, C extends com.facebook.react.uimanager.ReactShadowNode>',
    vars: { 'android.view.View': 'T', 'com.facebook.react.uimanager.ReactShadowNode': 'C' },
  },
  'com.facebook.react.uimanager.BaseViewManager': {
    typeParams: '<T extends android.view.View, C extends com.facebook.react.uimanager.LayoutShadowNode>',
    supers: ['com.facebook.react.uimanager.ViewManager<T, C>', 'android.view.View.OnLayoutChangeListener'],
    vars: { 'android.view.View': 'T', 'com.facebook.react.uimanager.LayoutShadowNode': 'C' },
    erased: ['onLayoutChange'],
  },
  'com.facebook.react.uimanager.SimpleViewManager': {
    typeParams: '<T extends android.view.View>',
    supers: [
      'com.facebook.react.uimanager.BaseViewManager<T, com.facebook.react.uimanager.LayoutShadowNode>',
    ],
    vars: { 'android.view.View': 'T' },
  },
  'com.facebook.react.uimanager.ViewGroupManager': {
    typeParams: '<T extends android.view.ViewGroup>',
    supers: [
      'com.facebook.react.uimanager.BaseViewManager<T, com.facebook.react.uimanager.LayoutShadowNode>',
      'com.facebook.react.uimanager.IViewGroupManager<T>',
    ],
    vars: { 'android.view.ViewGroup': 'T' },
  },
  'com.facebook.react.uimanager.IViewGroupManager': {
    typeParams: '<T extends android.view.View>',
    supers: ['com.facebook.react.uimanager.IViewManagerWithChildren'],
    vars: { 'android.view.View': 'T' },
    firstParamOnly: true,
  },
  'com.facebook.react.uimanager.ViewManagerDelegate': {
    typeParams: '<T extends android.view.View>',
    vars: { 'android.view.View': 'T' },
  },
  'com.facebook.react.uimanager.BaseViewManagerDelegate': {
    typeParams:
      '<T extends android.view.View, U extends com.facebook.react.uimanager.BaseViewManager<T, ? extends com.facebook.react.uimanager.LayoutShadowNode>>',
    supers: ['java.lang.Object', 'com.facebook.react.uimanager.ViewManagerDelegate<T>'],
    vars: { 'android.view.View': 'T', 'com.facebook.react.uimanager.BaseViewManager': 'U' },
  },
  'com.facebook.react.common.MapBuilder': {
    typeParams: '',
    vars: {},
    rewrite: (name, params) => {
      const builder = 'com.facebook.react.common.MapBuilder.Builder<K, V>';
      if (name === 'builder') return `<K, V> ${builder} builder()`;
      if (name === 'newHashMap') return '<K, V> java.util.HashMap<K, V> newHashMap()';
      if (name === 'of')
        return `<K, V> java.util.Map<K, V> of(${params.map((_, i) => (i % 2 === 0 ? 'K' : 'V')).join(', ')})`;
      return null;
    },
  },
  'com.facebook.react.common.MapBuilder.Builder': {
    typeParams: '<K, V>',
    vars: {},
    rewrite: (name) => {
      if (name === 'build') return 'java.util.Map<K, V> build()';
      if (name === 'put') return 'com.facebook.react.common.MapBuilder.Builder<K, V> put(K, V)';
      return null;
    },
  },
  'com.facebook.react.uimanager.events.Event': {
    typeParams: '<T extends com.facebook.react.uimanager.events.Event<T>>',
    vars: {},
  },
};

/** Opaque classes for the types React Native's API names from libraries that have no API file here. */
function placeholders(
  dump: DumpClass[],
  known: (name: string) => boolean,
  jdkPackages: Set<string>,
): Map<string, string> {
  const kinds = new Map<string, 'class' | 'interface'>();
  const note = (name: string, kind: 'class' | 'interface') => {
    const pkg = name
      .split('.')
      .filter((part) => !/^[A-Z]/.test(part))
      .join('.');
    if (known(name) || name.startsWith('kotlin.') || jdkPackages.has(pkg)) return;
    if (!kinds.has(name) || kind === 'class') kinds.set(name, kind);
  };
  for (const cls of dump) {
    cls.supers
      .map(javaName)
      .forEach((name, index) => note(name, cls.kind === 'class' && index === 0 ? 'class' : 'interface'));
    for (const member of cls.members) {
      for (const match of member.matchAll(/L([\w/$]+);/g)) note(javaName(match[1] ?? ''), 'interface');
    }
  }
  // Grouped by outermost class: `okhttp3.OkHttpClient.Builder` nests in `okhttp3.OkHttpClient`.
  const tops = new Map<string, Map<string, 'class' | 'interface'>>();
  for (const [name, kind] of kinds) {
    const parts = name.split('.');
    const first = parts.findIndex((part) => /^[A-Z]/.test(part));
    if (first < 0) continue;
    const top = parts.slice(0, first + 1).join('.');
    const nested = tops.get(top) ?? new Map();
    nested.set(parts.slice(first + 1).join('.'), kind);
    tops.set(top, nested);
  }
  const files = new Map<string, string>();
  for (const [top, nested] of tops) {
    const dot = top.lastIndexOf('.');
    const pkg = top.slice(0, dot);
    const render = (prefix: string, kind: 'class' | 'interface', indent: string): string => {
      const simple = prefix.split('.').pop() || top.slice(dot + 1);
      const inner = [...nested.keys()].filter(
        (key) =>
          key.startsWith(prefix ? `${prefix}.` : '') &&
          key !== prefix &&
          key.split('.').length === (prefix ? prefix.split('.').length + 1 : 1),
      );
      const body = inner.map((key) => render(key, nested.get(key) ?? 'class', `${indent}  `)).join('\n');
      const modifiers = indent ? 'public static' : 'public';
      return `${indent}${modifiers} ${kind} ${simple} {\n${body}${body ? '\n' : ''}${indent}}`;
    };
    files.set(
      `${top.replace(/\./g, '/')}.java`,
      `package ${pkg};\n\n// Opaque placeholder: React Native's API names it, no API file here describes it.\n${render('', nested.get('') ?? 'class', '')}\n`,
    );
  }
  return files;
}

/** React Native's public API (ReactAndroid.api) as compiled stubs. */
export function reactStubClasses(): string {
  const dir = join(CACHE, 'react-api');
  const android = androidStubClasses();
  const hand = handStubClasses();
  const key = fingerprint(
    REACT_API,
    join(hand, '.stamp'),
    join(HERE, 'jvmApiStubs.ts'),
    join(HERE, 'signatureStubs.ts'),
    join(HERE, 'toolchain.ts'),
  );
  return cached(dir, key, () => {
    const dump = parseDump(readFileSync(REACT_API, 'utf8'));
    const androidClasses = parseSignatureFile(readFileSync(ANDROID_API, 'utf8'));
    const androidKinds = new Map(androidClasses.map((cls) => [`${cls.pkg}.${cls.name}`, cls.kind]));
    const handNames = new Set(
      filesUnder(HAND_STUBS, ['.java']).map((file) =>
        relative(HAND_STUBS, file)
          .replace(/\.java$/, '')
          .replace(/\//g, '.'),
      ),
    );
    const dumpNames = new Set(dump.map((cls) => javaName(cls.internalName)));
    const known = (name: string) => dumpNames.has(name) || androidKinds.has(name) || handNames.has(name);
    const jdk = jdkFacts([
      ...new Set(
        [
          ...dump.flatMap((cls) => cls.supers.map(javaName)),
          ...androidClasses.map((cls) => cls.superclass ?? '').map(erase),
        ].filter((name) => /^(java|javax)\./.test(name)),
      ),
    ]);
    const classes = dumpToStubs(dump, REACT_GENERICS, (name) => {
      const kind = androidKinds.get(name);
      if (kind) return kind === 'interface';
      return jdk.interfaces.has(name) ? true : undefined;
    });
    const androidOwn = androidClasses.filter((cls) => !jdk.packages.has(cls.pkg));
    const ctors = new Map([...ctorTable(androidOwn), ...ctorTable(classes)]);
    const extras = missingImplementations([...androidOwn, ...classes]);
    const sources = renderStubs(classes, {
      superCtor: (name) => ctors.get(name) ?? jdk.ctors.get(name) ?? [],
      extras,
    });
    for (const [path, text] of placeholders(dump, known, jdk.packages)) sources.set(path, text);
    writeFiles(join(dir, 'src'), sources);
    const result = runJavac(filesUnder(join(dir, 'src'), ['.java']), join(dir, 'classes'), [
      join(android, 'classes'),
      join(hand, 'classes'),
      KOTLIN_STDLIB,
    ]);
    if (!result.ok)
      throw new Error(`React Native's API stubs do not compile:\n${result.output.slice(0, 30000)}`);
  });
}

if (require.main === module) {
  const started = Date.now();
  console.log(reactStubClasses(), `${Date.now() - started} ms`);
}
