/*
 * Builds a small generated Android project in a temporary folder, runs scripts/checkManifest.js on
 * it as a separate process, and judges the exit status and stderr. The fixtures at the top
 * describe a project that passes. Each failing case replaces one part of it and expects status 1
 * with a message that fits that part. The build.gradle and the ending MainActivity come from the
 * config plugins themselves, so plugin and check are tested against each other. One test calls the
 * back-press plugin directly, without a project. Paths to scripts/ and config/ are relative, so
 * the tests must start in the project root.
 */
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { ENDING_BACK_PRESS, withEndingBackPressSource } from '../../plugins/withEndingBackPress';
import { withReleaseSigningSource } from '../../plugins/withReleaseSigning';

/** A permission declaration: its name after `android.permission.`, and its maxSdkVersion if bounded. */
type Declared = { name: string; maxSdk?: string; removed?: boolean };

/** A manifest with everything the app needs; each case takes one piece out. */
const COMPLETE = {
  permissions: [
    { name: 'INTERNET' },
    { name: 'POST_NOTIFICATIONS' },
    { name: 'CAMERA' },
    { name: 'READ_CONTACTS' },
    { name: 'USE_BIOMETRIC' },
    { name: 'RECORD_AUDIO' },
    { name: 'MODIFY_AUDIO_SETTINGS' },
    { name: 'READ_EXTERNAL_STORAGE', maxSdk: '32' },
    { name: 'WRITE_EXTERNAL_STORAGE', maxSdk: '32' },
  ] as Declared[],
  queried: ['tel', 'sms', 'mailto', 'http', 'https'],
  captures: ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'],
  scheme: 'tavrin',
  provider: providerElement(),
};

/** The file provider that opens downloaded files, as the build declares it. */
function providerElement(attributes = 'android:exported="false" android:grantUriPermissions="true"'): string {
  // The dollar sign is escaped so that `${applicationId}` stays in the XML as Gradle's placeholder
  // and is not filled in by this template string. The attributes are a parameter so that a case
  // can export the provider or leave out the grant while the authority and paths entry stay right.
  return `<provider android:name="androidx.core.content.FileProvider" android:authorities="\${applicationId}.downloads" ${attributes}>
      <meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/download_file_paths"/>
    </provider>`;
}

/** The provider's paths resource: shared storage, by the name the adapter uses. */
const PATHS = '<paths><external-path name="shared" path="." /></paths>';

/**
 * Gives a new list and leaves COMPLETE as it is, which matters because the cases share it.
 */
const without = (name: string) => COMPLETE.permissions.filter((p) => p.name !== name);
/**
 * Swaps the bound of the named permission in place. Passing undefined takes the bound off
 * altogether, because `declaration` then writes no maxSdkVersion attribute.
 */
const bounded = (name: string, maxSdk: string | undefined) =>
  COMPLETE.permissions.map((p) => (p.name === name ? { name, maxSdk } : p));

function declaration({ name, maxSdk, removed }: Declared): string {
  const bound = maxSdk === undefined ? '' : ` android:maxSdkVersion="${maxSdk}"`;
  // The manifest merger reads this marker as an order to drop the permission. The element still
  // carries the permission's name, so a check that only searched for the name would take it as
  // declared.
  const remove = removed ? ' tools:node="remove"' : '';
  return `<uses-permission android:name="android.permission.${name}"${bound}${remove}/>`;
}

/**
 * Renders the fixture as XML. A `queried` entry becomes a VIEW intent with a scheme, while a
 * `captures` entry is an intent with an action alone. An empty `provider` leaves the application
 * without a provider element.
 */
function manifest({ permissions, queried, captures, scheme, provider }: typeof COMPLETE): string {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.map(declaration).join('\n  ')}
  <queries>
    ${queried.map((s) => `<intent><action android:name="android.intent.action.VIEW"/><data android:scheme="${s}"/></intent>`).join('\n    ')}
    ${captures.map((action) => `<intent><action android:name="${action}"/></intent>`).join('\n    ')}
  </queries>
  <application>
    <activity android:name=".MainActivity">
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="${scheme}"/>
      </intent-filter>
    </activity>
    ${provider}
  </application>
