/**
 * Checks the generated AndroidManifest.xml for what the app needs at run time:
 *   node scripts/checkManifest.js android/app/src/main/AndroidManifest.xml   (from the project root)
 * Exits with 1 and one line per missing item when something is absent.
 */
const fs = require('fs');
const { parseStringPromise } = require('xml2js');
const { getConfig } = require('@expo/config');

const list = (value) => (Array.isArray(value) ? value : []);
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

  const permissions = list(manifest['uses-permission']).map((p) => attr(p, 'name'));
  for (const needed of ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']) {
    if (!permissions.includes(needed)) problems.push(`missing <uses-permission android:name="${needed}"/>`);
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

  if (problems.length > 0) {
    console.error(`${manifestPath} is not what the app needs:`);
    for (const problem of problems) console.error(`  - ${problem}`);
    process.exit(1);
  }
  console.log(`${manifestPath}: permissions, launch queries and deep-link filter are in place`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
