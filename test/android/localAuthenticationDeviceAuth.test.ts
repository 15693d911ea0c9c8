/*
 * Runs the device auth adapter on top of expo-local-authentication's own JavaScript, with just the
 * native module faked. `native` is the same object the library calls, so a test queues a native
 * answer on it, calls the adapter, then checks the returned value or the PlatformError and what
 * reached the native side. The later cases add AppState: they replay a prompt cancelled while the
 * app goes to the background, where the order of events decides whether a second prompt appears.
 */
import { SecurityLevel } from 'expo-local-authentication';
import { AppState } from 'react-native';

import { localAuthenticationDeviceAuth as deviceAuth } from '../../src/android/adapters/localAuthenticationDeviceAuth';
import type { AuthenticationPrompt } from '../../src/platform/deviceAuth';
import { PlatformError } from '../../src/platform/platformError';
import native, { shownPrompt } from './mocks/localAuthentication';

/**
 * The base prompt the cases spread over. With `biometricOnly` false the device credential stays
 * allowed, which is why the shown prompt further down has no negative button.
 */
const PROMPT: AuthenticationPrompt = {
  reason: 'Confirm the transfer',
  useErrorDialogs: true,
  sticky: false,
  sensitiveTransaction: true,
  biometricOnly: false,
};

// Drops recorded calls and unused one-time answers, so call counts and `calls[0]` belong to the
// current test. The other native functions are not reset here: a level set with
// `mockResolvedValue` stays until replaced.
beforeEach(() => native.authenticateAsync.mockReset());

// A lock without biometrics (SECRET) already counts as supported, yet enrols nothing; just the two
// biometric levels yield an entry, and one entry each.
test.each([
  { level: SecurityLevel.NONE, supported: false, enrolled: [] },
  { level: SecurityLevel.SECRET, supported: true, enrolled: [] },
  { level: SecurityLevel.BIOMETRIC_WEAK, supported: true, enrolled: ['weak'] },
  { level: SecurityLevel.BIOMETRIC_STRONG, supported: true, enrolled: ['strong'] },
])(
  'enrolled level $level: supported $supported, enrolled $enrolled',
  async ({ level, supported, enrolled }) => {
    // A lasting answer rather than a one-time one, because both adapter calls below read the
    // level.
    native.getEnrolledLevelAsync.mockResolvedValue(level);
    expect(await deviceAuth.isDeviceSupported()).toBe(supported);
    expect(await deviceAuth.enrolledBiometrics()).toEqual(enrolled);
  },
);

test('canCheckBiometrics is whether the library finds biometric hardware', async () => {
  // The two answers are used up in order, and the array literal awaits its calls left to right, so
  // true belongs to the first call and false to the second.
  native.hasHardwareAsync.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
  expect([await deviceAuth.canCheckBiometrics(), await deviceAuth.canCheckBiometrics()]).toEqual([
    true,
    false,
  ]);
});

// Pairs each member with the native function it depends on. `as const` keeps those names as
// literal types, so `native[name]` type-checks.
test.each([
  {
    member: 'isDeviceSupported',
    // Wrapped in a function because the table is built before any test runs; the call has to start
    // after the rejection is queued.
    call: () => deviceAuth.isDeviceSupported(),
    native: 'getEnrolledLevelAsync',
  },
  {
    member: 'enrolledBiometrics',
    call: () => deviceAuth.enrolledBiometrics(),
    native: 'getEnrolledLevelAsync',
  },
  { member: 'canCheckBiometrics', call: () => deviceAuth.canCheckBiometrics(), native: 'hasHardwareAsync' },
  { member: 'authenticate', call: () => deviceAuth.authenticate(PROMPT), native: 'authenticateAsync' },
] as const)(
  '$member fails with a PlatformError when the native call does',
  async ({ call, native: name }) => {
    native[name].mockRejectedValueOnce(new Error('The current activity is no longer available'));
    // One promise serves both assertions. A second call would find the one-time rejection already
    // used and get a different answer.
    const failure = call();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({
      service: 'deviceAuth',
      message: 'The current activity is no longer available',
    });
  },
);

// The second row flips four flags, but just two surface: `biometricOnly` becomes
// `disableDeviceFallback` and `sensitiveTransaction` becomes `requireConfirmation`. The assertion
// compares the whole options object, so passing `sticky` or `useErrorDialogs` on to the library
// with a value would fail it.
test.each([
  {
    prompt: { ...PROMPT, biometricOnly: false, sensitiveTransaction: true },
    options: { disableDeviceFallback: false, requireConfirmation: true },
  },
  {
    prompt: {
      ...PROMPT,
      biometricOnly: true,
      sensitiveTransaction: false,
      sticky: true,
      useErrorDialogs: false,
    },
    options: { disableDeviceFallback: true, requireConfirmation: false },
  },
])('the prompt $prompt asks the library for $options', async ({ prompt, options }) => {
  native.authenticateAsync.mockResolvedValueOnce({ success: true });
  expect(await deviceAuth.authenticate(prompt)).toBe(true);
  expect(native.authenticateAsync).toHaveBeenCalledWith({
    promptMessage: 'Authentication required',
    promptSubtitle: 'Verify identity',
    promptDescription: 'Confirm the transfer',
    cancelLabel: 'Cancel',
    biometricsSecurityLevel: 'weak',
    ...options,
  });
});