</manifest>`;
}

/** The placeholder file holds exactly the default push options. */
const DEFAULT_SERVICES = fs.readFileSync('config/google-services.json', 'utf8');

/** MainActivity as the build writes it, and as Expo's template has it. */
const ENDING_ACTIVITY = `class MainActivity : ReactActivity() {\n${ENDING_BACK_PRESS}\n}\n`;
/**
 * moveTaskToBack(false) puts the task in the background without finishing the activity; the super
 * call is reached only when that move is refused. The check must reject this version.
 */
const TEMPLATE_ACTIVITY = `class MainActivity : ReactActivity() {
  override fun invokeDefaultOnBackPressed() {
      if (!moveTaskToBack(false)) super.invokeDefaultOnBackPressed()
  }
}
`;

/** The notification icons of a generated project, as files under res/. */
const ICONS = ['mipmap-hdpi/ic_launcher.webp', 'mipmap-xxxhdpi/ic_launcher.webp', 'drawable/ic_launcher.png'];

/** The parts of Expo's app/build.gradle that the release build's check reads. */
const GRADLE_TEMPLATE = `def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    defaultConfig {
        versionCode 1
        versionName "1.0.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
        }
    }
    buildTypes {
        release {
            signingConfig signingConfigs.debug
            def enableShrinkResources = findProperty('android.enableShrinkResourcesInReleaseBuilds') ?: 'false'
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
            proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"
        }
    }
}
`;
/**
 * Read once at load. RELEASE appends these rules to a template line, as they must be found among
 * other rules, and one case leaves them out.
 */
const KEEP_RULES = fs.readFileSync('config/release-keep-rules.pro', 'utf8');

/** The release build's files as a prebuild without a key writes them; a case changes one. */
const RELEASE = {
  gradle: withReleaseSigningSource(GRADLE_TEMPLATE, { mode: 'none' }),
  properties: 'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=true\n',
  rules: `# template rules\n${KEEP_RULES}`,
  env: {} as Record<string, string>,
};

/**
 * Writes the project, runs the check on it and returns the outcome. The optional arguments are
 * positional: undefined takes the passing default, whereas null for services, paths or activity
 * leaves that file out. So a case that changes a late argument has to repeat the defaults before
 * it.
 */
