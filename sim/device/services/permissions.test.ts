/*
 * Checks that a permanently denied permission gives different answers to a status check and a
 * request.
 */
import { DEFAULT_PROFILE, makeProfile } from '../profile';
import { Device } from '../device';

test('a permission refused for good reads as denied, as Android checks it, and its request shows no prompt', async () => {
  // The scripted answer is 'grant', so a prompt shown by mistake would turn the request's result
  // into 'granted'.
  const device = new Device(
    makeProfile({
      permissions: {
        ...DEFAULT_PROFILE.permissions,
        contacts: { status: 'permanentlyDenied', prompt: 'grant' },
      },
    }),
  );
  try {
    const { permissions } = device.services;
    expect(await permissions.status('contacts')).toBe('denied');
    expect(await permissions.request('contacts')).toBe('permanentlyDenied');
    // The exact list also proves that the status check records nothing.
    expect(device.events.map((e) => e.text)).toEqual([
      'no system prompt for contacts: it is permanentlyDenied',
    ]);
  } finally {
    device.stop();
  }
});
