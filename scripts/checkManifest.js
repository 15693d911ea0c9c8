/**
 * Checks the generated AndroidManifest.xml (and the google-services.json beside the app) for what
 * the app needs at run time:
 *   node scripts/checkManifest.js android/app/src/main/AndroidManifest.xml   (from the project root)
 * Exits with 1 and one line per missing item when something is absent.
 */
const fs = require('fs');
const path = require('path');
const { parseStringPromise } = require('xml2js');
const { getConfig } = require('@expo/config');

/**
 * Runtime permissions: the push service's, those the page may ask for (camera, contacts, the
 * device lock), and the microphone of the portal pages' own capture (the web view records sound
 * only for an app that holds RECORD_AUDIO and may set MODIFY_AUDIO_SETTINGS).
 */
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'READ_CONTACTS',
  'USE_BIOMETRIC',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
].map((name) => `android.permission.${name}`);
/**
 * The position for the portal's pages: declared when the build lets them ask for it
 * (TAVRIN_PORTAL_LOCATION), and then both (Android 12 ignores a request for the precise one
 * alone); not declared at all otherwise, so that no store listing names a permission unused.
 */
const LOCATION_PERMISSIONS = ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'].map(
  (name) => `android.permission.${name}`,
);
/** Storage, which the app asks for only up to Android 12L (SDK 32); above it grants nothing. */
const LEGACY_STORAGE_PERMISSIONS = ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'].map(
  (name) => `android.permission.${name}`,
);
const LAST_STORAGE_SDK = '32';

/** The icons of the app's own notifications: the small icon and the default one. */
const NOTIFICATION_ICONS = [
  ['mipmap', 'ic_launcher'],
  ['drawable', 'ic_launcher'],
];

/** Whether `res` holds the resource in a folder of its type (any density or qualifier). */
function hasResource(res, type, name) {
  // A missing `res` folder counts as a missing resource, so the caller reports it in its list
  // instead of `readdirSync` throwing.
  if (!fs.existsSync(res)) return false;
  // For type `mipmap` and name `ic_launcher`, `mipmap-hdpi/ic_launcher.png` matches: the folder is
  // the type itself or the type plus a hyphen and qualifier, and the file name is compared up to
  // its first dot. `ic_launcher_round.png` does not match.
  return fs
    .readdirSync(res, { withFileTypes: true })
    .filter((dir) => dir.isDirectory() && (dir.name === type || dir.name.startsWith(`${type}-`)))
    .some((dir) => fs.readdirSync(path.join(res, dir.name)).some((file) => file.split('.')[0] === name));
}

/**
 * xml2js gives child elements as arrays and leaves out the absent ones. Turning whatever is not an
 * array into an empty one lets the lookups below chain through optional elements without a check
 * at each level.
 */
const list = (value) => (Array.isArray(value) ? value : []);

/** Every file called `name` under `dir`. */
function filesNamed(dir, name) {
  // An absent folder yields no files, which `main` then reports as a missing MainActivity.kt.
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // The search goes down to any depth, since the source folders follow the parts of the package
    // name.
    if (entry.isDirectory()) return filesNamed(full, name);
    return entry.name === name ? [full] : [];
  });
}
/**
 * xml2js keeps an element's attributes under `$`, with the namespace prefix in the key. A missing
 * node or attribute gives undefined, so a caller may pass the result of a failed `find` straight
 * in.
 */
const attr = (node, name) => node?.$?.[`android:${name}`];

function viewIntentsOf(nodes) {
  // Serves both the intents under `<queries>` and the activities' intent filters, as both hold
  // `<action>` children of the same form. One VIEW action among several is enough.
  return nodes.filter((intent) =>
    list(intent.action).some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
  );
}

function schemesOf(intent) {
  return list(intent.data)
    .map((d) => attr(d, 'scheme'))
    .filter(Boolean);
}

/** The text of the block that `opener` begins, after `from` (its braces matched), or null. */
function blockText(source, opener, from = 0) {
  // The opener must carry the `g` flag: only then does `exec` start at `lastIndex`. Setting it on
  // each call also clears the position an earlier match left behind.
  opener.lastIndex = from;
  const found = opener.exec(source);
  if (!found) return null;
  // The opener has already consumed the first brace, so the count starts at 1 and the scan just
  // after it. For `release { a { } }` the depth runs 1, 2, 1, 0, and the text ends with the brace
  // that brought it to 0.
  let depth = 1;
  for (let at = found.index + found[0].length; at < source.length; at++) {
    if (source[at] === '{') depth++;
    else if (source[at] === '}' && --depth === 0)
      return { text: source.slice(found.index, at + 1), at: found.index };
  }
  // A block that never closes gives null, just as an opener that is not found does.
  return null;
}