function check(
  xml: string,
  services: string | null = DEFAULT_SERVICES,
  icons: string[] = ICONS,
  paths: string | null = PATHS,
  activity: string | null = ENDING_ACTIVITY,
  release: Partial<typeof RELEASE> = {},
) {
  // The merge is shallow: a case that gives `env` or `properties` replaces that whole value, and
  // the members it does not name come from RELEASE.
  const { gradle, properties, rules, env: releaseEnv } = { ...RELEASE, ...release };
  // Laid out as the generated project is: android/app/src/main/AndroidManifest.xml beside android/app/google-services.json.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'manifest-'));
  const main = path.join(dir, 'app', 'src', 'main');
  fs.mkdirSync(main, { recursive: true });
  // The icons are empty files. The complete project passes with them, so the check goes by their
  // paths and not by their contents.
  for (const icon of icons) {
    fs.mkdirSync(path.dirname(path.join(main, 'res', icon)), { recursive: true });
    fs.writeFileSync(path.join(main, 'res', icon), '');
  }
  // With null, the file is missing but the provider element in the manifest still points to it,
  // which is the state the "lacks the file provider's paths" case needs.
  if (paths !== null) {
    fs.mkdirSync(path.join(main, 'res', 'xml'), { recursive: true });
    fs.writeFileSync(path.join(main, 'res', 'xml', 'download_file_paths.xml'), paths);
  }
  if (activity !== null) {
    fs.mkdirSync(path.join(main, 'java', 'com', 'tavrin', 'qaro'), { recursive: true });
    // In its package, as prebuild writes it: the manifest's .MainActivity is read against it.
    fs.writeFileSync(
      path.join(main, 'java', 'com', 'tavrin', 'qaro', 'MainActivity.kt'),
      `package com.tavrin.qaro\n\n${activity}`,
    );
  }
  // The manifest's path is the script's only argument, so the other files have to lie at their
  // usual places relative to it.
  const file = path.join(main, 'AndroidManifest.xml');
  fs.writeFileSync(file, xml);
  if (services !== null) fs.writeFileSync(path.join(dir, 'app', 'google-services.json'), services);
  // build.gradle and the ProGuard rules belong to the app module; gradle.properties lies one level
  // up, at the root of the Android project.
  fs.writeFileSync(path.join(dir, 'app', 'build.gradle'), gradle);
  fs.writeFileSync(path.join(dir, 'app', 'proguard-rules.pro'), rules);
  fs.writeFileSync(path.join(dir, 'gradle.properties'), properties);
  // The check reads the scheme and push options from app.config.ts; the defaults are what these files declare.
  const env = {
    ...process.env,
    TAVRIN_DEEP_LINK_SCHEME: '',
    TAVRIN_APP_LINK_HOST: '',
    TAVRIN_GOOGLE_SERVICES_FILE: '',
    TAVRIN_PUSH_API_KEY: '',
    TAVRIN_PUSH_APP_ID: '',
    TAVRIN_PUSH_SENDER_ID: '',
    TAVRIN_PUSH_PROJECT_ID: '',
    TAVRIN_PUSH_STORAGE_BUCKET: '',
    TAVRIN_ANDROID_PACKAGE: '',
    TAVRIN_APP_VERSION: '',
    TAVRIN_BUILD_NUMBER: '',
    TAVRIN_RELEASE_KEYSTORE: '',
    TAVRIN_RELEASE_DEBUG_SIGNING: '',
    TAVRIN_RELEASE_STORE_PASSWORD: '',
    EAS_BUILD: '',
    TAVRIN_PORTAL_LOCATION: '',
    ...releaseEnv,
  };
  // The empty strings in `env` override whatever the shell has set, so a developer's own signing
  // or push settings cannot change a result. `releaseEnv` is spread after them, so a case's own
  // settings win.
  const run = spawnSync(process.execPath, ['scripts/checkManifest.js', file], { encoding: 'utf8', env });
  // spawnSync has returned only after the script ended, so the folder is no longer being read when
  // it is removed.
  fs.rmSync(dir, { recursive: true, force: true });
  // The status is null if the process was ended by a signal, and then neither the cases that
  // expect 0 nor those that expect 1 pass.
  return { status: run.status, stderr: run.stderr };
}

// The baseline for the rest: only because this passes can a failure below be put down to the one
// piece that a case changes.
test('a manifest with everything passes', () => {
  expect(check(manifest(COMPLETE)).status).toBe(0);
});

