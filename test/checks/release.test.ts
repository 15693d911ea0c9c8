/*
 * Holds the release configuration to the repository it builds from: the keep rules against the
 * libraries' sources, then the GitHub workflow and eas.json against the scripts, settings and Node
 * version they name. Nothing is built here; files are read as text, YAML or JSON and compared. The
 * workflow and eas.json are parsed while their describe blocks are collected, so an unreadable one
 * fails before its tests run. The keep-rule and template checks also need node_modules to be
 * installed.
 */
import { createHash } from 'crypto';
import fs from 'fs';
import path from 'path';
import { parse } from 'yaml';

import { SECRET_SETTINGS } from '../../plugins/withReleaseSigning';
import { projectNode } from './projectNode';

const ROOT = path.resolve(__dirname, '../..');

/** The Java and Kotlin sources of the libraries' Android code (the patched web view's included). */
function librarySource(className: string): string | null {
  // A nested class lives in its outer class's file: com.example.Foo$Bar gives the outer name
  // com.example.Foo and the path com/example/Foo.
  const [outer] = className.split('$');
  const relative = `${outer!.replace(/\./g, '/')}`;
  const modules = path.join(ROOT, 'node_modules');
  const libraries = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    )
    .map((name) => path.join(modules, name, 'android/src'))
    .filter((dir) => fs.existsSync(dir));
  for (const src of libraries) {
    // The entries are paths below src, such as main/java/com/example/Foo.java, so the class path
    // is compared with their end and the source set in front does not matter.
    for (const entry of fs.readdirSync(src, { recursive: true }) as string[]) {
      if (entry.endsWith(`${relative}.java`) || entry.endsWith(`${relative}.kt`))
        return fs.readFileSync(path.join(src, entry), 'utf8');
    }
  }
  // Null instead of an exception lets the caller's expectation name the class that was not found.
  return null;
}

test('every class the app keep rules name is in the libraries, as the rule describes it', () => {
  const rules = fs.readFileSync(path.join(ROOT, 'config/release-keep-rules.pro'), 'utf8');
  // Captures the kind, the class name and the body up to the first closing brace. The \S* takes in
  // variants and modifiers of -keep. Only a rule whose name is followed directly by its opening
  // brace is read.
  const named = [...rules.matchAll(/^-keep\S* (class|interface) (\S+) \{\n?([^}]*)\}/gm)];
  // Without this, a pattern that matched no rule would leave the loop empty and the test green.
  expect(named.length).toBeGreaterThan(0);
  for (const [, kind, className, members] of named) {
    const source = librarySource(className!);
    expect({ className, found: source !== null }).toEqual({ className, found: true });
    // Splitting at dots and dollar signs leaves the innermost name, so com.example.Foo$Bar is
    // looked for as Bar in Foo's source.
    const simple = className!.split(/[.$]/).pop();
    expect(source).toMatch(new RegExp(`\\b${kind === 'interface' ? 'interface' : 'class'} ${simple}\\b`));
    if (members!.includes('@android.webkit.JavascriptInterface'))
      expect(source).toContain('@JavascriptInterface');
  }
});