test('the phone shows the service title and biometric hint, and the reason as the description', async () => {
  native.authenticateAsync.mockResolvedValueOnce({ success: true });
  await deviceAuth.authenticate(PROMPT);
  // These are the options as the native module received them, after the library applied its own
  // defaults, so `shownPrompt` works from what the phone would be given.
  const [options] = native.authenticateAsync.mock.calls[0] as [object];
  expect(shownPrompt(options)).toEqual({
    title: 'Authentication required',
    subtitle: 'Verify identity',
    description: 'Confirm the transfer',
    negativeButton: null,
  });
});

/**
 * Expected for "lockout" in place of the system's own warning text, so the adapter's wording must
 * match it exactly.
 */
const LOCKED_OUT =
  'The operation was canceled because the API is locked out due to too many attempts. This occurs after 5 failed attempts, and lasts for 30 seconds.';

// Rows with `passed` resolve to false; rows with `message` reject. Fixed texts win over the
// warning for not_enrolled and lockout, while not_available and unknown pass the warning through.
// With no warning, timeout falls back to the error code itself as the message.
test.each([
  { error: 'user_cancel', warning: undefined, passed: false },
  { error: 'user_cancel', warning: 'Device Credentials canceled', passed: false },
  { error: 'system_cancel', warning: undefined, passed: false },
  { error: 'authentication_failed', warning: undefined, passed: false },
  { error: 'app_cancel', warning: undefined, message: 'Authentication in progress' },
  {
    error: 'not_enrolled',
    warning: 'KeyguardManager#isDeviceSecure() returned false',
    message: 'Security credentials not available.',
  },
  { error: 'passcode_not_set', warning: undefined, message: 'Security credentials not available.' },
  { error: 'lockout', warning: 'Too many attempts. Try again later.', message: LOCKED_OUT },
  { error: 'not_available', warning: 'No fingerprints enrolled.', message: 'No fingerprints enrolled.' },
  {
    error: 'unknown',
    warning: 'Security update required for sensor',
    message: 'Security update required for sensor',
  },
  { error: 'timeout', warning: undefined, message: 'timeout' },
])(
  'the library answering $error ($warning): passed $passed, message $message',
  async ({ error, warning, ...outcome }) => {
    native.authenticateAsync.mockResolvedValueOnce({ success: false, error, warning });
    const attempt = deviceAuth.authenticate(PROMPT);
    // The row's shape picks the branch, and the check also narrows the union type so `passed` or
    // `message` can be read.
    if ('passed' in outcome) {
      expect(await attempt).toBe(outcome.passed);
    } else {
      await expect(attempt).rejects.toBeInstanceOf(PlatformError);
      await expect(attempt).rejects.toMatchObject({ service: 'deviceAuth', message: outcome.message });
    }
  },
);

/**
 * The app leaving the foreground with the prompt up: androidx.biometric cancels the prompt
 * (ERROR_CANCELED), LocalAuthenticationModule.kt's convertErrorCode answers it "user_cancel" with
 * the system's text, and the library shows nothing on return. React Native's AppState says
 * "background" as the activity stops and "active" when it is back; its Jest mock
 * (@react-native/jest-preset/jest/mocks/AppState.js) only records the listeners, so the test calls them.
 */
describe('the app going to the background during the prompt', () => {
  // Looked up at the moment of each call, so listeners the adapter adds during a test are found.
  const appStateListeners = () =>
    jest.mocked(AppState.addEventListener).mock.calls.map(([, listener]) => listener);
  const appState = (state: 'background' | 'active') => {
    for (const listener of appStateListeners()) listener(state);
  };
  // Used as the native implementation: the background event fires while the prompt is pending,
  // before the cancel is answered. A listener added after the native call would miss it.
  const cancelledByTheSystem = async () => {
    appState('background');
    return { success: false, error: 'user_cancel', warning: 'Fingerprint operation canceled.' };
  };

  // Forgets listeners recorded by earlier tests; otherwise `appState` would call those too.
  beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

  // Sticky: the first prompt is cancelled, the second succeeds, so two prompts and true. Not
  // sticky: the cancel is final, so one prompt and false, and the queued success goes unused until
  // the reset before the next test.
  test.each([
    { sticky: true, prompts: 2, passed: true },
    { sticky: false, prompts: 1, passed: false },
  ])('sticky $sticky: $prompts prompt(s), passed $passed', async ({ sticky, prompts, passed }) => {
    native.authenticateAsync.mockImplementationOnce(cancelledByTheSystem);
    native.authenticateAsync.mockResolvedValueOnce({ success: true });
    let answer: boolean | undefined;
    const attempt = deviceAuth.authenticate({ ...PROMPT, sticky }).then((value) => (answer = value));
    // Lets the pending promise callbacks run, so the cancel has been handled by now and a prompt
    // shown too early would already be counted.
    await new Promise((resolve) => setImmediate(resolve));
    // Away: nothing is shown until the app is back.
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
    appState('active');
    await attempt;
    expect(answer).toBe(passed);
    expect(native.authenticateAsync).toHaveBeenCalledTimes(prompts);
  });

  // The same "user_cancel" code as above, but with no background event. The app state, not the
  // error code, is what separates a system cancel from the person's own.
  test('a sticky prompt the person cancelled in the foreground answers false', async () => {
    native.authenticateAsync.mockResolvedValueOnce({ success: false, error: 'user_cancel' });
    expect(await deviceAuth.authenticate({ ...PROMPT, sticky: true })).toBe(false);
    expect(native.authenticateAsync).toHaveBeenCalledTimes(1);
  });
});