// The storage cases pin the bound to exactly 32: none is refused, and so is the tighter 29. The
// second READ_EXTERNAL_STORAGE entry stands beside a correctly bounded one, so the check must look
// at repeated declarations and not stop at the first. ACTION_VIDEO_CAPTURE is the name of the Java
// constant, not its value, so a query for it does not count.
test.each([
  {
    missing: 'POST_NOTIFICATIONS',
    change: { permissions: without('POST_NOTIFICATIONS') },
    message: /POST_NOTIFICATIONS/,
  },
  { missing: 'CAMERA', change: { permissions: without('CAMERA') }, message: /"android.permission.CAMERA"/ },
  { missing: 'READ_CONTACTS', change: { permissions: without('READ_CONTACTS') }, message: /READ_CONTACTS/ },
  { missing: 'USE_BIOMETRIC', change: { permissions: without('USE_BIOMETRIC') }, message: /USE_BIOMETRIC/ },
  { missing: 'RECORD_AUDIO', change: { permissions: without('RECORD_AUDIO') }, message: /RECORD_AUDIO/ },
  {
    // Declared, and taken out again by a remove entry: the merged manifest has none.
    missing: 'CAMERA (removed)',
    change: { permissions: [...COMPLETE.permissions, { name: 'CAMERA', removed: true }] },
    message: /missing .*"android.permission.CAMERA"/,
  },
  {
    missing: 'READ_EXTERNAL_STORAGE',
    change: { permissions: without('READ_EXTERNAL_STORAGE') },
    message: /missing .*READ_EXTERNAL_STORAGE/,
  },
  {
    missing: 'WRITE_EXTERNAL_STORAGE',
    change: { permissions: without('WRITE_EXTERNAL_STORAGE') },
    message: /missing .*WRITE_EXTERNAL_STORAGE/,
  },
  {
    missing: 'the SDK bound on READ_EXTERNAL_STORAGE',
    change: { permissions: bounded('READ_EXTERNAL_STORAGE', undefined) },
    message: /READ_EXTERNAL_STORAGE"\/> must carry android:maxSdkVersion="32"/,
  },
  {
    missing: 'the SDK 32 bound on WRITE_EXTERNAL_STORAGE (it says 29)',
    change: { permissions: bounded('WRITE_EXTERNAL_STORAGE', '29') },
    message: /WRITE_EXTERNAL_STORAGE"\/> must carry android:maxSdkVersion="32"/,
  },
  {
    missing: 'the SDK bound on a second READ_EXTERNAL_STORAGE declaration',
    change: { permissions: [...COMPLETE.permissions, { name: 'READ_EXTERNAL_STORAGE' }] },
    message: /READ_EXTERNAL_STORAGE"\/> must carry android:maxSdkVersion="32"/,
  },
  {
    missing: 'the sms query',
    change: { queried: ['tel', 'mailto', 'http', 'https'] },
    message: /scheme "sms"/,
  },
  { missing: 'the deep-link filter', change: { scheme: 'other' }, message: /deep-link scheme "tavrin"/ },
  {
    missing: 'the video capture query (the image picker names it wrongly)',
    change: { captures: ['android.media.action.IMAGE_CAPTURE', 'android.media.action.ACTION_VIDEO_CAPTURE'] },
    message: /"android.media.action.VIDEO_CAPTURE"/,
  },
])('a manifest without $missing fails and says what is missing', ({ change, message }) => {
  // `change` is spread last and replaces whole members, which is why a case that drops one scheme
  // lists the others again.
  const result = check(manifest({ ...COMPLETE, ...change }));
  expect(result.status).toBe(1);
  // Status 1 alone would prove little, since Node also exits with 1 on an uncaught error. The
  // message shows that the check itself found the fault.
  expect(result.stderr).toMatch(message);
});

/**
 * The order matters: `LOCATION.slice(0, 1)` below relies on the approximate permission coming
 * first.
 */
const LOCATION: Declared[] = [{ name: 'ACCESS_COARSE_LOCATION' }, { name: 'ACCESS_FINE_LOCATION' }];
/**
 * Copies of the entries with the remove marker, so LOCATION itself still stands for real
 * declarations.
 */
const LOCATION_REMOVED = LOCATION.map((p) => ({ ...p, removed: true }));

// A null message marks a combination that must pass. With the setting "false", no location
// permission or only removed ones are accepted, and a declared one is an error. With "true", both
// are needed: the approximate one alone fails, and removed entries count as missing.
test.each([
  { setting: 'false', what: 'no', declared: [], message: null },
  { setting: 'false', what: 'removed', declared: LOCATION_REMOVED, message: null },
  { setting: 'true', what: 'both', declared: LOCATION, message: null },
  {
    setting: 'true',
    what: 'removed',
    declared: LOCATION_REMOVED,
    message: /missing .*ACCESS_COARSE_LOCATION/,
  },
  {
    setting: 'false',
    declared: LOCATION,
    message: /ACCESS_COARSE_LOCATION"\/> is declared, but the build does not/,
  },
  {
    setting: 'true',
    what: 'no',
    declared: [],
    message: /missing .*ACCESS_COARSE_LOCATION.*TAVRIN_PORTAL_LOCATION/,
  },
  {
    setting: 'true',
    what: 'only the approximate',
    declared: LOCATION.slice(0, 1),
    message: /missing .*ACCESS_FINE_LOCATION/,
  },
])(
  'with TAVRIN_PORTAL_LOCATION=$setting a manifest with $what location permissions is checked',
  ({ setting, declared, message }) => {
    // The location entries are added to the complete list, so no other permission can be the
    // reason for a failure.
    const permissions = [...COMPLETE.permissions, ...declared];
    const result = check(
      manifest({ ...COMPLETE, permissions }),
      DEFAULT_SERVICES,
      ICONS,
      PATHS,
      ENDING_ACTIVITY,
      {
        env: { TAVRIN_PORTAL_LOCATION: setting },
      },
    );
    // The table mixes passing and failing rows, so the null message decides which outcome is
    // expected.
    if (message === null) expect(result).toMatchObject({ status: 0 });
    else {
      expect(result.status).toBe(1);
      expect(result.stderr).toMatch(message);
    }
  },
);

