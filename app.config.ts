import type { ConfigContext, ExpoConfig } from 'expo/config';
import fs from 'fs';
import path from 'path';

import {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withDangerousMod,
  type ConfigPlugin,
} from 'expo/config-plugins';

import type { AppSettings } from './src/core/settings';

/**
 * Build-time settings of a deployment. Every value comes from an environment variable, with a
 * default that builds a working (if unconnected) app, so a clean clone prebuilds and bundles:
 *
 *   TAVRIN_PORTAL_URI            portal start address (its path is /dashboard.dev.php)
 *   TAVRIN_PUSH_API_KEY, TAVRIN_PUSH_APP_ID, TAVRIN_PUSH_SENDER_ID, TAVRIN_PUSH_PROJECT_ID,
 *   TAVRIN_PUSH_STORAGE_BUCKET   options of the push service's default app
 *   TAVRIN_GOOGLE_SERVICES_FILE  the deployment's own google-services.json (default: one written
 *                                from the push options)
 *   TAVRIN_NOTICE_PREFIX         footer notice before the year
 *   TAVRIN_DEEP_LINK_SCHEME      scheme of links that open the app
 *   TAVRIN_APP_LINK_HOST         https host of verified app links (none by default)
 *   TAVRIN_BRIDGE_ORIGINS        further origins that may use the bridge, separated by commas or
 *                                blanks (none by default: only the start address's)
 *   TAVRIN_DEBUG_ORIGINS         further origins a debug address the page stores may have (none
 *                                by default: the start address's and the bridge origins only)
 *   TAVRIN_DEBUG_ANY_ORIGIN      "true": a development build takes a stored debug address of any
 *                                http or https origin (release builds never do)
 *   TAVRIN_PORTAL_LOCATION       "true": the portal's pages may ask for the device's position
 *                                (navigator.geolocation), and the manifest declares the location
 *                                permissions; "false" (the default) declares none, and every
 *                                page's request for the position is refused
 *   TAVRIN_ANDROID_PACKAGE, TAVRIN_APP_VERSION, TAVRIN_BUILD_NUMBER
 *                                package id, version name and version code
 *   TAVRIN_RELEASE_KEYSTORE      the keystore file that signs release builds (its passwords and key
 *                                alias are read by Gradle when it runs: plugins/withReleaseSigning.js)
 *   TAVRIN_RELEASE_DEBUG_SIGNING "true": sign release builds with the debug key instead (no store
 *                                accepts them); without either a release build stops
 *   TAVRIN_EAS_PROJECT_ID        the EAS project's id, for teams that build with EAS (none by default)
 */
function env(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The start address in the form a browser reads it (Node's URL follows the WHATWG standard, as
 * browsers do), so that the app's origin checks and the web view agree on which site it is: a
 * Unicode host becomes its ASCII form, "https://portal.example.com\@evil.test/" a path on
 * portal.example.com. Anything but an http or https address stops the build.
 */
function webAddress(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an absolute http or https address, not "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  return url.href;
}

const portalUri = webAddress(
  env(process.env.TAVRIN_PORTAL_URI, 'https://portal.example.com/dashboard.dev.php'),
  'TAVRIN_PORTAL_URI',
);
/**
 * A list of origins (further origins that may use the bridge, or that a debug address may have),
 * each written as Node's URL writes an origin; an entry that is more than an origin (a path, a
 * query) or not http(s) stops the build rather than being read as something it does not say.
 */
function originsOf(text: string, name: string): string[] {
  return text
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => {
      const url = new URL(webAddress(entry, name));
      if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
        throw new Error(`${name} lists origins (scheme://host[:port]); "${entry}" is more than one`);
      }
      return url.origin;
    });
}

const bridgeOrigins = originsOf(env(process.env.TAVRIN_BRIDGE_ORIGINS, ''), 'TAVRIN_BRIDGE_ORIGINS');
const debugOrigins = originsOf(env(process.env.TAVRIN_DEBUG_ORIGINS, ''), 'TAVRIN_DEBUG_ORIGINS');

