/**
 * How android/app/build.gradle signs the release build. Expo's template signs it with the debug
 * key, which no store accepts and which makes every such build look alike to Android; this writes
 * one of four forms, chosen by app.config.ts from the build settings:
 *
 *   keystore  signingConfigs.release with the keystore file named at prebuild; its store
 *             password, key alias and key password are read when Gradle runs, from the
 *             environment or from Gradle properties, so no secret is ever written into the
 *             project. A release build missing one of them, or the file, stops saying which.
 *   none      no key named: a release build stops before it starts, naming the settings.
 *   debug     asked for by a setting: the release build is signed with the debug key (to try a
 *             shrunk build on a phone), with a warning.
 *   eas       on EAS Build, which signs with the project's own credentials: the template's
 *             signing is left for EAS to replace.
 *
 * Every part it writes is marked, so a second prebuild (with or without --clean, with other
 * settings) rewrites it rather than adding to it. A template that no longer has the blocks this
 * edits stops the prebuild: a release must never be signed other than the settings say.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const SECRET_SETTINGS = [
  'TAVRIN_RELEASE_STORE_PASSWORD',
  'TAVRIN_RELEASE_KEY_ALIAS',
  'TAVRIN_RELEASE_KEY_PASSWORD',
];
const KEYSTORE_SETTING = 'TAVRIN_RELEASE_KEYSTORE';
const DEBUG_SETTING = 'TAVRIN_RELEASE_DEBUG_SIGNING';

/** What a release build without a key says when it stops. */
const NO_KEY_MESSAGE =
  `This release build has no signing key. Set ${KEYSTORE_SETTING} (the keystore file) before ` +
  `"npx expo prebuild", and ${SECRET_SETTINGS.join(', ')} in the environment (or as Gradle ` +
  `properties) when Gradle runs; or set ${DEBUG_SETTING}=true before prebuild for a release ` +
  'signed with the debug key, which no store accepts.';

const DEBUG_WARNING = `${DEBUG_SETTING}: this release build is signed with the debug key; no store accepts it.`;

const TAG = 'tavrin-release-signing';
const begin = (name) =>
  `// @generated begin ${name} - plugins/withReleaseSigning.js, rewritten by every prebuild`;
const end = (name) => `// @generated end ${name}`;