// The second case changes only the project id in the JSON. The file stays valid and in place, so
// the failure must come from comparing it with the push options that app.config.ts gives.
test.each([
  { what: 'is missing', services: null, message: /missing .*google-services\.json/ },
  {
    what: 'names another project than the push options',
    services: DEFAULT_SERVICES.replace('"tavrin-qaro-placeholder"', '"someone-else"'),
    message: /push option projectId/,
  },
])('a build whose google-services.json $what fails', ({ services, message }) => {
  const result = check(manifest(COMPLETE), services);
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(message);
});

// Each icon is needed under its own resource type: in the first case the mipmap files remain and
// do not make up for the drawable. In the second, `ic_launcher_foreground.webp` begins with the
// right name, so the check has to compare the whole file name and not a prefix.
test.each([
  {
    missing: '@drawable/ic_launcher',
    icons: ICONS.filter((i) => !i.startsWith('drawable/')),
    message: /@drawable\/ic_launcher/,
  },
  {
    missing: '@mipmap/ic_launcher (only its foreground layer is there)',
    icons: ['mipmap-hdpi/ic_launcher_foreground.webp', 'drawable/ic_launcher.png'],
    message: /@mipmap\/ic_launcher/,
  },
])('a project without the notification icon $missing fails', ({ icons, message }) => {
  const result = check(manifest(COMPLETE), DEFAULT_SERVICES, icons);
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(message);
});

// Each case breaks one link of the chain by which another app can open a downloaded file: the
// provider, its being private, the right to grant access, and the paths file. The last case keeps
// the name "shared" but maps it to the cache folder, so the name alone is not enough.
test.each([
  {
    what: 'has no file provider',
    change: { provider: '' },
    paths: PATHS,
    message: /missing the file provider/,
  },
  {
    what: 'exports its file provider',
    change: { provider: providerElement('android:exported="true" android:grantUriPermissions="true"') },
    paths: PATHS,
    message: /must not be exported/,
  },
  {
    what: 'lets its file provider grant no URI permissions',
    change: { provider: providerElement('android:exported="false"') },
    paths: PATHS,
    message: /must grant URI permissions/,
  },
  {
    what: "lacks the file provider's paths",
    change: {},
    paths: null,
    message: /missing the file provider's paths/,
  },
  {
    what: 'shares no shared storage through its file provider',
    change: {},
    paths: '<paths><cache-path name="shared" path="." /></paths>',
    message: /must share shared storage/,
  },
])('a build that $what fails', ({ change, paths, message }) => {
  // Cases about the paths file have an empty `change`, and cases about the element pass PATHS, so
  // only one side is wrong at a time.
  const result = check(manifest({ ...COMPLETE, ...change }), DEFAULT_SERVICES, ICONS, paths);
  expect(result.status).toBe(1);
  expect(result.stderr).toMatch(message);
});

// The activity is a file beside the manifest, so the manifest stays complete in both cases and
// only the Kotlin source decides.
test.each([
  [
    'as the template has it (the task moves behind)',
    TEMPLATE_ACTIVITY,
    /must end the app \(finishAndRemoveTask\)/,
  ],
  ['missing', null, /missing MainActivity\.kt/],
])('MainActivity %s is reported', (_what, activity, message) => {
  const run = check(manifest(COMPLETE), DEFAULT_SERVICES, ICONS, PATHS, activity);
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(message);
});

