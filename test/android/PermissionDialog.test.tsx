/*
 * Runs the permission flow against fakes until a refusal makes it open an alert, then draws that
 * alert with the app's dialog view. A button, the barrier or the back key closes the route through
 * its handle, and this lets the pending request finish with its status. The request must therefore
 * be started first and awaited only after the dialog has been closed.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { PermissionController } from '../../src/core/permissions/permissionController';
import { AlertDialog } from '../../src/android/views/AlertDialog';
import { FACE_TEST_ID } from '../../src/android/views/widgets/alertButton';
import { idle, pressBack, world } from './helpers';

/** The explanation dialog as the permission flow opens it after a refusal, drawn by the app's view. */
async function refusedCamera() {
  const w = world();
  w.permissions.prompt.camera = 'denied';
  // Not awaited on purpose: the promise settles only when the dialog closes, so waiting here would
  // never end.
  const status = new PermissionController({
    permissions: w.permissions,
    navigator: w.navigator,
    log: w.runtime.log,
  }).requestPermission({ permission: 'camera' }, 'camera');
  await idle();
  const open = w.navigator.open[0];
  if (!open || open.route.kind !== 'alert') throw new Error('No dialog was opened');
  // Closing without a value is the path of the barrier and the back key.
  render(<AlertDialog route={open.route} close={() => open.handle.close()} />);
  return { w, status };
}

describe('the permission explanation dialog', () => {
  test('shows its title, its text and "Cancel" and "Continue" as flat buttons', async () => {
    await refusedCamera();
    expect(screen.getByText('CAMERA Permission Denied')).toBeTruthy();
    expect(screen.getByText('Click continue to allow permission in the app settings.')).toBeTruthy();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', 'Continue']);
    for (const button of buttons) {
      expect(StyleSheet.flatten(within(button).getByTestId(FACE_TEST_ID).props.style)).toMatchObject({
        minWidth: 120,
        minHeight: 40,
        borderRadius: 6,
      });
    }
    expect(StyleSheet.flatten(screen.getByTestId('alert-barrier').props.style).backgroundColor).toBe(
      'rgba(0, 0, 0, 0.87)',
    );
  });

  // [what the user does, whether the settings open]
  test.each([
    ['Continue', true],
    ['Cancel', false],
    ['barrier', false],
    ['back', false],
  ])('%s closes it; the settings open: %s', async (action, settings) => {
    const { w, status } = await refusedCamera();
    if (action === 'barrier') fireEvent.press(screen.getByTestId('alert-barrier'));
    else if (action === 'back') await pressBack();
    else fireEvent.press(screen.getByRole('button', { name: action }));
    // The answer is 'denied' in all four cases. Continue only opens the settings; it does not
    // count as a grant.
    expect(await status).toBe('denied');
    expect(w.navigator.open).toEqual([]);
    expect(w.permissions.calls.includes('settings')).toBe(settings);
  });
});