describe('the release workflow', () => {
  const workflowFile = path.join(ROOT, '.github/workflows/android-release.yml');
  type Step = {
    name?: string;
    uses?: string;
    run?: string;
    env?: Record<string, string>;
    with?: Record<string, string>;
  };
  const workflow = parse(fs.readFileSync(workflowFile, 'utf8')) as {
    env?: Record<string, string>;
    jobs: Record<string, { env?: Record<string, string>; steps: Step[] }>;
  };
  // Only the first job is examined, so the release steps have to stay in it.
  const [job] = Object.values(workflow.jobs);
  const steps = job!.steps;
  const scripts = Object.keys(JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts);
  const runs = steps.flatMap((step) => (step.run ? [step.run] : []));

  test('runs only npm scripts and files that exist, and prebuilds as the check does', () => {
    expect(fs.readFileSync(path.join(ROOT, 'scripts/check-android.sh'), 'utf8')).toMatch(
      /npx expo prebuild --platform android .*--clean/,
    );
    // "npm run lint" yields lint from the first group and "npm test" yields test from the second;
    // "npm ci" matches neither and is left out.
    const named = runs.flatMap((run) =>
      [...run.matchAll(/\bnpm (?:run (\S+)|(test|start)\b)/g)].map((m) => m[1] ?? m[2]),
    );
    expect(named).toContain('test');
    expect(named.filter((name) => !scripts.includes(name!))).toEqual([]);
    const files = runs.flatMap((run) => [...run.matchAll(/\bbash (\S+)/g)].map((m) => m[1]!));
    expect(files.filter((file) => !fs.existsSync(path.join(ROOT, file)))).toEqual([]);
  });

  test('installs, tests, puts the key in place, prebuilds, builds the APK and AAB and keeps them, in that order', () => {
    // Gives the index of the first step that matches. The label is part of the compared object, so
    // a failure says which step is absent.
    const at = (found: (step: Step) => boolean, what: string) => {
      const index = steps.findIndex(found);
      expect({ what, found: index >= 0 }).toEqual({ what, found: true });
      return index;
    };
    // Listed in the order required. The npm patterns are anchored to a whole line, so "npm run
    // test:manifest" cannot pass for "npm test". The keystore has to precede Gradle because what a
    // step writes to GITHUB_ENV reaches only the steps after it.
    const order = [
      at((s) => /bash scripts\/install\.sh/.test(s.run ?? ''), 'install'),
      at((s) => /^npm test$/m.test(s.run ?? ''), 'npm test'),
      at(
        (s) => /base64 --decode[^\n]*\n[^]*TAVRIN_RELEASE_KEYSTORE=.*GITHUB_ENV/.test(s.run ?? ''),
        'the keystore',
      ),
      at((s) => /^npm run test:manifest$/m.test(s.run ?? ''), 'prebuild'),
      at((s) => /\.\/gradlew\b.*\bassembleRelease\b.*\bbundleRelease\b/.test(s.run ?? ''), 'Gradle'),
      at((s) => (s.uses ?? '').startsWith('actions/upload-artifact@'), 'the artifacts'),
    ];
    // Sorts a copy by number, since the default sort compares as text and would put 10 before 9.
    // Indexes 2, 4, 3 sort to 2, 3, 4 and fail; equal indexes pass, so one step may do two of
    // these things.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    // Index 5 is the upload step, the last entry of order; it has to follow if entries are added
    // or removed.
    const kept = steps[order[5]!]!.with!.path;
    expect(kept).toContain('android/app/build/outputs/apk/release/*.apk');
    expect(kept).toContain('android/app/build/outputs/bundle/release/*.aab');
  });

  test("runs on the project's Node", () => {
    const setup = steps.find((s) => (s.uses ?? '').startsWith('actions/setup-node@'));
    // An unquoted YAML value such as 22 parses as a number, hence String(). A missing step becomes
    // the text "undefined" and fails the comparison.
    expect(String(setup?.with?.['node-version'])).toBe(projectNode());
  });

  test("gives Gradle the key's secrets from the CI's secrets, and no other step", () => {
    const gradle = steps.find((s) => /\.\/gradlew/.test(s.run ?? ''))!;
    // The backslash keeps the first ${ literal: for a setting named X the expected text is ${{
    // secrets.X }}.
    for (const name of SECRET_SETTINGS) expect(gradle.env?.[name]).toBe(`\${{ secrets.${name} }}`);
    // An env of the workflow or the job would reach every step, so both are searched along with
    // the other steps' own.
    const elsewhere = [workflow.env, job!.env, ...steps.filter((s) => s !== gradle).map((s) => s.env)];
    for (const env of elsewhere) for (const name of SECRET_SETTINGS) expect(env?.[name]).toBeUndefined();
  });

  test('sets only build settings that app.config.ts and Gradle read', () => {
    const read = new Set([
      ...[
        ...fs.readFileSync(path.join(ROOT, 'app.config.ts'), 'utf8').matchAll(/process\.env\.(TAVRIN_\w+)/g),
      ].map((m) => m[1]),
      ...SECRET_SETTINGS,
    ]);
    // The raw text is searched, not the parsed workflow, to find env keys at any level and also
    // quoted NAME=value texts inside shell scripts.
    const text = fs.readFileSync(workflowFile, 'utf8');
    const set = [...text.matchAll(/^\s*(TAVRIN_\w+):/gm), ...text.matchAll(/"(TAVRIN_\w+)=/g)].map(
      (m) => m[1],
    );
    expect(set.filter((name) => !read.has(name))).toEqual([]);
  });
});

describe('eas.json', () => {
  const eas = JSON.parse(fs.readFileSync(path.join(ROOT, 'eas.json'), 'utf8'));
  const pkg = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8'));

  /** What EAS accepts in a build profile, and of which kind (its schema, for the keys used here and their kin). */
  const PROFILE_KEYS: Record<string, (value: unknown) => boolean> = {
    extends: (v) => typeof v === 'string' && v in eas.build,
    environment: (v) => typeof v === 'string' && /^[a-z0-9_-]{3,100}$/.test(v),
    distribution: (v) => v === 'store' || v === 'internal',
    developmentClient: (v) => typeof v === 'boolean',
    withoutCredentials: (v) => typeof v === 'boolean',
    prebuildCommand: (v) => typeof v === 'string',
    credentialsSource: (v) => v === 'local' || v === 'remote',
    autoIncrement: (v) => typeof v === 'boolean',
    channel: (v) => typeof v === 'string' && /^[a-z\d][a-z\d._-]*$/.test(v),
    env: (v) =>
      typeof v === 'object' && v !== null && Object.values(v).every((entry) => typeof entry === 'string'),
    node: (v) => typeof v === 'string',
    // A key without an entry in ANDROID_KEYS counts as wrong. That table is declared further down,
    // which works because it is read only when this check is called.
    android: (v) =>
      typeof v === 'object' &&
      v !== null &&
      Object.entries(v).every(([key, value]) => ANDROID_KEYS[key]?.(value) ?? false),
  };
  // Has to stay below PROFILE_KEYS, whose env check it takes over as soon as it is created.
  const ANDROID_KEYS: Record<string, (value: unknown) => boolean> = {
    buildType: (v) => v === 'apk' || v === 'app-bundle',
    gradleCommand: (v) => typeof v === 'string',
    image: (v) => typeof v === 'string',
    autoIncrement: (v) => typeof v === 'boolean' || v === 'version' || v === 'versionCode',
    env: PROFILE_KEYS.env!,
  };

  test('holds only what EAS accepts', () => {
    expect(Object.keys(eas).filter((key) => !['$schema', 'cli', 'build', 'submit'].includes(key))).toEqual(
      [],
    );
    expect(['local', 'remote']).toContain(eas.cli.appVersionSource);
    expect(eas.cli.version).toMatch(/^>= \d+\.\d+\.\d+$/);
    for (const [name, profile] of Object.entries<Record<string, unknown>>(eas.build)) {
      // Keeps the key and value of each rejected entry, unknown keys included, so the failure
      // shows both beside the profile's name.
      const wrong = Object.entries(profile).filter(([key, value]) => !(PROFILE_KEYS[key]?.(value) ?? false));
      expect({ name, wrong }).toEqual({ name, wrong: [] });
    }
  });

  test('has a debug development build, an installable preview and a store bundle, each as this project can build it', () => {
    const { development, preview, production } = eas.build;
    expect(development).toMatchObject({
      distribution: 'internal',
      android: { gradleCommand: ':app:assembleDebug' },
    });
    // A development client needs expo-dev-client, which the app does not bring.
    if (development.developmentClient) expect(pkg.dependencies['expo-dev-client']).toBeDefined();
    expect(preview).toMatchObject({ distribution: 'internal', android: { buildType: 'apk' } });
    expect(production).toMatchObject({ distribution: 'store', android: { buildType: 'app-bundle' } });
    // The version code is the build setting TAVRIN_BUILD_NUMBER, as with Gradle.
    expect(eas.cli.appVersionSource).toBe('local');
    // EAS prebuilds with the expo package's own template, whose digest scripts/native/install-tools.sh
    // pins for scripts/check-android.sh, and runs on the project's Node.
    const pinned = fs
      .readFileSync(path.join(ROOT, 'scripts/native/install-tools.sh'), 'utf8')
      .match(/^template_sha512=(\w+)$/m)?.[1];
    // Hashes the archive's bytes as installed, so an expo update that changes the template fails
    // here until the pin follows. A missing pin line gives undefined and fails too.
    const carried = createHash('sha512')
      .update(fs.readFileSync(path.join(ROOT, 'node_modules/expo/template.tgz')))
      .digest('hex');
    expect(carried).toBe(pinned);
    for (const profile of [development, preview, production]) {
      // Follows one level of extends, with the profile's own keys winning; a base that itself
      // extends another is not resolved further.
      const resolved = profile.extends ? { ...eas.build[profile.extends], ...profile } : profile;
      expect(resolved.prebuildCommand).toBe('prebuild --template ./node_modules/expo/template.tgz');
      expect(resolved.node).toBe(projectNode());
    }
  });
});