test('the build replaces the template’s back press, its doc comment included, and adds one where there is none', () => {
  // Unlike TEMPLATE_ACTIVITY this text has nested braces, a doc comment and a second method. A
  // replacement that stopped at the first closing brace would leave half of the old method behind.
  const template = `class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"

  /**
    * Align the back button behavior with Android S
    */
  override fun invokeDefaultOnBackPressed() {
      if (Build.VERSION.SDK_INT <= Build.VERSION_CODES.R) {
          if (!moveTaskToBack(false)) {
              super.invokeDefaultOnBackPressed()
          }
          return
      }
      super.invokeDefaultOnBackPressed()
  }
}
`;
  // The whole text is compared, so the untouched method and the blank line after it are checked as
  // well.
  const written = withEndingBackPressSource(template);
  expect(written).toBe(`class MainActivity : ReactActivity() {
  override fun getMainComponentName(): String = "main"

${ENDING_BACK_PRESS}
}
`);
  // Running the plugin on its own output must change nothing, or a repeated prebuild would add the
  // method twice.
  expect(withEndingBackPressSource(written)).toBe(written);
  // With no method to replace, the new one goes in after a blank line. ENDING_ACTIVITY lacks that
  // line, and the replace adds it after the first `{`, the one that opens the class.
  expect(withEndingBackPressSource('class MainActivity : ReactActivity() {\n}\n')).toBe(
    ENDING_ACTIVITY.replace('{\n', '{\n\n'),
  );
});

/**
 * Used as a path to compare only; no test here writes a keystore.
 */
const KEYSTORE = '/keys/upload.jks';
/**
 * The Gradle file as the plugin writes it when a keystore is named. Both failing and passing cases
 * start from it.
 */
const keyed = withReleaseSigningSource(GRADLE_TEMPLATE, { mode: 'keystore', keystore: KEYSTORE });

test.each<{ what: string; release: Partial<typeof RELEASE>; message: RegExp }>([
  {
    what: 'signs release with the debug key, as the template does, though no key is named',
    release: { gradle: GRADLE_TEMPLATE },
    message: /signs release though no key is named/,
  },
  {
    what: 'lets an unsigned release build run',
    release: { gradle: GRADLE_TEMPLATE.replace('            signingConfig signingConfigs.debug\n', '') },
    message: /must stop a release build without a signing key, naming the settings/,
  },
  {
    what: 'signs release with another keystore than the settings name',
    release: { gradle: keyed, env: { TAVRIN_RELEASE_KEYSTORE: '/keys/other.jks' } },
    message: /must sign release with the keystore \/keys\/other\.jks/,
  },
  {
    what: 'writes the store password into build.gradle',
    release: {
      gradle: keyed.replace("tavrinReleaseSetting('TAVRIN_RELEASE_STORE_PASSWORD')", "'hunter2'"),
      env: { TAVRIN_RELEASE_KEYSTORE: KEYSTORE, TAVRIN_RELEASE_STORE_PASSWORD: 'hunter2' },
    },
    message:
      /read storePassword from TAVRIN_RELEASE_STORE_PASSWORD[^]*value of TAVRIN_RELEASE_STORE_PASSWORD is written/,
  },
  {
    what: 'keeps another version name than the settings give',
    release: { env: { TAVRIN_APP_VERSION: '2.0.0' } },
    message: /versionName "2\.0\.0" \(TAVRIN_APP_VERSION\)/,
  },
  {
    what: 'leaves resource shrinking off',
    release: {
      properties:
        'android.enableMinifyInReleaseBuilds=true\nandroid.enableShrinkResourcesInReleaseBuilds=false\n',
    },
    message: /android\.enableShrinkResourcesInReleaseBuilds=true/,
  },
  {
    what: "lacks the app's keep rules",
    release: { rules: '# template rules\n' },
    message:
      /lacks the app's keep rules: -keepclassmembers class com\.reactnativecommunity\.webview\.RNCWebView\$RNCWebViewBridge/,
  },
])('a release build that $what fails', ({ release, message }) => {
  const run = check(manifest(COMPLETE), DEFAULT_SERVICES, ICONS, PATHS, ENDING_ACTIVITY, release);
  expect(run.status).toBe(1);
  expect(run.stderr).toMatch(message);
});

// The counterpart of the "another keystore" case above: the same Gradle file, with only the
// setting changed to the matching path, is accepted.
test('a release build signed with the keystore the settings name passes', () => {
  const release = { gradle: keyed, env: { TAVRIN_RELEASE_KEYSTORE: KEYSTORE } };
  expect(check(manifest(COMPLETE), DEFAULT_SERVICES, ICONS, PATHS, ENDING_ACTIVITY, release).status).toBe(0);
});