/** "true" or "false" (the default); anything else stops the build. */
function flag(text: string, name: string): boolean {
  if (text !== 'true' && text !== 'false')
    throw new Error(`${name} must be "true" or "false", not "${text}"`);
  return text === 'true';
}
const debugAnyOrigin = flag(env(process.env.TAVRIN_DEBUG_ANY_ORIGIN, 'false'), 'TAVRIN_DEBUG_ANY_ORIGIN');
const portalLocation = flag(env(process.env.TAVRIN_PORTAL_LOCATION, 'false'), 'TAVRIN_PORTAL_LOCATION');
const deepLinkScheme = env(process.env.TAVRIN_DEEP_LINK_SCHEME, 'tavrin');
const appLinkHost = env(process.env.TAVRIN_APP_LINK_HOST, '') || null;

const settings: AppSettings = {
  portalUri,
  push: {
    apiKey: env(process.env.TAVRIN_PUSH_API_KEY, 'fake-api-key-for-local-builds'),
    appId: env(process.env.TAVRIN_PUSH_APP_ID, '1:000000000000:android:0000000000000000000000'),
    messagingSenderId: env(process.env.TAVRIN_PUSH_SENDER_ID, '000000000000'),
    projectId: env(process.env.TAVRIN_PUSH_PROJECT_ID, 'tavrin-qaro-placeholder'),
    storageBucket: env(process.env.TAVRIN_PUSH_STORAGE_BUCKET, 'tavrin-qaro-placeholder.appspot.com'),
  },
  noticePrefix: env(process.env.TAVRIN_NOTICE_PREFIX, '© Tavrin '),
  deepLinkScheme,
  appLinkHost,
  bridgeOrigins,
  debugOrigins,
  debugAnyOrigin,
  portalLocation,
};

/**
 * The location pair, declared only in a build whose portal asks for the position, so that no
 * store listing names a permission the portal does not use. Both: from Android 12 the system
 * ignores a request for the precise position alone, and the person may grant the approximate one.
 */
const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

/** The schemes the app hands to other apps; each needs a `<queries>` entry or Android 11+ hides the apps that take it. */
const launchedSchemes = ['tel', 'sms', 'mailto', 'http', 'https'];

type ManifestIntent = NonNullable<
  NonNullable<AndroidConfig.Manifest.AndroidManifest['manifest']['queries']>[number]['intent']
>[number];

function viewIntent(scheme: string): ManifestIntent {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaresScheme(intent: ManifestIntent, scheme: string): boolean {
  const isView =
    intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') ?? false;
  return isView && (intent.data?.some((data) => data.$?.['android:scheme'] === scheme) ?? false);
}

/** Adds a VIEW `<queries>` intent for every launched scheme that the manifest does not declare yet. */
const withLaunchQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({ intent: [] });
    const target = queries[0]!;
    const intents = (target.intent ??= []);
    for (const scheme of launchedSchemes) {
      const declared = queries.some((query) =>
        query.intent?.some((intent) => declaresScheme(intent, scheme)),
      );
      if (!declared) intents.push(viewIntent(scheme));
    }
    return mod;
  });

/**
 * The legacy storage permissions, which the app uses only up to Android 12L: from SDK 33 they grant
 * nothing (media has permissions of its own), so the manifest declares them with
 * android:maxSdkVersion="32" and the system leaves them out above. Expo's `android.permissions`
 * writes names only; this sets the bound on any declaration already there, and adds those missing.
 */
const STORAGE_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const LAST_STORAGE_SDK = '32';

type UsesPermissionAttributes = AndroidConfig.Manifest.ManifestUsesPermission['$'] & {
  'android:maxSdkVersion'?: string;
};

const withLegacyStoragePermissions: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const uses = (mod.modResults.manifest['uses-permission'] ??= []);
    for (const name of STORAGE_PERMISSIONS) {
      const declared = uses.filter((permission) => permission.$['android:name'] === name);
      if (declared.length === 0) {
        const attributes: UsesPermissionAttributes = { 'android:name': name };
        uses.push({ $: attributes });
        declared.push(uses[uses.length - 1]!);
      }
      for (const permission of declared) {
        (permission.$ as UsesPermissionAttributes)['android:maxSdkVersion'] = LAST_STORAGE_SDK;
      }
    }
    return mod;
  });

const NOTIFICATION_ICON = './assets/notification_icon.png';
const NOTIFICATION_COLOR = '#673AB7';

/**
 * The small icon and colour of push notifications. The messaging plugin only points the manifest
 * at @drawable/notification_icon and @color/notification_icon_color; this puts both resources in.
 * The app's own notifications name their icons "@mipmap/ic_launcher" (Expo writes it from the
 * app icon) and, as the default, "@drawable/ic_launcher", which this adds from the same
 * silhouette (Android draws a small icon from its alpha alone). The library looks both up by
 * name at run time, so a keep file saves them from resource shrinking.
 */
