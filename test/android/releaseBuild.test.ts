/*
 * The tests run real Expo prebuilds of a copy of the project and check how the release build in
 * the generated `build.gradle` is signed, shrunk and versioned. `prebuild` copies the needed files
 * to a scratch folder, runs the Expo CLI there and then runs the manifest check through `checkIn`,
 * both with the same settings. One group plants a fault in a copy of a good result and expects the
 * check to name it. The last group calls `withReleaseSigningSource` directly on a small template,
 * without a prebuild. Each scratch folder a test makes is listed in `made` and removed once all
 * tests are done.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ensureTools, TEMPLATE } from '../../scripts/native/toolchain';
import {
  DEBUG_SETTING,
  NO_KEY_MESSAGE,
  SECRET_SETTINGS,
  withReleaseSigningSource,
} from '../../plugins/withReleaseSigning';

/**
 * This is the project's root, two folders above this one; the copied files and the linked packages
 * come from here.
 */
const ROOT = path.resolve(__dirname, '../..');
/** What a prebuild and the manifest check read of the project. */
const PROJECT_FILES = [
  'app.config.ts',
  'package.json',
  'assets',
  'config',
  'plugins',
  'scripts',
  'src/android/fileProvider.json',
];

/**
 * The machine's environment without the build settings a test does not set, so that its own do not
 * leak in, with `settings` on top. The settings are left out rather than emptied: the Expo CLI
 * refuses an empty EAS_BUILD.
 */
function environment(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  // A copy, so that the deletions below do not touch the environment of the test process itself.
  const env = { ...process.env };
  const cleared = [
    'TAVRIN_RELEASE_KEYSTORE',
    DEBUG_SETTING,
    ...SECRET_SETTINGS,
    'TAVRIN_APP_VERSION',
    'TAVRIN_BUILD_NUMBER',
    'EAS_BUILD',
  ];
  for (const name of cleared) delete env[name];
  // The given settings go on last, so a name cleared above comes back when a test sets it.
  return { ...env, ...settings };
}

/**
 * A status is null when the process ended without an exit code, as when a signal stopped it.
 * `gradle` is the text of the app's `build.gradle`, empty when the prebuild wrote none, and
 * `check` is the result of the manifest check.
 */
type Prebuilt = {
  dir: string;
  status: number | null;
  output: string;
  gradle: string;
  check: { status: number | null; stderr: string };
};

/**
 * Prebuilds a copy of the project in a scratch folder with `settings` in the environment, then runs
 * the manifest check on the result with the same settings.
 */
