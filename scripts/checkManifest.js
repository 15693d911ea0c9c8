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

/** Runtime permissions: the push service's, and those the page may ask for (camera, contacts, the device lock). */
const REQUIRED_PERMISSIONS = [
  'INTERNET',
  'POST_NOTIFICATIONS',
  'CAMERA',
  'READ_CONTACTS',
  'USE_BIOMETRIC',
].map((name) => `android.permission.${name}`);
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
  if (!fs.existsSync(res)) return false;
  return fs
    .readdirSync(res, { withFileTypes: true })
    .filter((dir) => dir.isDirectory() && (dir.name === type || dir.name.startsWith(`${type}-`)))
    .some((dir) => fs.readdirSync(path.join(res, dir.name)).some((file) => file.split('.')[0] === name));
}

const list = (value) => (Array.isArray(value) ? value : []);

/** Every file called `name` under `dir`. */
function filesNamed(dir, name) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesNamed(full, name);
    return entry.name === name ? [full] : [];
  });
}
const attr = (node, name) => node?.$?.[`android:${name}`];

function viewIntentsOf(nodes) {
  return nodes.filter((intent) =>
    list(intent.action).some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
  );
}

function schemesOf(intent) {
  return list(intent.data)
    .map((d) => attr(d, 'scheme'))
    .filter(Boolean);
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
  const permissions = declarations.map((p) => attr(p, 'name'));
  for (const needed of REQUIRED_PERMISSIONS) {
    if (!permissions.includes(needed)) problems.push(`missing <uses-permission android:name="${needed}"/>`);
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
  const providerSpec = require('../src/android/fileProvider.json');
  const authorities = [
    `\${applicationId}${providerSpec.authoritySuffix}`,
    `${exp.android?.package}${providerSpec.authoritySuffix}`,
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
    const resource = `@xml/${providerSpec.pathsResource}`;
    const pathsFile = path.join(res, 'xml', `${providerSpec.pathsResource}.xml`);
    if (attr(paths, 'resource') !== resource)
      problems.push(`the file provider must name its paths as ${resource}`);
    else if (!fs.existsSync(pathsFile)) problems.push(`missing the file provider's paths ${pathsFile}`);
    else {
      const { paths: shared } = await parseStringPromise(fs.readFileSync(pathsFile, 'utf8'));
      const external = list(shared?.['external-path']).some(
        (entry) => entry.$?.name === providerSpec.sharedStorageName && entry.$?.path === '.',
      );
      if (!external)
        problems.push(
          `the file provider's paths must share shared storage as <external-path name="${providerSpec.sharedStorageName}" path="."/>`,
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
    `${manifestPath}: permissions (storage up to SDK ${LAST_STORAGE_SDK}), launch and camera queries, deep-link filter, notification icons, the file provider, push configuration and the ending back press are in place`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
