/*
 * Runs the real app config through Expo's own reader and checks what comes out for given
 * environment variables. Each call of the helper starts a new Node process, so no module state or
 * environment carries over from one case to the next. A case then looks either at the settings
 * that were written or at the error text, which must name the variable or say what to change. The
 * groups cover the portal address, the lists of origins, the true/false switches and the values
 * for a release.
 */
import { spawnSync } from 'node:child_process';

/** The build settings app.config.ts writes for `env`, read the way Expo reads them at prebuild. */
function settingsFor(env: Record<string, string>): {
  settings?: Record<string, unknown>;
  eas?: unknown;
  error?: string;
} {
  // A rejected config is caught inside the child and printed as JSON too, so a stopped build
  // reaches the caller as `error` and not as a crash. JSON.stringify drops undefined members,
  // which is why an `eas` that is not set is simply absent from the result.
  const script = `
    const { getConfig } = require('@expo/config');
    try {
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true, isPublicConfig: true });
      process.stdout.write(JSON.stringify({ settings: exp.extra.settings, eas: exp.extra.eas }));
    } catch (error) {
      process.stdout.write(JSON.stringify({ error: String(error.message) }));
    }`;
  // `env` is spread last, so a case overrides what the shell running the tests has set.
  const run = spawnSync(process.execPath, ['-e', script], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
  });
  // Nothing but the JSON may reach stdout: a stray log line, or a child that dies before it
  // writes, makes this parse throw.
  return JSON.parse(run.stdout);
}

describe('the start address', () => {
  test.each([
    [
      'a Unicode host',
      'https://bücher.example/dashboard.dev.php',
      'https://xn--bcher-kva.example/dashboard.dev.php',
    ],
    [
      'a backslash after the host',
      'https://portal.example.com\\@evil.test/x',
      'https://portal.example.com/@evil.test/x',
    ],
    ['a port with leading zeros', 'http://portal.example.com:0080/p', 'http://portal.example.com/p'],
    ['a short IPv4 address', 'http://127.1:8080/p', 'http://127.0.0.1:8080/p'],
  ])('with %s is written as a browser reads it', (_what, given, written) => {
    expect(settingsFor({ TAVRIN_PORTAL_URI: given }).settings?.portalUri).toBe(written);
  });

  // The first address has no scheme; the second is a well-formed URL whose scheme is not accepted.
  test.each(['portal.example.com/p', 'ftp://portal.example.com/p'])('%s stops the build', (given) => {
    expect(settingsFor({ TAVRIN_PORTAL_URI: given }).error).toContain('TAVRIN_PORTAL_URI');
  });
});

test('the portal asks for the position only in a build that says "true"; another word stops the build', () => {
  expect(settingsFor({ TAVRIN_PORTAL_LOCATION: '' }).settings?.portalLocation).toBe(false);
  expect(settingsFor({ TAVRIN_PORTAL_LOCATION: 'true' }).settings?.portalLocation).toBe(true);
  expect(settingsFor({ TAVRIN_PORTAL_LOCATION: 'yes' }).error).toContain('TAVRIN_PORTAL_LOCATION');
});

describe('further origins that may use the bridge', () => {
  test('none by default; listed ones are written as origins', () => {
    expect(settingsFor({ TAVRIN_BRIDGE_ORIGINS: '' }).settings?.bridgeOrigins).toEqual([]);
    expect(
      settingsFor({ TAVRIN_BRIDGE_ORIGINS: 'https://Login.Example.com, http://bücher.example:0080/' })
        .settings?.bridgeOrigins,
    ).toEqual(['https://login.example.com', 'http://xn--bcher-kva.example']);
  });

  test.each(['https://login.example.com/sign-in', 'login.example.com', 'mailto:a@b.test'])(
    '%s stops the build',
    (entry) => {
      expect(settingsFor({ TAVRIN_BRIDGE_ORIGINS: entry }).error).toContain('TAVRIN_BRIDGE_ORIGINS');
    },
  );
});

describe('origins a stored debug address may have', () => {
  test('none further by default, and no address of any origin', () => {
    expect(settingsFor({}).settings).toMatchObject({ debugOrigins: [], debugAnyOrigin: false });
    expect(
      settingsFor({
        TAVRIN_DEBUG_ORIGINS: 'http://10.0.2.2:8000 https://Staging.Example.com',
        TAVRIN_DEBUG_ANY_ORIGIN: 'true',
      }).settings,
    ).toMatchObject({
      debugOrigins: ['http://10.0.2.2:8000', 'https://staging.example.com'],
      debugAnyOrigin: true,
    });
  });

  test.each([
    [{ TAVRIN_DEBUG_ORIGINS: 'https://staging.example.com/p' }, 'TAVRIN_DEBUG_ORIGINS'],
    [{ TAVRIN_DEBUG_ANY_ORIGIN: 'yes' }, 'TAVRIN_DEBUG_ANY_ORIGIN'],
  ])('%j stops the build', (env, name) => {
    expect(settingsFor(env).error).toContain(name);
  });
});

describe('the release settings', () => {
  test('name the EAS project only when one is given', () => {
    expect(settingsFor({ TAVRIN_EAS_PROJECT_ID: '' }).eas).toBeUndefined();
    expect(settingsFor({ TAVRIN_EAS_PROJECT_ID: 'f3b1c2d4' }).eas).toEqual({ projectId: 'f3b1c2d4' });
  });

  // '12a' matters because parseInt would read it as 12. 2100000001 is one above the largest
  // version code Google Play accepts.
  test.each([
    ['a build number that is not a whole number', { TAVRIN_BUILD_NUMBER: '12a' }, 'TAVRIN_BUILD_NUMBER'],
    ['a build number of 0', { TAVRIN_BUILD_NUMBER: '0' }, 'TAVRIN_BUILD_NUMBER'],
    [
      'a build number above what Google Play takes',
      { TAVRIN_BUILD_NUMBER: '2100000001' },
      'TAVRIN_BUILD_NUMBER',
    ],
    [
      'a keystore and the debug key at once',
      { TAVRIN_RELEASE_KEYSTORE: 'upload.jks', TAVRIN_RELEASE_DEBUG_SIGNING: 'true' },
      'set one of them',
    ],
    [
      'a debug-key switch that is neither true nor false',
      { TAVRIN_RELEASE_DEBUG_SIGNING: 'yes' },
      '"true" or "false"',
    ],
  ])('%s stops the build', (_what, env, message) => {
    // EAS_BUILD is emptied first, so a value inherited from the surrounding shell cannot change
    // the outcome.
    expect(settingsFor({ EAS_BUILD: '', ...env }).error).toContain(message);
  });
});