/** A Groovy single-quoted string, which (unlike a double-quoted one) reads `$` as itself. */
function groovyText(text) {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The source without the marked block `name` (and the line break after it). */
function withoutBlock(source, name) {
  const start = source.indexOf(begin(name));
  if (start < 0) return source;
  const stop = source.indexOf(end(name), start);
  if (stop < 0) throw new Error(`android/app/build.gradle: the block "${name}" has no end marker`);
  const lineStart = source.lastIndexOf('\n', start) + 1;
  const after = source.indexOf('\n', stop);
  const rest = after < 0 ? '' : source.slice(after + 1);
  // The blank line that sets a block apart goes with it.
  return source.slice(0, lineStart) + rest.replace(/^[ \t]*\n/, '');
}

/** [index after the opening brace, index of the closing brace] of the block `opener` finds from `from`. */
function blockOf(source, opener, from, what) {
  opener.lastIndex = from;
  const found = opener.exec(source);
  if (!found) throw new Error(`android/app/build.gradle has no ${what} block for the release signing`);
  const open = found.index + found[0].length;
  let depth = 1;
  for (let at = open; at < source.length; at++) {
    if (source[at] === '{') depth++;
    else if (source[at] === '}' && --depth === 0) return [open, at];
  }
  throw new Error(`android/app/build.gradle: the ${what} block has no end`);
}

const indentOf = (source, index) => /^[ \t]*/.exec(source.slice(source.lastIndexOf('\n', index) + 1))[0];

/** Lines indented by `indent`, each ending with a line break. */
const indented = (lines, indent) => lines.map((line) => (line ? `${indent}${line}\n` : '\n')).join('');

/** The check that runs once Gradle knows which tasks it will run, before any of them. */
function releaseCheck(signing) {
  const onRelease = 'if (!graph.hasTask("${project.path}:preReleaseBuild")) return';
  if (signing.mode === 'none') {
    return [
      `gradle.taskGraph.whenReady { graph ->`,
      `    ${onRelease}`,
      `    throw new GradleException(${groovyText(NO_KEY_MESSAGE)})`,
      '}',
    ];
  }
  if (signing.mode === 'debug') {
    return [
      `gradle.taskGraph.whenReady { graph ->`,
      `    ${onRelease}`,
      `    logger.warn(${groovyText(DEBUG_WARNING)})`,
      '}',
    ];
  }
  return [
    '// The release key: the keystore named at prebuild; its passwords and alias are read here, when',
    '// Gradle runs, from the environment or Gradle properties (-P, ~/.gradle/gradle.properties).',
    'def tavrinReleaseSetting = { String name -> System.getenv(name) ?: findProperty(name) }',
    `gradle.taskGraph.whenReady { graph ->`,
    `    ${onRelease}`,
    '    def keystore = android.signingConfigs.release.storeFile',
    '    if (!keystore.isFile()) {',
    `        throw new GradleException(${groovyText(`${KEYSTORE_SETTING} names `)} + keystore + ${groovyText(', which is not a file: the release build cannot be signed.')})`,
    '    }',
    `    def missing = [${SECRET_SETTINGS.map(groovyText).join(', ')}].findAll { !tavrinReleaseSetting(it) }`,
    '    if (missing) {',
    `        throw new GradleException(${groovyText('The release build is signed with the key in ')} + keystore + ${groovyText(' and needs ')} + missing.join(', ') + ${groovyText(' in the environment or as Gradle properties.')})`,
    '    }',
    '}',
  ];
}

/** The release buildType's signing line for each form (none: no line, the check stops the build). */
const RELEASE_SIGNING_LINE = {
  keystore: 'signingConfig signingConfigs.release',
  debug: `signingConfig signingConfigs.debug // ${DEBUG_SETTING}: no store accepts this build`,
  eas: "signingConfig signingConfigs.debug // EAS Build replaces this with the project's credentials",
  none: `// No signing key was named at prebuild: the release build stops (see ${TAG} above).`,
};

/**
 * build.gradle's source signing the release build as `signing` says:
 * { mode: 'keystore', keystore: absolute path } | { mode: 'none' } | { mode: 'debug' } | { mode: 'eas' }.
 * Running it again, with the same or other settings, gives what one run on the template gives.
 */
function withReleaseSigningSource(source, signing) {
  if (!(signing.mode in RELEASE_SIGNING_LINE)) throw new Error(`Unknown release signing "${signing.mode}"`);
  let out = withoutBlock(withoutBlock(source, TAG), `${TAG}-config`);

  // The release buildType: its signing line (and the template's warning about it) replaced.
  const [typesOpen, typesClose] = blockOf(out, /^[ \t]*buildTypes\s*\{/gm, 0, 'buildTypes');
  const [releaseOpen, releaseClose] = blockOf(out, /\brelease\s*\{/g, typesOpen, 'buildTypes.release');
  if (releaseClose > typesClose) throw new Error('android/app/build.gradle has no buildTypes.release block');
  const body = out
    .slice(releaseOpen, releaseClose)
    .split('\n')
    .filter(
      (line) =>
        !/^\s*signingConfig\s/.test(line) &&
        !line.includes(TAG) &&
        !/^\s*\/\/ (Caution! In production, you need to generate your own keystore file|see https:\/\/reactnative\.dev\/docs\/signed-apk-android)/.test(
          line,
        ),
    )
    .join('\n');
  const lineIndent = indentOf(out, releaseClose) + '    ';
  const signingLine = `${lineIndent}${RELEASE_SIGNING_LINE[signing.mode]}`;
  out = `${out.slice(0, releaseOpen)}\n${signingLine}${body.startsWith('\n') ? '' : '\n'}${body}${out.slice(releaseClose)}`;

  // The release signing config, beside the template's debug one.
  if (signing.mode === 'keystore') {
    const [configsOpen] = blockOf(out, /^[ \t]*signingConfigs\s*\{/gm, 0, 'signingConfigs');
    const indent = indentOf(out, configsOpen) + '    ';
    const config = indented(
      [
        begin(`${TAG}-config`),
        'release {',
        `    storeFile file(${groovyText(signing.keystore)})`,
        ...SECRET_SETTINGS.map(
          (name, i) =>
            `    ${['storePassword', 'keyAlias', 'keyPassword'][i]} tavrinReleaseSetting(${groovyText(name)})`,
        ),
        '}',
        end(`${TAG}-config`),
      ],
      indent,
    );
    const lineEnd = out.indexOf('\n', configsOpen) + 1;
    out = out.slice(0, lineEnd) + config + out.slice(lineEnd);
  }

  // The check before the android block, where the setting reader is defined for the config above.
  if (signing.mode !== 'eas') {
    const android = /^android\s*\{/m.exec(out);
    if (!android) throw new Error('android/app/build.gradle has no android block for the release signing');
    const check = indented([begin(TAG), ...releaseCheck(signing), end(TAG), ''], '');
    out = out.slice(0, android.index) + check + out.slice(android.index);
  }
  return out;
}

const withReleaseSigning = (config, signing) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning expects a Groovy app/build.gradle');
    mod.modResults.contents = withReleaseSigningSource(mod.modResults.contents, signing);
    return mod;
  });

module.exports = withReleaseSigning;
module.exports.withReleaseSigningSource = withReleaseSigningSource;
module.exports.NO_KEY_MESSAGE = NO_KEY_MESSAGE;
module.exports.SECRET_SETTINGS = SECRET_SETTINGS;
module.exports.KEYSTORE_SETTING = KEYSTORE_SETTING;
module.exports.DEBUG_SETTING = DEBUG_SETTING;
