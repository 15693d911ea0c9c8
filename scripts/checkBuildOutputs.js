/**
 * Checks of what a prebuild writes beyond the manifest's own entries, for scripts/checkManifest.js:
 * that the generated Gradle files are valid Groovy, that every class the manifests merging into the
 * app name exists in the sources that declare it, and that the resource keep files name resources
 * the app has. Each gives back one line per problem.
 */
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');
const { parseStringPromise } = require('xml2js');

const list = (value) => (Array.isArray(value) ? value : []);

/** Every file under `dir` whose name passes `wanted` (folders named build or node_modules left out). */
function filesUnder(dir, wanted) {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory())
      return entry.name === 'build' || entry.name === 'node_modules' ? [] : filesUnder(full, wanted);
    return wanted(entry.name) ? [full] : [];
  });
}

/** The JDK Debian's groovy starts on: JAVA_HOME when it holds a java, else the one javac belongs to. */
function javaHome() {
  const given = process.env.JAVA_HOME;
  if (given && fs.existsSync(path.join(given, 'bin', 'java'))) return given;
  const which = spawnSync('sh', ['-c', 'command -v javac'], { encoding: 'utf8' }).stdout.trim();
  return which ? path.dirname(path.dirname(fs.realpathSync(which))) : given;
}

/**
 * The generated Gradle files (android/*.gradle, android/app/*.gradle), parsed as Groovy without
 * running them (scripts/native/parseGradle.groovy): a syntax error there stops every Gradle build,
 * debug ones too. Debian's groovy (2.4) parses the Groovy these files are written in; its parser
 * predates Groovy 3's additions, which the generated files do not use.
 */
function gradleSyntaxProblems(androidDir) {
  const files = [androidDir, path.join(androidDir, 'app')].flatMap((dir) =>
    fs.existsSync(dir)
      ? fs
          .readdirSync(dir)
          .filter((name) => name.endsWith('.gradle'))
          .map((name) => path.join(dir, name))
      : [],
  );
  if (files.length === 0) return [`no Gradle files under ${androidDir}`];
  const parser = path.join(process.cwd(), 'scripts', 'native', 'parseGradle.groovy');
  const run = spawnSync('groovy', [parser, ...files], {
    encoding: 'utf8',
    env: { ...process.env, JAVA_HOME: javaHome() },
  });
  if (run.error)
    return [`groovy could not run (scripts/native/install-tools.sh installs it): ${run.error.message}`];
  if (run.status === 0) return [];
  const lines = run.stderr.split('\n').filter((line) => line.trim() !== '');
  return lines.length > 0
    ? lines.map((line) => `not valid Groovy: ${line}`)
    : [`groovy failed (${run.status})`];
}

/** The classes the Java and Kotlin sources under `dir` declare, by full name, and their packages. */
function declaredClasses(dir) {
  const classes = new Set();
  const packages = new Set();
  for (const file of filesUnder(dir, (name) => /\.(java|kt)$/.test(name))) {
    const source = fs.readFileSync(file, 'utf8');
    const pkg = /^\s*package\s+([\w.]+)/m.exec(source)?.[1] ?? '';
    packages.add(pkg);
    const declaration = /\b(?:class|interface|object)\s+([A-Za-z_]\w*)/g;
    for (let found = declaration.exec(source); found; found = declaration.exec(source))
      classes.add(pkg ? `${pkg}.${found[1]}` : found[1]);
  }
  return { classes, packages };
}

/** The component entries a manifest names classes in. */
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];

/** The class names a parsed manifest gives, written out in full against its package. */
function namedClasses(manifest, pkg) {
  const full = (name) => (name.startsWith('.') ? pkg + name : name.includes('.') ? name : `${pkg}.${name}`);
  const names = [];
  for (const app of list(manifest.application)) {
    if (app.$?.['android:name']) names.push(app.$['android:name']);
    for (const kind of COMPONENTS)
      for (const node of list(app[kind])) {
        const name =
          kind === 'activity-alias' ? node.$?.['android:targetActivity'] : node.$?.['android:name'];
        if (name) names.push(name);
      }
  }
  return [...new Set(names.filter((name) => !name.includes('${')).map(full))];
}