const withNotificationIcon: ConfigPlugin = (config) => {
  const withIcon = withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      const drawable = path.join(res, 'drawable');
      const icon = path.resolve(mod.modRequest.projectRoot, NOTIFICATION_ICON);
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.copyFile(icon, path.join(drawable, 'notification_icon.png'));
      await fs.promises.copyFile(icon, path.join(drawable, 'ic_launcher.png'));
      await fs.promises.mkdir(path.join(res, 'raw'), { recursive: true });
      await fs.promises.writeFile(
        path.join(res, 'raw', 'tavrin_notification_keep.xml'),
        '<?xml version="1.0" encoding="utf-8"?>\n' +
          '<resources xmlns:tools="http://schemas.android.com/tools" tools:keep="@drawable/ic_launcher,@mipmap/ic_launcher" />\n',
      );
      return mod;
    },
  ]);
  return withAndroidColors(withIcon, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'notification_icon_color',
      value: NOTIFICATION_COLOR,
    });
    return mod;
  });
};

const androidPackage = env(process.env.TAVRIN_ANDROID_PACKAGE, 'com.tavrin.qaro');

/** Google Play takes version codes from 1 to 2100000000 and refuses a build that repeats one. */
const LAST_VERSION_CODE = 2100000000;

function versionCodeOf(text: string): number {
  const code = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(code >= 1 && code <= LAST_VERSION_CODE)) {
    throw new Error(
      `TAVRIN_BUILD_NUMBER must be a whole number from 1 to ${LAST_VERSION_CODE}, not "${text}"`,
    );
  }
  return code;
}

type ReleaseSigning = { mode: 'keystore'; keystore: string } | { mode: 'none' | 'debug' | 'eas' };

/**
 * How release builds are signed (plugins/withReleaseSigning.js). Only the keystore's path is a
 * build setting read here; the passwords and the key alias never pass through the app's config.
 */
function releaseSigningOf(projectRoot: string): ReleaseSigning {
  // EAS Build signs with the project's credentials, which it puts in place itself.
  if (process.env.EAS_BUILD === 'true') return { mode: 'eas' };
  const keystore = env(process.env.TAVRIN_RELEASE_KEYSTORE, '');
  const debug = env(process.env.TAVRIN_RELEASE_DEBUG_SIGNING, 'false');
  if (debug !== 'true' && debug !== 'false') {
    throw new Error(`TAVRIN_RELEASE_DEBUG_SIGNING must be "true" or "false", not "${debug}"`);
  }
  if (keystore && debug === 'true') {
    throw new Error(
      'TAVRIN_RELEASE_KEYSTORE and TAVRIN_RELEASE_DEBUG_SIGNING=true name two keys: set one of them',
    );
  }
  if (/[\r\n]/.test(keystore)) throw new Error('TAVRIN_RELEASE_KEYSTORE must be one line');
  if (keystore) return { mode: 'keystore', keystore: path.resolve(projectRoot, keystore) };
  return { mode: debug === 'true' ? 'debug' : 'none' };
}

/**
 * Release builds are shrunk (R8 and resource shrinking, through expo-build-properties) with the
 * app's own keep rules; the libraries bring theirs (config/release-keep-rules.pro says which).
 */
const RELEASE_KEEP_RULES = './config/release-keep-rules.pro';

const easProjectId = env(process.env.TAVRIN_EAS_PROJECT_ID, '');
const googleServicesFile = env(process.env.TAVRIN_GOOGLE_SERVICES_FILE, '');

/** The google-services.json that the push options describe. */
function googleServicesJson(push: AppSettings['push'], packageName: string) {
  return {
    project_info: {
      project_number: push.messagingSenderId,
      project_id: push.projectId,
      storage_bucket: push.storageBucket,
    },
    client: [
      {
        client_info: {
          mobilesdk_app_id: push.appId,
          android_client_info: { package_name: packageName },
        },
        oauth_client: [],
        api_key: [{ current_key: push.apiKey }],
        services: { appinvite_service: { other_platform_oauth_client: [] } },
      },
    ],
    configuration_version: '1',
  };
}

/**
 * On Android the push service's default app is made natively from google-services.json, before
 * any script runs. A build that names no file of its own gets one written from the push options,
 * so that those options are what the app really connects with. It replaces the placeholder that
 * the Firebase plugin copies.
 */
