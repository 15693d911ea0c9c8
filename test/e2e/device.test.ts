/*
 * Checks what the page learns about permissions, the phone and its lock, with the phone described
 * by a profile. Each test starts an app on a profile that overrides the default where needed,
 * sends one request through `answerTo` and compares the answer. The refused permission is also
 * followed through the transcript, since there the explanation on the screen matters as much as
 * the reply.
 */
import type { DeviceProfile } from '../../sim/device/profile';
import { DEFAULT_PROFILE } from '../../sim/device/profile';
import { answerTo, startApp, useBrowser } from './harness';

describe('permissions, device information and device authentication on the simulator', () => {
  const browser = useBrowser();

  it('"permissionrequest" for contacts refused for good shows the explanation and answers the status', async () => {
    // The prompt is set to grant on purpose: if the app could still bring it up, the status would
    // change. The expected answer shows that a permanent refusal is not settled by the prompt.
    const app = await startApp(browser(), {
      profile: {
        permissions: {
          ...DEFAULT_PROFILE.permissions,
          contacts: { status: 'permanentlyDenied', prompt: 'grant' },
        },
      },
      scenario: { alerts: [{ title: 'Permission', press: 'Cancel' }] },
    });
    try {
      expect(await answerTo(app.page, 'permissionrequest', { permission: 'contact' })).toBe(
        'contact : PermissionStatus.permanentlyDenied',
      );
      expect(app.sim.transcript.texts('screen')).toContain(
        'opens alert "CONTACT Permission Permanently Denied"',
      );
      expect(app.sim.transcript.texts('user')).toContain(
        'presses "Cancel" on "CONTACT Permission Permanently Denied"',
      );
    } finally {
      await app.stop();
    }
  });

  it('"deviceinfo" answers the profile\'s phone with its 27 members', async () => {
    const app = await startApp(browser());
    try {
      const info = (await answerTo(app.page, 'deviceinfo')) as Record<string, unknown>;
      // Count and order are both fixed: with 27 members the last index is 26, so a member added,
      // dropped or moved to either end fails here.
      expect(Object.keys(info)).toHaveLength(27);
      expect(Object.keys(info)[0]).toBe('version.securityPatch');
      expect(Object.keys(info)[26]).toBe('serialNumber');
      expect(info).toMatchObject({
        'version.sdkInt': 34,
        'version.release': '14',
        model: 'Pixel 7',
        supported32BitAbis: [],
      });
    } finally {
      await app.stop();
    }
  });

  // [phone, its lock, what the page learns]
  it.each<[string, Partial<DeviceProfile['deviceAuth']>, Record<string, unknown>]>([
    [
      'a PIN only',
      { supported: true, biometrics: false, enrolled: [], answer: 'pass' },
      {
        device_supported: true,
        can_auth_with_biometrics: false,
        can_auth: true,
        auth_types: '[]',
        authenticated: true,
      },
    ],
    [
      'a fingerprint, the user cancels',
      { supported: true, biometrics: true, enrolled: ['strong'], answer: 'cancel' },
      {
        device_supported: true,
        can_auth_with_biometrics: true,
        can_auth: true,
        auth_types: '["BiometricType.strong"]',
        authenticated: false,
        error_message: '',
      },
    ],
    [
      'a fingerprint locked out',
      {
        supported: true,
        biometrics: true,
        enrolled: ['strong'],
        answer: { error: 'Security credentials not available.' },
      },
      { authenticated: false, error_message: 'Security credentials not available.' },
    ],
  ])('"deviceauth" on a phone with %s', async (_what, lock, expected) => {
    // Later spreads win: the default lock, then the case's own, then a prompt of 100 ms that no
    // case can override.
    const app = await startApp(browser(), {
      profile: { deviceAuth: { ...DEFAULT_PROFILE.deviceAuth, ...lock, promptMs: 100 } },
    });
    try {
      const result = await answerTo(app.page, 'deviceauth');
      // `auth_used` is expected empty in every case, even after a pass. Members a case does not
      // list are not checked.
      expect(result).toMatchObject({ auth_used: '', ...expected });
    } finally {
      await app.stop();
    }
  });
});