/** The package a library's manifest names its classes against: its package attribute or its Gradle namespace. */
function packageOf(manifest, androidDir) {
  if (manifest.$?.package) return manifest.$.package;
  for (const name of ['build.gradle', 'build.gradle.kts']) {
    const file = path.join(androidDir, name);
    if (!fs.existsSync(file)) continue;
    const namespace = /\bnamespace\s*=?\s*["']([\w.]+)["']/.exec(fs.readFileSync(file, 'utf8'));
    if (namespace) return namespace[1];
  }
  return '';
}

/** The npm packages with Android code under node_modules (those that autolinking may link). */
function androidLibraries(nodeModules) {
  if (!fs.existsSync(nodeModules)) return [];
  const folders = fs.readdirSync(nodeModules).flatMap((name) => {
    if (name.startsWith('.')) return [];
    const full = path.join(nodeModules, name);
    if (!name.startsWith('@')) return [full];
    return fs.existsSync(full) ? fs.readdirSync(full).map((inner) => path.join(full, inner)) : [];
  });
  return folders.filter((folder) =>
    fs.existsSync(path.join(folder, 'android', 'src', 'main', 'AndroidManifest.xml')),
  );
}

/**
 * The classes named by the manifests that merge into the app: the app's own (against the app's
 * sources, its names read against its Gradle namespace or else `appPackage`) and each Android library's (against that library's sources). A name whose package is
 * none of the sources' (a class from a Maven dependency: AndroidX, Firebase) cannot be checked here.
 * A name that is missing crashes the app when Android first starts that component, at launch for
 * the application class and the main activity.
 */
async function manifestClassProblems(projectRoot, manifestPath, appPackage) {
  const problems = [];
  const check = async (manifestFile, sourcesDir, androidDir, owner, fallbackPackage = '') => {
    const { manifest } = await parseStringPromise(fs.readFileSync(manifestFile, 'utf8'));
    const pkg = packageOf(manifest ?? {}, androidDir) || fallbackPackage;
    const { classes, packages } = declaredClasses(sourcesDir);
    for (const name of namedClasses(manifest ?? {}, pkg)) {
      const namePackage = name.slice(0, name.lastIndexOf('.'));
      const ours = packages.has(namePackage) || (pkg !== '' && namePackage.startsWith(pkg));
      if (ours && !classes.has(name) && !classes.has(name.replace(/\$.*$/, '')))
        problems.push(`${owner}'s manifest names the class ${name}, which its sources do not declare`);
    }
  };
  const appDir = path.dirname(manifestPath);
  await check(manifestPath, path.join(appDir, 'java'), path.join(appDir, '../..'), 'the app', appPackage);
  for (const library of androidLibraries(path.join(projectRoot, 'node_modules'))) {
    const androidDir = path.join(library, 'android');
    await check(
      path.join(androidDir, 'src', 'main', 'AndroidManifest.xml'),
      path.join(androidDir, 'src'),
      androidDir,
      path.relative(path.join(projectRoot, 'node_modules'), library),
    );
  }
  return problems;
}

/** Whether `res` holds a resource of `type` called `name`: a file in a folder of the type, or a value. */
function hasResource(res, type, name) {
  if (!fs.existsSync(res)) return false;
  const dirs = fs.readdirSync(res, { withFileTypes: true }).filter((dir) => dir.isDirectory());
  const asFile = dirs
    .filter((dir) => dir.name === type || dir.name.startsWith(`${type}-`))
    .some((dir) => fs.readdirSync(path.join(res, dir.name)).some((file) => file.split('.')[0] === name));
  if (asFile) return true;
  const value = new RegExp(
    `<(?:${type}|item)\\b[^>]*\\bname="${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"`,
  );
  return dirs
    .filter((dir) => dir.name === 'values' || dir.name.startsWith('values-'))
    .some((dir) =>
      fs
        .readdirSync(path.join(res, dir.name))
        .some((file) => value.test(fs.readFileSync(path.join(res, dir.name, file), 'utf8'))),
    );
}

/**
 * The resource keep files (res/raw/*.xml with tools:keep or tools:discard): each resource they
 * name must be one of the app's. A misspelt name keeps nothing, and resource shrinking then drops
 * the notification icons the notification library looks up by name at run time.
 */
async function keepFileProblems(res) {
  const problems = [];
  for (const file of filesUnder(path.join(res, 'raw'), (name) => name.endsWith('.xml'))) {
    const { resources } = await parseStringPromise(fs.readFileSync(file, 'utf8'));
    for (const attribute of ['tools:keep', 'tools:discard']) {
      const names = (resources?.$?.[attribute] ?? '').split(',').map((entry) => entry.trim());
      for (const entry of names.filter(Boolean)) {
        const found = /^@([a-z]+)\/([\w.]+)$/.exec(entry);
        if (!found) {
          // A pattern (ic_*) matches what it matches; anything else is no resource name.
          if (!/^@[a-z]+\/[\w.*]+$/.test(entry))
            problems.push(`${file}: ${attribute} holds "${entry}", no resource name`);
        } else if (!hasResource(res, found[1], found[2])) {
          problems.push(`${file}: ${attribute} names ${entry}, which the app has no resource of`);
        }
      }
    }
  }
  return problems;
}

module.exports = { gradleSyntaxProblems, manifestClassProblems, keepFileProblems };
