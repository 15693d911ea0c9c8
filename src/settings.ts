import Constants from 'expo-constants';

import type { AppSettings } from './core/settings';

function texts(value: unknown, name: string): string[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === 'string'))
    throw new Error(`Build setting "${name}" must be a list of texts`);
  return value;
}

/** A switch of the build; absent is off (a build made before the switch existed). */
function flag(value: unknown, name: string): boolean {
  if (value === undefined) return false;
  if (typeof value !== 'boolean') throw new Error(`Build setting "${name}" must be true or false`);
  return value;
}

function text(value: unknown, name: string): string {
  if (typeof value !== 'string')
    throw new Error(`Build setting "${name}" is missing from app.config.ts extra.settings`);
  return value;
}

/**
 * Reads the build-time settings that app.config.ts put into the app's manifest (`extra.settings`)
 * and checks their shape once, so the rest of the app can trust them. `debugAnyOrigin` holds only
 * in a development build (`development`, the bundle's `__DEV__`): a release build takes a stored
 * debug address of the allowed origins alone, whatever the manifest says.
 */
export function readSettings(
  extra: unknown = Constants.expoConfig?.extra,
  development: boolean = __DEV__,
): AppSettings {
  const raw = (extra as { settings?: Record<string, unknown> } | null | undefined)?.settings;
  if (raw === undefined || raw === null || typeof raw !== 'object') {
    throw new Error('Build settings are missing: app.config.ts must put them into extra.settings');
  }
  const push = (raw.push ?? {}) as Record<string, unknown>;
  const appLinkHost = raw.appLinkHost;
  return {
    portalUri: text(raw.portalUri, 'portalUri'),
    push: {
      apiKey: text(push.apiKey, 'push.apiKey'),
      appId: text(push.appId, 'push.appId'),
      messagingSenderId: text(push.messagingSenderId, 'push.messagingSenderId'),
      projectId: text(push.projectId, 'push.projectId'),
      storageBucket: text(push.storageBucket, 'push.storageBucket'),
    },
    noticePrefix: text(raw.noticePrefix, 'noticePrefix'),
    deepLinkScheme: text(raw.deepLinkScheme, 'deepLinkScheme'),
    appLinkHost: appLinkHost === null || appLinkHost === undefined ? null : text(appLinkHost, 'appLinkHost'),
    bridgeOrigins: texts(raw.bridgeOrigins, 'bridgeOrigins'),
    debugOrigins: texts(raw.debugOrigins, 'debugOrigins'),
    debugAnyOrigin: development && raw.debugAnyOrigin === true,
    portalLocation: flag(raw.portalLocation, 'portalLocation'),
  };
}