/**
 * Needed wherever plain text goes into a `RegExp`: without it the dots of a property name would
 * match any character, and parentheses in a message would become groups.
 */
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The release build as app/build.gradle, gradle.properties and proguard-rules.pro set it up: the
 * version the settings give, signed as the settings say (plugins/withReleaseSigning.js), its
 * secrets read when Gradle runs and never written, shrunk, with the app's keep rules.
 */
function releaseBuildProblems(appDir, exp) {
  // The setting names and the no-key message come from the plugin itself, so the texts searched
  // for here stay in step with its exports.
  const signingPlugin = require('../plugins/withReleaseSigning');
  const gradlePath = path.join(appDir, 'build.gradle');
  const propertiesPath = path.join(appDir, '..', 'gradle.properties');
  const rulesPath = path.join(appDir, 'proguard-rules.pro');
  // The reads below would throw on an absent file, so the missing ones are listed and the rest of
  // the build check is left out.
  const missing = [gradlePath, propertiesPath, rulesPath].filter((file) => !fs.existsSync(file));
  if (missing.length > 0) return missing.map((file) => `missing ${file}`);
  const gradle = fs.readFileSync(gradlePath, 'utf8');
  const properties = fs.readFileSync(propertiesPath, 'utf8');
  const problems = [];

  // The newline belongs to the match: without it, an expected `versionCode 12` would be satisfied
  // by `versionCode 123`. The closing quote does the same for the version name.
  if (!gradle.includes(`versionCode ${exp.android?.versionCode}\n`))
    problems.push(`build.gradle must set versionCode ${exp.android?.versionCode} (TAVRIN_BUILD_NUMBER)`);
  if (!gradle.includes(`versionName "${exp.version}"`))
    problems.push(`build.gradle must set versionName "${exp.version}" (TAVRIN_APP_VERSION)`);

  // The search for `release` starts at `buildTypes`, because a block of the same name may stand
  // earlier, under `signingConfigs`.
  const types = blockText(gradle, /^[ \t]*buildTypes\s*\{/gm);
  const release = types && blockText(gradle, /\brelease\s*\{/g, types.at);
  if (!release) return [...problems, 'build.gradle has no buildTypes { release { } } block'];
  // The whitespace after the word keeps out names that merely begin with it, such as
  // `signingConfigs`, and a line that starts with `//` does not match either.
  const signingLines = release.text.split('\n').filter((line) => /^\s*signingConfig\s/.test(line));
  const entry = list(exp.plugins).find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/withReleaseSigning',
  );
  // Only a plugin listed as a pair of path and options has settings to read. Otherwise the mode
  // stays undefined and falls through to the last branch, which reports it.
  const signing = entry?.[1] ?? {};
  // Exactly one `signingConfig` line is required, since a later assignment in the same block would
  // replace an earlier one.
  const signedWith = (name) =>
    signingLines.length === 1 && signingLines[0].trim().startsWith(`signingConfig signingConfigs.${name}`);
  // The single quotes matter: `${project.path}` is Groovy text to be found literally in
  // build.gradle, not a JavaScript substitution.
  const stopsRelease = gradle.includes('graph.hasTask("${project.path}:preReleaseBuild")');
  if (signing.mode === 'keystore') {
    const configs = blockText(gradle, /^[ \t]*signingConfigs\s*\{/gm);
    const config = configs && blockText(gradle, /\brelease\s*\{/g, configs.at);
    // The search for `release` runs on past the end of `signingConfigs` and could find the build
    // type instead. With the block at 100 and 50 characters long, a match at 300 is rejected
    // because it is not below 150.
    const inConfigs = config && config.at < configs.at + configs.text.length;
    // The keystore path is escaped as in a single-quoted Groovy string. Backslashes are doubled
    // before quotes are escaped, so the backslash put before a quote is not doubled in turn:
    // `k\a'b` becomes `k\\a\'b`.
    if (
      !inConfigs ||
      !config.text.includes(
        `storeFile file('${signing.keystore.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}')`,
      )
    )
      problems.push(
        `build.gradle must sign release with the keystore ${signing.keystore} (TAVRIN_RELEASE_KEYSTORE)`,
      );
    else {
      // Paired by position with the plugin's SECRET_SETTINGS, so the two lists must keep the same
      // order.
      const fields = ['storePassword', 'keyAlias', 'keyPassword'];
      signingPlugin.SECRET_SETTINGS.forEach((setting, i) => {
        // The line must hold the field and the lookup call and nothing else, so a literal value in
        // its place fails the test.
        const read = new RegExp(`^\\s*${fields[i]} tavrinReleaseSetting\\('${setting}'\\)\\s*$`, 'm');
        if (!read.test(config.text))
          problems.push(
            `build.gradle must read ${fields[i]} from ${setting} when Gradle runs, not write it down`,
          );
      });
    }
    if (!signedWith('release')) problems.push('build.gradle must sign release with signingConfigs.release');
    if (
      !stopsRelease ||
      !gradle.includes(signingPlugin.SECRET_SETTINGS.map((name) => `'${name}'`).join(', '))
    )
      problems.push('build.gradle must stop a release build that lacks the signing settings');
  } else if (signing.mode === 'none') {
    if (signingLines.length > 0)
      problems.push('build.gradle signs release though no key is named (TAVRIN_RELEASE_KEYSTORE)');
    // Matches consecutive Groovy lines with any indentation: the guard that lets other builds
    // pass, then directly the throw with the plugin's message. A line added between them in the
    // plugin's output would need a change here too.
    const stop = new RegExp(
      `gradle\\.taskGraph\\.whenReady \\{ graph ->\\n\\s*if \\(!graph\\.hasTask\\("\\$\\{project\\.path\\}:preReleaseBuild"\\)\\) return\\n\\s*throw new GradleException\\('${escapeRegExp(signingPlugin.NO_KEY_MESSAGE)}'\\)`,
    );
    if (!stop.test(gradle))
      problems.push('build.gradle must stop a release build without a signing key, naming the settings');
  } else if (signing.mode === 'debug') {
    if (!signedWith('debug'))
      problems.push('build.gradle must sign release with the debug key (TAVRIN_RELEASE_DEBUG_SIGNING)');
  } else if (signing.mode !== 'eas') {
    problems.push('app.config.ts does not name the release signing (plugins/withReleaseSigning)');
  }
  for (const name of signingPlugin.SECRET_SETTINGS) {
    // eslint-disable-next-line expo/no-dynamic-env-var -- the check runs in Node, not in the app's bundle
    const secret = process.env[name];
    // Runs for every signing mode, but only for settings present in the environment. The problem
    // names the setting and leaves its value out of the output.
    if (secret && (gradle.includes(secret) || properties.includes(secret)))
      problems.push(`the value of ${name} is written into the Android project`);
  }

  // Shrinking: the template reads both switches from gradle.properties into the release build type.
  for (const property of [
    'android.enableMinifyInReleaseBuilds',
    'android.enableShrinkResourcesInReleaseBuilds',
  ]) {
    // The whole line has to match, so a commented-out entry or `=false` fails. The value has no
    // effect unless the build script reads it, hence the second test for the same property.
    if (!new RegExp(`^${escapeRegExp(property)}=true$`, 'm').test(properties))
      problems.push(`gradle.properties must set ${property}=true`);
    if (!gradle.includes(`findProperty('${property}')`))
      problems.push(`build.gradle does not read ${property}`);
  }
  // Only the presence of the two switches is tested here; their values come from the properties
  // checked above.
  if (!/^\s*minifyEnabled\s/m.test(release.text) || !/^\s*shrinkResources\s/m.test(release.text))
    problems.push('build.gradle must set minifyEnabled and shrinkResources for release');
  if (!/proguardFiles .*"proguard-rules\.pro"/.test(release.text))
    problems.push('build.gradle must give the release build proguard-rules.pro');
  const rules = fs.readFileSync(rulesPath, 'utf8');
  const keep = fs.readFileSync(path.join(process.cwd(), 'config', 'release-keep-rules.pro'), 'utf8');
  // Comments and blank lines are not rules. The remaining lines are looked for one by one,
  // indentation included, so a rule of several lines need not be found as one piece.
  const ruleLines = keep.split('\n').filter((line) => line.trim() !== '' && !line.trim().startsWith('#'));
  const absent = ruleLines.filter((line) => !rules.includes(line));
  if (absent.length > 0) problems.push(`proguard-rules.pro lacks the app's keep rules: ${absent.join(' ')}`);
  return problems;
}

async function main() {
  const manifestPath = process.argv[2] ?? 'android/app/src/main/AndroidManifest.xml';
  if (!fs.existsSync(manifestPath)) {
    console.error(`No manifest at ${manifestPath}: did expo prebuild run?`);
    process.exit(1);
  }
  const projectRoot = process.cwd();
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true });
  const settings = exp.extra?.settings ?? {};
  const { manifest } = await parseStringPromise(fs.readFileSync(manifestPath, 'utf8'));
  const problems = [];

  const declarations = list(manifest['uses-permission']);
  // A declaration with tools:node="remove" (app.config.ts's blockedPermissions) takes the
  // permission out of the merged manifest, a library's included: it declares nothing.
  const removes = (p) => p?.$?.['tools:node'] === 'remove';
  const removed = new Set(declarations.filter(removes).map((p) => attr(p, 'name')));
  const permissions = declarations.map((p) => attr(p, 'name')).filter((name) => !removed.has(name));
  for (const needed of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(needed)) problems.push(`missing <uses-permission android:name="${needed}"/>`);
  }
  for (const location of LOCATION_PERMISSIONS) {
    const named = declarations.filter((p) => attr(p, 'name') === location);
    const declared = named.length > 0 && !named.some(removes);
    if (settings.portalLocation === true && !declared)
      problems.push(
        `missing <uses-permission android:name="${location}"/> (the build lets the portal ask for the position: TAVRIN_PORTAL_LOCATION)`,
      );
    if (settings.portalLocation !== true && declared)
      problems.push(
        `<uses-permission android:name="${location}"/> is declared, but the build does not let the portal ask for the position (TAVRIN_PORTAL_LOCATION)`,
      );
  }
  for (const legacy of LEGACY_STORAGE_PERMISSIONS) {
    const declared = declarations.filter((p) => attr(p, 'name') === legacy);
    if (declared.length === 0) {
      problems.push(
        `missing <uses-permission android:name="${legacy}" android:maxSdkVersion="${LAST_STORAGE_SDK}"/>`,
      );
    } else if (declared.some((p) => attr(p, 'maxSdkVersion') !== LAST_STORAGE_SDK)) {
      problems.push(
        `<uses-permission android:name="${legacy}"/> must carry android:maxSdkVersion="${LAST_STORAGE_SDK}" (the app uses it only up to SDK ${LAST_STORAGE_SDK})`,
      );
    }
  }

  const queried = new Set(
    viewIntentsOf(list(manifest.queries).flatMap((q) => list(q.intent))).flatMap(schemesOf),
  );
  for (const scheme of ['tel', 'sms', 'mailto', 'http', 'https']) {
    if (!queried.has(scheme))
      problems.push(
        `missing <queries> VIEW intent for scheme "${scheme}" (canOpenURL answers false on Android 11+ without it)`,
      );
  }

  // The image picker looks for a camera app before it opens one.
  const queriedActions = new Set(
    list(manifest.queries)
      .flatMap((q) => list(q.intent))
      .flatMap((intent) => list(intent.action).map((a) => attr(a, 'name'))),
  );
  for (const action of ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE']) {
    if (!queriedActions.has(action))
      problems.push(
        `missing <queries> intent for "${action}" (the camera is not found on Android 11+ without it)`,
      );
  }

  const activityFilters = list(manifest.application)
    .flatMap((app) => list(app.activity))
    .flatMap((activity) => list(activity['intent-filter']));
  const browsable = viewIntentsOf(activityFilters).filter((filter) =>
    list(filter.category).some((c) => attr(c, 'name') === 'android.intent.category.BROWSABLE'),
  );
  const scheme = settings.deepLinkScheme;
  if (!scheme) problems.push('app.config.ts has no extra.settings.deepLinkScheme');
  else if (!browsable.some((filter) => schemesOf(filter).includes(scheme))) {
    problems.push(`missing BROWSABLE VIEW intent filter for the deep-link scheme "${scheme}"`);
  }
  const host = settings.appLinkHost;
  if (host) {
    const hosted = browsable.some(
      (filter) =>
        list(filter.data).some((d) => attr(d, 'scheme') === 'https' && attr(d, 'host') === host) ||
        (schemesOf(filter).includes('https') && list(filter.data).some((d) => attr(d, 'host') === host)),
    );
    if (!hosted) problems.push(`missing https app-link intent filter for host "${host}"`);
  }

  // The app's own notifications name their small icon and their default icon by resource; the
  // notification library looks them up at run time, so a missing one shows only on a phone.
  const res = path.join(path.dirname(manifestPath), 'res');
  for (const [type, name] of NOTIFICATION_ICONS) {
    if (!hasResource(res, type, name))
      problems.push(`missing the notification icon @${type}/${name} under ${res}`);
  }

  // A downloaded file opens in another app through the app's file provider: it must share shared
  // storage under the name the Android adapter writes into the file's content address, be reachable
  // only by the apps given an address (not exported, URI permissions granted).
  const providerSettings = require('../src/android/fileProvider.json');
  const authorities = [
    `\${applicationId}${providerSettings.authoritySuffix}`,
    `${exp.android?.package}${providerSettings.authoritySuffix}`,
  ];
  const provider = list(manifest.application)
    .flatMap((app) => list(app.provider))
    .find((p) => authorities.includes(attr(p, 'authorities')));
  if (!provider) {
    problems.push(
      `missing the file provider <provider android:authorities="${authorities[0]}"> that opens downloaded files`,
    );
  } else {
    if (attr(provider, 'name') !== 'androidx.core.content.FileProvider')
      problems.push('the file provider must be androidx.core.content.FileProvider');
    if (attr(provider, 'exported') !== 'false') problems.push('the file provider must not be exported');
    if (attr(provider, 'grantUriPermissions') !== 'true')
      problems.push('the file provider must grant URI permissions (android:grantUriPermissions="true")');
    const paths = list(provider['meta-data']).find(
      (m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS',
    );
    const resource = `@xml/${providerSettings.pathsResource}`;
    const pathsFile = path.join(res, 'xml', `${providerSettings.pathsResource}.xml`);
    if (attr(paths, 'resource') !== resource)
      problems.push(`the file provider must name its paths as ${resource}`);
    else if (!fs.existsSync(pathsFile)) problems.push(`missing the file provider's paths ${pathsFile}`);
    else {
      const { paths: shared } = await parseStringPromise(fs.readFileSync(pathsFile, 'utf8'));
      const external = list(shared?.['external-path']).some(
        (entry) => entry.$?.name === providerSettings.sharedStorageName && entry.$?.path === '.',
      );
      if (!external)
        problems.push(
          `the file provider's paths must share shared storage as <external-path name="${providerSettings.sharedStorageName}" path="."/>`,
        );
    }
  }

  // An app that asks to end ends: where the app lets a back press through, MainActivity finishes
  // with its task removed instead of moving the task behind (plugins/withEndingBackPress.js).
  const { ENDING_BACK_PRESS } = require('../plugins/withEndingBackPress');
  const javaDir = path.join(path.dirname(manifestPath), 'java');
  const activities = filesNamed(javaDir, 'MainActivity.kt');
  if (activities.length === 0) problems.push(`missing MainActivity.kt under ${javaDir}`);
  else if (!activities.every((file) => fs.readFileSync(file, 'utf8').includes(ENDING_BACK_PRESS)))
    problems.push(
      'MainActivity.invokeDefaultOnBackPressed must end the app (finishAndRemoveTask), not move its task behind',
    );

  problems.push(...releaseBuildProblems(path.join(path.dirname(manifestPath), '../..'), exp));

  // What else the prebuild wrote: Gradle files that parse, manifest classes that exist, keep files
  // that name the app's resources (scripts/checkBuildOutputs.js).
  const outputs = require('./checkBuildOutputs');
  problems.push(...outputs.gradleSyntaxProblems(path.join(path.dirname(manifestPath), '../../..')));
  problems.push(...(await outputs.manifestClassProblems(projectRoot, manifestPath, exp.android?.package)));
  problems.push(...(await outputs.keepFileProblems(res)));

  // The push service's default app is made natively from this file.
  const servicesPath = path.join(path.dirname(manifestPath), '../../google-services.json');
  if (!fs.existsSync(servicesPath)) problems.push(`missing ${servicesPath}`);
  else if (!process.env.TAVRIN_GOOGLE_SERVICES_FILE) {
    const services = JSON.parse(fs.readFileSync(servicesPath, 'utf8'));
    const client = services.client?.[0] ?? {};
    const push = settings.push ?? {};
    const written = {
      apiKey: client.api_key?.[0]?.current_key,
      appId: client.client_info?.mobilesdk_app_id,
      messagingSenderId: services.project_info?.project_number,
      projectId: services.project_info?.project_id,
      storageBucket: services.project_info?.storage_bucket,
    };
    for (const [key, value] of Object.entries(written)) {
      if (value !== push[key]) problems.push(`google-services.json does not carry the push option ${key}`);
    }
    if (client.client_info?.android_client_info?.package_name !== exp.android?.package)
      problems.push('google-services.json names another package than the app');
  }

  if (problems.length > 0) {
    console.error(`${manifestPath} is not what the app needs:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(
    `${manifestPath}: permissions (storage up to SDK ${LAST_STORAGE_SDK}, location ${settings.portalLocation === true ? 'declared for the portal' : 'not declared'}), launch and camera queries, deep-link filter, notification icons, the file provider, push configuration, the ending back press, the release build's version, signing and shrinking are in place, the Gradle files parse, the manifests' classes exist and the keep files name the app's resources`,
  );
}

// Whatever throws on the way, such as unreadable XML or JSON, also ends with 1, so a check that
// could not finish does not count as passed.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