function prebuild(settings: Record<string, string>): Prebuilt {
  // Removing the folder is left to the caller, which adds `dir` to `made`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'release-prebuild-'));
  for (const file of PROJECT_FILES) {
    // An entry may lie deeper than the root, as `src/android/fileProvider.json` does, so its
    // parent folders are made first. For a top-level entry this is the scratch folder itself,
    // which `recursive` accepts as already there.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.cpSync(path.join(ROOT, file), path.join(dir, file), { recursive: true });
  }
  // The copy gets its packages through a link to the project's own, which is why the prebuild can
  // run with `--no-install`. Whatever is written through this link lands in the real packages;
  // `withOwnCopyOf` exists for tests that change one.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  const env = environment({ EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...settings });
  const cli = require.resolve('expo/bin/cli');
  // The SDK 58 template the app pins by its digest (scripts/check-android.sh).
  ensureTools();
  // The CLI runs under the same Node binary as the tests, with the scratch folder as its working
  // directory, so it takes that copy as the project. `spawnSync` does not throw on a failing exit,
  // so the status is handed back for the test to check.
  const run = spawnSync(
    process.execPath,
    [cli, 'prebuild', '--platform', 'android', '--no-install', '--clean', '--template', TEMPLATE],
    {
      cwd: dir,
      env,
      encoding: 'utf8',
    },
  );
  const gradlePath = path.join(dir, 'android/app/build.gradle');
  // A prebuild that failed early leaves no file here. The empty text lets the function return, so
  // the test fails on the status and not on a read error.
  const gradle = fs.existsSync(gradlePath) ? fs.readFileSync(gradlePath, 'utf8') : '';
  // The check runs whatever the prebuild's outcome was, and needs the same settings, because it
  // compares the signing it finds with the key the environment names.
  const check = checkIn(dir, { EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', CI: '1', ...settings });
  return { dir, status: run.status, output: run.stdout + run.stderr, gradle, check };
}

/** Every file under `dir` whose text holds `text`. */
function filesHolding(dir: string, text: string): string[] {
  // The recursive listing gives each entry with its own folder in `parentPath`. Files are searched
  // as bytes without decoding, so binary files are covered too.
  return fs.readdirSync(dir, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && fs.readFileSync(file).includes(text) ? [file] : [];
  });
}

/**
 * Folders are added after their prebuild returns and removed together at the end, as the tests of
 * a group share one build.
 */
const made: string[] = [];
afterAll(() => {
  for (const dir of made) fs.rmSync(dir, { recursive: true, force: true });
});

describe('a prebuild with a release key named', () => {
  const secrets = {
    TAVRIN_RELEASE_STORE_PASSWORD: 'store-pass-7f3a',
    TAVRIN_RELEASE_KEY_ALIAS: 'upload-alias-51c2',
    TAVRIN_RELEASE_KEY_PASSWORD: 'key-pass-9d0e',
  };
  let build: Prebuilt;
  beforeAll(() => {
    // One prebuild serves all tests of this group, as they only read its result.
    build = prebuild({
      TAVRIN_RELEASE_KEYSTORE: 'keys/upload.jks',
      TAVRIN_APP_VERSION: '2.4.1',
      TAVRIN_BUILD_NUMBER: '42',
      ...secrets,
    });
    made.push(build.dir);
  });

  test('signs release with that keystore, reading its passwords and alias when Gradle runs', () => {
    expect(build.status).toBe(0);
    // The setting names a relative path, "keys/upload.jks", and the written path is expected to be
    // absolute, from the root of the prebuilt project.
    const keystore = path.join(build.dir, 'keys/upload.jks');
    // In the pattern `[^]*?` passes over any text, line breaks included, up to the nearest match.
    // The path's dots and backslashes are escaped so that they match only themselves. The store
    // path is written out in full, while the passwords and the alias appear as lookups by name.
    expect(build.gradle).toMatch(
      new RegExp(
        `signingConfigs \\{\\n[^]*?release \\{\\n\\s*storeFile file\\('${keystore.replace(/[.\\]/g, '\\$&')}'\\)\\n` +
          "\\s*storePassword tavrinReleaseSetting\\('TAVRIN_RELEASE_STORE_PASSWORD'\\)\\n" +
          "\\s*keyAlias tavrinReleaseSetting\\('TAVRIN_RELEASE_KEY_ALIAS'\\)\\n" +
          "\\s*keyPassword tavrinReleaseSetting\\('TAVRIN_RELEASE_KEY_PASSWORD'\\)",
      ),
    );
    expect(build.gradle).toMatch(/buildTypes \{[^]*?release \{\n\s*signingConfig signingConfigs\.release\n/);
    // This is the debug signing line as it would stand in the release block, told from the debug
    // block's by the `def enableShrink` after it.
    expect(build.gradle).not.toContain('signingConfig signingConfigs.debug\n            def enableShrink');
    expect(build.gradle).toContain(
      'def tavrinReleaseSetting = { String name -> System.getenv(name) ?: findProperty(name) }',
    );
  });

  test('writes none of the secrets anywhere in the Android project', () => {
    // The secret values are distinctive made-up texts, so a hit in the generated project can come
    // only from the prebuild writing one out.
    for (const secret of Object.values(secrets))
      expect(filesHolding(path.join(build.dir, 'android'), secret)).toEqual([]);
  });

  test('takes the version name and code from the settings', () => {
    expect(build.gradle).toContain('versionCode 42\n');
    expect(build.gradle).toContain('versionName "2.4.1"');
  });

  test('passes the manifest check, which fails the same project under other settings', () => {
    expect(build.check).toMatchObject({ status: 0 });
    // With no settings the check expects no release signing, so the project that just passed now
    // fails. That shows the check reads the environment as well as the files.
    const other = checkIn(build.dir, {});
    expect(other.status).toBe(1);
    expect(other.stderr).toContain('signs release though no key is named');
  });
});

/** The manifest check (`npm run test:manifest`) on the project in `dir`. */
function checkIn(dir: string, settings: Record<string, string>) {
  // The script's path is relative and `cwd` is the prebuilt project, so it is the copied script
  // that runs, on the copied files.
  return spawnSync(
    process.execPath,
    ['scripts/checkManifest.js', 'android/app/src/main/AndroidManifest.xml'],
    {
      cwd: dir,
      env: environment(settings),
      encoding: 'utf8',
    },
  );
}

/**
 * The project's node_modules in `dir` as links to this one's packages, but for `library`, whose
 * android folder is a copy the test may change.
 */
function withOwnCopyOf(dir: string, library: string): string {
  const modules = path.join(dir, 'node_modules');
  // In a prebuilt project this is a link, and removing it takes away the link and leaves the
  // packages it points to.
  fs.rmSync(modules, { force: true, recursive: true });
  fs.mkdirSync(modules);
  const source = path.join(ROOT, 'node_modules');
  for (const name of fs.readdirSync(source)) {
    if (name !== library) fs.symlinkSync(path.join(source, name), path.join(modules, name));
  }
  fs.mkdirSync(path.join(modules, library));
  for (const name of fs.readdirSync(path.join(source, library))) {
    const from = path.join(source, library, name);
    const to = path.join(modules, library, name);
    // Only the android folder becomes real files. An edit there stays in the scratch project,
    // while the library's other entries still lead to the real package.
    if (name === 'android') fs.cpSync(from, to, { recursive: true });
    else fs.symlinkSync(from, to);
  }
  return path.join(modules, library, 'android');
}

/**
 * Replaces the first occurrence only. It throws when the text is absent, because a plant that
 * changed nothing would leave a good project and make the test fail for a misleading reason.
 */
const replaceIn = (file: string, from: string, to: string) => {
  const text = fs.readFileSync(file, 'utf8');
  if (!text.includes(from)) throw new Error(`${file} holds no ${from}`);
  fs.writeFileSync(file, text.replace(from, to));
};

describe('faults planted in a copy of a prebuilt project fail the manifest check', () => {
  // The same settings serve the prebuild and each later check, so the planted fault is the only
  // difference between the run that passes and the run that fails.
  const settings = {
    EXPO_NO_TELEMETRY: '1',
    TAVRIN_RELEASE_KEYSTORE: 'keys/upload.jks',
    TAVRIN_RELEASE_STORE_PASSWORD: 'store-pass-7f3a',
  };
  let built: Prebuilt;
  beforeAll(() => {
    built = prebuild(settings);
    made.push(built.dir);
  });

  test.each([
    {
      fault: 'a Groovy syntax error in the signing block',
      // A broken line beside the signing block's good ones, which the block's own checks still find.
      plant: (dir: string) =>
        replaceIn(
          path.join(dir, 'android/app/build.gradle'),
          "keyAlias tavrinReleaseSetting('TAVRIN_RELEASE_KEY_ALIAS')\n",
          "keyAlias tavrinReleaseSetting('TAVRIN_RELEASE_KEY_ALIAS')\n            keyPassword tavrinReleaseSetting('TAVRIN_RELEASE_KEY_PASSWORD'\n",
        ),
      problem: /not valid Groovy: .*android\/app\/build\.gradle/,
    },
    {
      fault: "a library's manifest naming a class its sources lack",
      // The library's manifest lies in `node_modules`, which the scratch project only links to, so
      // the plant first gives the project its own copy and edits that.
      plant: (dir: string) =>
        replaceIn(
          path.join(withOwnCopyOf(dir, 'react-native-blob-util'), 'src/main/AndroidManifest.xml'),
          'com.ReactNativeBlobUtil.Utils.FileProvider',
          'com.ReactNativeBlobUtil.Utils.FileProvidr',
        ),
      problem: "react-native-blob-util's manifest names the class com.ReactNativeBlobUtil.Utils.FileProvidr",
    },
    {
      fault: "a wrong resource name in the notification icons' keep file",
      // The keep file is part of the generated Android project, already copied for this test, so
      // it can be edited directly.
      plant: (dir: string) =>
        replaceIn(
          path.join(dir, 'android/app/src/main/res/raw/tavrin_notification_keep.xml'),
          '@drawable/ic_launcher',
          '@drawable/ic_launchr',
        ),
      problem: 'tools:keep names @drawable/ic_launchr, which the app has no resource of',
    },
  ])('$fault', ({ plant, problem }) => {
    // The project without a fault has to pass first; otherwise a failing check below would prove
    // nothing about the fault.
    expect(built.status).toBe(0);
    expect(built.check).toMatchObject({ status: 0 });
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'planted-'));
    made.push(dir);
    // Each fault goes into a copy of its own, so the shared build stays good for the next row.
    // Links are copied as links with their targets unchanged, so `node_modules` is not duplicated
    // and `withOwnCopyOf` can replace it.
    fs.cpSync(built.dir, dir, { recursive: true, verbatimSymlinks: true });
    plant(dir);
    const check = checkIn(dir, settings);
    expect(check.status).toBe(1);
    // `problem` is a pattern or a plain text; `toMatch` takes a text as a part to be found.
    expect(check.stderr).toMatch(problem);
  });
});

describe('a prebuild without a release key', () => {
  let build: Prebuilt;
  beforeAll(() => {
    // With no settings given, `environment` still clears those of the machine, so a key configured
    // there cannot turn this into a signed build.
    build = prebuild({});
    made.push(build.dir);
  });

  test('writes a release build that stops, naming the settings, and no release signing', () => {
    expect(build.status).toBe(0);
    // The stop message has to name every setting that could resolve it: the keystore, its secrets
    // and the debug switch.
    for (const setting of ['TAVRIN_RELEASE_KEYSTORE', ...SECRET_SETTINGS, DEBUG_SETTING])
      expect(NO_KEY_MESSAGE).toContain(setting);
    // Gradle cannot run here: the stop is read as Gradle would run it, once it knows its tasks.
    expect(build.gradle).toContain(
      'gradle.taskGraph.whenReady { graph ->\n' +
        '    if (!graph.hasTask("${project.path}:preReleaseBuild")) return\n' +
        `    throw new GradleException('${NO_KEY_MESSAGE}')\n}`,
    );
    // The release block must go straight from the comment to the shrinking line; a `signingConfig`
    // line between them would break the match.
    expect(build.gradle).toMatch(
      /buildTypes \{[^]*?release \{\n\s*\/\/ No signing key[^\n]*\n\s*def enableShrinkResources/,
    );
    expect(build.gradle).not.toMatch(/release \{\n\s*storeFile/);
    expect(build.check).toMatchObject({ status: 0 });
  });

  test('shrinks the release build with the app keep rules appended to the library rules', () => {
    const properties = fs.readFileSync(path.join(build.dir, 'android/gradle.properties'), 'utf8');
    expect(properties).toContain('android.enableMinifyInReleaseBuilds=true');
    expect(properties).toContain('android.enableShrinkResourcesInReleaseBuilds=true');
    const rules = fs.readFileSync(path.join(build.dir, 'android/app/proguard-rules.pro'), 'utf8');
    // The rules are searched for within the file, so the library's own rules may stand around
    // them. Blank space at the ends of the source file does not count.
    expect(rules).toContain(fs.readFileSync(path.join(ROOT, 'config/release-keep-rules.pro'), 'utf8').trim());
  });

  test(`signs release with the debug key only when ${DEBUG_SETTING} asks for it`, () => {
    // This test needs another setting and so a prebuild of its own; the local `build` hides the
    // group's.
    const build = prebuild({ [DEBUG_SETTING]: 'true' });
    made.push(build.dir);
    expect(build.status).toBe(0);
    // The space after `debug` asks for more text on the same line, which the plain template line
    // of the tests below does not have.
    expect(build.gradle).toMatch(/buildTypes \{[^]*?release \{\n\s*signingConfig signingConfigs\.debug /);
    expect(build.gradle).not.toContain('throw new GradleException');
    expect(build.check).toMatchObject({ status: 0 });
  });
});

test('on EAS Build leaves release signing to EAS, which puts the project credentials in place', () => {
  // No key is named here either, yet the stop is not written: `EAS_BUILD` alone keeps the release
  // block on the debug signing config.
  const build = prebuild({ EAS_BUILD: 'true' });
  made.push(build.dir);
  expect(build.status).toBe(0);
  expect(build.gradle).toMatch(/buildTypes \{[^]*?release \{\n\s*signingConfig signingConfigs\.debug /);
  expect(build.gradle).not.toContain('gradle.taskGraph.whenReady');
});

describe('the build.gradle edit', () => {
  const TEMPLATE = `def enableMinifyInReleaseBuilds = false

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;
  // The four signing modes. The keystore path holds a quote and a dollar sign, both of which have
  // a meaning in Groovy strings.
  const FORMS = [
    { mode: 'keystore', keystore: "/keys/it's $HOME.jks" },
    { mode: 'none' },
    { mode: 'debug' },
    { mode: 'eas' },
  ] as const;

  // All sixteen pairs are tried, a form following itself included. The second edit must give
  // exactly the text of a single edit, so nothing of the earlier form may remain and nothing may
  // be doubled.
  test.each(FORMS)('rewrites rather than adds to an earlier prebuild ($mode after each form)', (form) => {
    const once = withReleaseSigningSource(TEMPLATE, form);
    for (const earlier of FORMS) {
      expect(withReleaseSigningSource(withReleaseSigningSource(TEMPLATE, earlier), form)).toBe(once);
    }
  });

  test('writes a keystore path as Groovy reads it literally, and leaves the debug build type alone', () => {
    const written = withReleaseSigningSource(TEMPLATE, FORMS[0]);
    // In a single-quoted Groovy string the quote needs a backslash, while `$HOME` stays as it is
    // because such strings do not interpolate.
    expect(written).toContain("storeFile file('/keys/it\\'s $HOME.jks')");
    expect(written).toContain('debug {\n            signingConfig signingConfigs.debug\n        }');
  });

  test('stops the prebuild on a template without a release build type', () => {
    // Renaming the only release block leaves a file with nowhere to write the signing. The edit
    // has to throw there and not return the text unchanged.
    expect(() =>
      withReleaseSigningSource(TEMPLATE.replace('release {', 'staging {'), { mode: 'none' }),
    ).toThrow(/no buildTypes\.release block/);
  });
});