const withGoogleServicesFromOptions: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const target = path.join(mod.modRequest.platformProjectRoot, 'app', 'google-services.json');
      const json = googleServicesJson(settings.push, androidPackage);
      await fs.promises.writeFile(target, `${JSON.stringify(json, null, 2)}\n`);
      return mod;
    },
  ]);

// Mods registered here run after those of `plugins` (the Firebase plugin's copy among them).
const withDeploymentGoogleServices: ConfigPlugin = (config) =>
  googleServicesFile ? config : withGoogleServicesFromOptions(config);

const appConfig = ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  withDeploymentGoogleServices(
    withNotificationIcon(
      withLaunchQueries({
        ...config,
        name: 'Tavrin Qaro',
        slug: 'tavrin-qaro',
        version: env(process.env.TAVRIN_APP_VERSION, '1.0.0'),
        orientation: 'default',
        icon: './assets/icon.png',
        scheme: deepLinkScheme,
        android: {
          package: androidPackage,
          versionCode: versionCodeOf(env(process.env.TAVRIN_BUILD_NUMBER, '1')),
          // The Firebase plugin needs a file to copy; without a deployment's own, the placeholder,
          // which the file written from the push options then replaces.
          googleServicesFile: googleServicesFile || './config/google-services.json',
          // The storage pair comes from withLegacyStoragePermissions (it needs a maxSdkVersion),
          // USE_BIOMETRIC from the expo-local-authentication plugin.
          // RECORD_AUDIO and MODIFY_AUDIO_SETTINGS for the portal pages' microphone: the web view
          // captures sound only for an app that holds the one and may set the other.
          permissions: [
            'android.permission.INTERNET',
            'android.permission.POST_NOTIFICATIONS',
            'android.permission.CAMERA',
            'android.permission.READ_CONTACTS',
            'android.permission.RECORD_AUDIO',
            'android.permission.MODIFY_AUDIO_SETTINGS',
            ...(portalLocation ? LOCATION_PERMISSIONS : []),
          ],
          // Expo adds this one for its development overlay; the app draws nothing over other apps.
          // Without the portal's location, a library's location declaration is taken out too.
          blockedPermissions: [
            'android.permission.SYSTEM_ALERT_WINDOW',
            ...(portalLocation ? [] : LOCATION_PERMISSIONS),
          ],
          softwareKeyboardLayoutMode: 'resize',
          intentFilters: appLinkHost
            ? [
                {
                  action: 'VIEW',
                  autoVerify: true,
                  data: [{ scheme: 'https', host: appLinkHost }],
                  category: ['BROWSABLE', 'DEFAULT'],
                },
              ]
            : [],
        },
        plugins: [
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            { android: { notificationIcon: NOTIFICATION_ICON, notificationColor: NOTIFICATION_COLOR } },
          ],
          // Declares USE_BIOMETRIC (and the older USE_FINGERPRINT); its Face ID text is for iOS only.
          'expo-local-authentication',
          // The file provider through which a downloaded file opens in another app.
          './plugins/withDownloadFileProvider',
          // The camera apps the image picker opens for photos and videos, visible from Android 11.
          './plugins/withCaptureQueries',
          // An app that lets the back press through ends, its task removed (MainActivity).
          './plugins/withEndingBackPress',
          // Release builds signed with the deployment's key, or stopped without one.
          ['./plugins/withReleaseSigning', releaseSigningOf(projectRoot)],
          [
            'expo-build-properties',
            {
              android: {
                enableMinifyInReleaseBuilds: true,
                enableShrinkResourcesInReleaseBuilds: true,
                extraProguardRules: fs.readFileSync(path.join(projectRoot, RELEASE_KEEP_RULES), 'utf8'),
              },
            },
          ],
        ],
        // The manifest's extra drops nulls oddly (they come back as {}), so an absent app-link host is left out.
        extra: {
          settings: appLinkHost === null ? { ...settings, appLinkHost: undefined } : settings,
          // EAS Build needs the project's id (`eas init` prints it) in the app's config.
          ...(easProjectId ? { eas: { projectId: easProjectId } } : {}),
        },
      }),
    ),
  );

// Mods run from the last registered to the first, so this manifest mod, registered before those of
// `plugins` and Expo's own permissions, runs after them and sees every storage declaration they make.
export default (context: ConfigContext): ExpoConfig => withLegacyStoragePermissions(appConfig(context));
