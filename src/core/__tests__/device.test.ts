/*
 * Drives the device information and device authentication commands through a started host, then
 * probes bad permission payloads and the spelling of the command names. A request goes in through
 * the portal and its answer comes back as a script text that calls the page's hook with JSON, so
 * most checks compare or parse that text. The fake world supplies the platform's answers and
 * records the calls made on it, and the shared state holds the last stored result. Fakes have to
 * be set before the request that reads them.
 */
import { PlatformError } from '../../platform/platformError';
import { sampleDeviceInfo, settle, type FakeWorld } from '../../testing/fakes';
import { COMMAND_NAMES } from '../commands/commandTable';
import { DEVICE_INFO_ERROR, readAndroidBuildData } from '../controllers/deviceInfoController';
import { DEVICE_INFO_KEYS } from '../../testing/pageRecords';
import { request, startReadyHost } from './helpers';

/**
 * Cuts the leading "javascript:h(" and the closing bracket, then parses the rest:
 * 'javascript:h({"a":1})' gives {"a":1}. It works for the hook "h" alone, because another hook's
 * name would stay in the text and make JSON.parse throw. An undefined script throws too, so a
 * missing answer fails the test here.
 */
const answer = (script: string | undefined) =>
  JSON.parse(script!.replace(/^javascript:h\(/, '').slice(0, -1));

describe('device information', () => {
  it('"deviceinfo" answers the 27 members in their order with their types', async () => {
    const { portal } = await startReadyHost();
    const info = answer((await request(portal, { request: 'DeviceInfo', hook: 'h' }))[0]);
    // Comparing the keys as an array makes their order count, which a comparison of the two
    // objects would not do.
    expect(Object.keys(info)).toEqual(DEVICE_INFO_KEYS);
    expect(info['version.sdkInt']).toBe(33);
    expect(info['version.release']).toBe('13');
    expect(info.supported32BitAbis).toEqual(['armeabi-v7a', 'armeabi']);
    expect(info.isPhysicalDevice).toBe(true);
  });

  it('fills what the platform could not give with null, "" or [] and keeps every member', () => {
    // The sample's version is spread in so that the override is a complete version object with
    // just three of its members set to null.
    const info = sampleDeviceInfo({
      version: { ...sampleDeviceInfo().version, securityPatch: null, previewSdkInt: null, baseOS: null },
      board: null,
      supported32BitAbis: null,
      systemFeatures: null,
      isPhysicalDevice: null,
    });
    const map = readAndroidBuildData(info);
    expect(Object.keys(map)).toEqual(DEVICE_INFO_KEYS);
    // The replacement depends on the member: the three version members stay null, a missing board
    // becomes an empty text, missing lists become empty lists, and an unknown isPhysicalDevice
    // counts as false. toMatchObject looks only at the members named here, so the key check above
    // is what proves none was dropped.
    expect(map).toMatchObject({
      'version.securityPatch': null,
      'version.previewSdkInt': null,
      'version.baseOS': null,
      board: '',
      supported32BitAbis: [],
      systemFeatures: [],
      isPhysicalDevice: false,
    });
  });

  it('answers the error object when the platform fails, and fails on anything else', async () => {
    const { world, portal } = await startReadyHost();
    // A PlatformError is turned into a fixed answer for the page; its own message does not appear
    // in it. Another kind of error, such as the TypeError below, ends the run without a script.
    world.deviceInfo.failWith = new PlatformError('deviceInfo', 'no build information');
    expect(await request(portal, { request: 'deviceinfo', hook: 'h' })).toEqual([
      `javascript:h(${JSON.stringify(DEVICE_INFO_ERROR)})`,
    ]);
    // Spells the object out, since the check above uses the same constant on both sides and would
    // still pass if its text changed.
    expect(DEVICE_INFO_ERROR).toEqual({ 'Error:': 'Failed to get platform version.' });
    world.deviceInfo.failWith = new TypeError('a bug');
    expect(await request(portal, { request: 'deviceinfo', hook: 'h' })).toEqual([]);
  });

  it('reads afresh at each request', async () => {
    const { world, portal } = await startReadyHost();
    await request(portal, { request: 'deviceinfo' });
    // Swapped only after one request has been served, so a result remembered from that first read
    // would show the old model.
    world.deviceInfo.info = sampleDeviceInfo({ model: 'Other' });
    expect(answer((await request(portal, { request: 'deviceinfo', hook: 'h' }))[0]).model).toBe('Other');
  });
});

/**
 * The result with no question answered yet. Expected results below are spread over it, so each
 * test states only the members that differ, and its key order is the order the page receives.
 */
const initial = {
  device_supported: false,
  can_auth_with_biometrics: false,
  can_auth: false,
  auth_used: '',
  authenticated: false,
  auth_types: '',
  error_message: '',
};

/**
 * Sends one request to a host whose fakes were set by prepare, and returns the world for checking
 * the calls. The result is null when no script came back, which keeps "no answer" apart from an
 * answer with initial values.
 */
async function deviceAuth(prepare: (world: FakeWorld) => void) {
  const { world, portal } = await startReadyHost(prepare);
  const scripts = await request(portal, { request: 'deviceauth', hook: 'h' });
  return { world, result: scripts.length ? answer(scripts[0]) : null };
}

describe('device authentication', () => {
  it('a device with no lock and no biometrics asks nothing more', async () => {
    // The list holds one reply for each time support is asked. A first reply of false ends the
    // run, so auth_types stays '' and is not '[]'.
    const { world, result } = await deviceAuth((w) => (w.deviceAuth.supported = [false]));
    expect(result).toEqual(initial);
    expect(Object.keys(result)).toEqual(Object.keys(initial));
    expect(world.deviceAuth.calls).toEqual(['supported']);
  });

  it('a PIN only: supported, no biometrics, support asked again, the prompt for the PIN', async () => {
    // Two replies are needed because, without biometrics, support is asked a second time, and that
    // second reply decides can_auth.
    const { world, result } = await deviceAuth((w) => (w.deviceAuth.supported = [true, true]));
    expect(result).toEqual({
      ...initial,
      device_supported: true,
      can_auth: true,
      auth_types: '[]',
      authenticated: true,
    });
    expect(world.deviceAuth.calls).toEqual([
      'supported',
      'biometrics',
      'supported',
      'enrolled',
      'authenticate',
    ]);
    // With biometricOnly false the prompt also accepts the device's PIN, which is the only way to
    // authenticate in this case.
    expect(world.deviceAuth.prompts).toEqual([
      {
        reason: 'Please authenticate to access Medical on TavrinQaro',
        useErrorDialogs: true,
        sticky: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    ]);
  });

  it('an enrolled fingerprint: the types as a JSON text; the user fails the prompt', async () => {
    const { result } = await deviceAuth((w) => {
      w.deviceAuth.biometrics = true;
      w.deviceAuth.enrolled = ['strong', 'weak'];
      // A refused prompt is an ordinary outcome and not an error: authenticated stays false and
      // error_message stays empty.
      w.deviceAuth.answer = false;
    });
    // auth_types is a text holding JSON inside the JSON answer, so a page has to parse it
    // separately. Each enrolled type gets the prefix "BiometricType.", as in "strong" to
    // "BiometricType.strong".
    expect(result).toEqual({
      ...initial,
      device_supported: true,
      can_auth_with_biometrics: true,
      can_auth: true,
      auth_types: '["BiometricType.strong","BiometricType.weak"]',
    });
  });

  it('supported at first but not when asked again: no prompt', async () => {
    // The second reply overrules the first for can_auth but leaves device_supported true.
    // auth_types is '[]' and not '', so it is filled in even though no prompt follows.
    const { world, result } = await deviceAuth((w) => (w.deviceAuth.supported = [true, false]));
    expect(result).toMatchObject({ device_supported: true, can_auth: false, auth_types: '[]' });
    expect(world.deviceAuth.prompts).toEqual([]);
  });

  it.each([
    'Security credentials not available.',
    'No Biometrics enrolled on this device.',
    'The operation was canceled because the API is locked out due to too many attempts. This occurs after 5 failed attempts, and lasts for 30 seconds.',
    null,
  ])('a prompt failing with the platform message %j passes it on as text', async (message) => {
    const { result } = await deviceAuth((w) => {
      w.deviceAuth.biometrics = true;
      w.deviceAuth.promptError = new PlatformError('deviceAuth', message);
    });
    // error_message is a text in either case: a platform error without a message arrives as the
    // four letters "null", not as a JSON null.
    expect(result).toMatchObject({ authenticated: false, error_message: message ?? 'null' });
  });

  it('a failing capability question gives no answer and keeps the partly filled result', async () => {
    const { world, portal, state } = await startReadyHost();
    world.deviceAuth.failWith = new Error('service gone');
    expect(await request(portal, { request: 'deviceauth', hook: 'h' })).toEqual([]);
    // The first question already failed, so no member has moved from its initial value, yet the
    // object sits in the shared slot although the page got no answer.
    expect(state.requestResult).toEqual(initial);
  });

  it('a request during the prompt answers without the half-filled result; a second prompt is not opened', async () => {
    const { world, portal, state } = await startReadyHost();
    state.requestResult = 'before';
    const release = world.deviceAuth.hold();
    // Posted directly because this run cannot finish before release is called; settle then lets it
    // get as far as the held prompt.
    portal.post(JSON.stringify({ request: 'deviceauth', hook: 'first' }));
    await settle();
    // An unknown request answers with the shared slot, so "before" proves that the waiting run has
    // not put its unfinished object there.
    expect(await request(portal, { request: 'unknown', hook: 'h' })).toEqual(['javascript:h("before")']);
    const second = answer(
      (await request(portal, { request: 'deviceauth', hook: 'h' }))[0]?.replace(
        'javascript:h(',
        'javascript:h(',
      ),
    );
    // The second request is answered at once with this message while the first prompt stays open,
    // so the count of prompts remains one.
    expect(second.error_message).toBe('Authentication in progress');
    expect(world.deviceAuth.prompts).toHaveLength(1);
    release();
    await settle();
    // The first run answers under its own hook with its own result, untouched by the second
    // request's error message. The helper above handles only the hook "h", hence the check on the
    // raw text, which also relies on device_supported being the first member.
    expect(portal.scripts.at(-1)).toContain('javascript:first({"device_supported":true');
    expect(portal.scripts.at(-1)).toContain('"authenticated":true');
  });
});

describe('bad input', () => {
  // Fails before any dialog and gives no answer; the dispatcher keeps working.
  it.each([
    ['permissionrequest', 'camera'],
    ['permissionrequest', ['camera']],
    ['permissionrequest', { permission: 'microphone' }],
    ['permissionrequest', { permission: 'contacts' }],
    ['permissionrequest', {}],
  ])('%s with %j', async (name, payload) => {
    const { world, portal, state } = await startReadyHost();
    state.requestResult = 'before';
    expect(await request(portal, { request: name, hook: 'h', payload })).toEqual([]);
    // No screen was opened and no permission call was made, so the payload is rejected before the
    // platform is involved.
    expect(world.navigator.routes).toEqual([]);
    expect(world.permissions.calls).toEqual([]);
    // The unknown request reads the slot back: the failed run left "before" in place.
    expect(await request(portal, { request: 'x', hook: 'h' })).toEqual(['javascript:h("before")']);
  });

  it.each([['deviceinfo'], ['deviceauth']])('%s ignores its payload', async (name) => {
    const { portal } = await startReadyHost();
    // A payload that is a plain text must not make these two fail; only the presence of one answer
    // is checked, not its content.
    expect(await request(portal, { request: name, hook: 'h', payload: 'junk' })).toHaveLength(1);
  });
});

// The bridge lower-cases a request's name before it looks for a command: a name with anything but
// lower-case letters could never be asked for.
it('names every command with a lower-case word', () => {
  // Filtering leaves the offending names in the failure message, where a plain true or false would
  // hide them.
  expect(COMMAND_NAMES.filter((name) => !/^[a-z]+$/.test(name))).toEqual([]);
});
