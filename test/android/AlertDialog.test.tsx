import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { AlertDialog } from '../../src/android/views/AlertDialog';
import { ROUNDED_FACE_TEST_ID } from '../../src/android/views/widgets/alertButton';
import { TavrinWebView } from '../../src/android/views/TavrinWebView';
import type { AlertRoute } from '../../src/platform/navigator';
import type { FakeWorld } from '../../src/testing/fakes';
import { idle, pressBack, withRoot, world } from './helpers';

/** The app's own "Internet Connection" alert, as the host screen opens it without Internet. */
async function internetAlert(): Promise<{
  w: FakeWorld;
  route: AlertRoute;
  host: ReturnType<typeof render>;
}> {
  const w = world();
  // Has to be set before the render, because the host checks the connection as it starts.
  w.reachable = false;
  const host = render(withRoot(w, <TavrinWebView />));
  await idle();
  const route = w.navigator.alerts[0];
  // Fails here with a clear message, and also narrows the type, since index 0 of an empty list
  // gives undefined.
  if (!route) throw new Error('No alert was opened');
  return { w, route, host };
}

/**
 * Both ways of dismissing are off by default, so a test switches on just the one it is about. The
 * overrides replace whole members: a given `buttons` list takes the place of the default OK
 * button.
 */
function alertRoute(overrides: Partial<AlertRoute> = {}): AlertRoute {
  return {
    kind: 'alert',
    title: 'Title',
    body: 'Body',
    buttons: [{ label: 'OK', primary: true, onPressed: jest.fn() }],
    barrierDismissible: false,
    backDismissible: false,
    ...overrides,
  };
}

describe('the Internet Connection alert', () => {
  test('shows its title, its text and the two buttons, the main one ("Retry") on the right', async () => {
    const { route } = await internetAlert();
    render(<AlertDialog route={route} close={jest.fn()} />);
    expect(screen.getByText('Internet Connection')).toBeTruthy();
    expect(
      screen.getByText(
        'You do not have internet connection, please check your wifi or data if they are turned on.',
      ),
    ).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Close App',
      'Retry',
    ]);
  });

  test('"Retry" closes the alert and checks the Internet again', async () => {
    const { w, route, host } = await internetAlert();
    render(<AlertDialog route={route} close={jest.fn()} />);
    // Changed before the press, since the check started by "Retry" reads the value at that time.
    w.reachable = true;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await idle();
    // The `close` given to the dialog is a mock that closes nothing, so an empty list shows that
    // the button's own action took the alert off the navigator.
    expect(w.navigator.open).toEqual([]);
    // The check ran again and the portal is loading now.
    expect(w.webViews.controllers).toHaveLength(1);
    // Asked of `host`, because the loading text belongs to the host screen and `screen` now looks
    // at the dialog.
    expect(host.getByText('Loading...')).toBeTruthy();
  });

  test('"Close App" ends the app and leaves the alert up', async () => {
    const { w, route } = await internetAlert();
    render(<AlertDialog route={route} close={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Close App' }));
    await idle();
    // The fake exit just counts the request and the world lives on, which is why the alert can
    // still be examined afterwards.
    expect(w.exits).toBe(1);
    expect(w.navigator.open).toHaveLength(1);
  });
});

describe('dismissing', () => {
  test.each([
    { barrierDismissible: false, closes: 0 },
    { barrierDismissible: true, closes: 1 },
  ])(
    'a tap on the dimmed area with barrierDismissible $barrierDismissible closes it $closes times',
    ({ barrierDismissible, closes }) => {
      // The count covers both rows of the table: 0 proves the tap was ignored, 1 that it closed
      // the alert exactly once.
      const close = jest.fn();
      render(<AlertDialog route={alertRoute({ barrierDismissible })} close={close} />);
      fireEvent.press(screen.getByTestId('alert-barrier'));
      expect(close).toHaveBeenCalledTimes(closes);
    },
  );

  test.each([
    { backDismissible: false, closes: 0 },
    { backDismissible: true, closes: 1 },
  ])(
    'the back key with backDismissible $backDismissible closes it $closes times',
    async ({ backDismissible, closes }) => {
      const close = jest.fn();
      render(<AlertDialog route={alertRoute({ backDismissible })} close={close} />);
      await pressBack();
      expect(close).toHaveBeenCalledTimes(closes);
    },
  );

  test('the back key on the Internet alert neither closes it nor leaves the app', async () => {
    const { w, route } = await internetAlert();
    const close = jest.fn();
    render(<AlertDialog route={route} close={close} />);
    await pressBack();
    // Two separate outcomes: the dialog must not close itself, and the press must not turn into a
    // request to end the app.
    expect(close).not.toHaveBeenCalled();
    expect(w.exits).toBe(0);
  });
});

describe('alert buttons', () => {
  // Climbs two levels from the label to reach the button's face, so another wrapper around the
  // text would change which element it finds. `flatten` merges a style array into one object, with
  // later entries winning.
  function faceOf(label: string) {
    const text = screen.getByText(label);
    return { label: StyleSheet.flatten(text.props.style), face: text.parent?.parent };
  }

  test.each([
    { primary: true, labelColor: '#FFFFFF' },
    { primary: false, labelColor: '#0072FF' },
  ])('primary $primary: label size 20 in $labelColor', ({ primary, labelColor }) => {
    render(
      <AlertDialog
        route={alertRoute({ buttons: [{ label: 'Go', primary, onPressed: jest.fn() }] })}
        close={jest.fn()}
      />,
    );
    const { label } = faceOf('Go');
    expect(label).toMatchObject({ fontSize: 20, color: labelColor });
  });

  test('a primary button has the blue gradient from left to right; the other a blue outline on white', () => {
    render(
      <AlertDialog
        route={alertRoute({
          buttons: [
            { label: 'Filled', primary: true, onPressed: jest.fn() },
            { label: 'Outlined', primary: false, onPressed: jest.fn() },
          ],
        })}
        close={jest.fn()}
      />,
    );
    // A gradient has no text or role to query, so it is found by its component type. One match for
    // two buttons means that the outlined button has none.
    const gradients = screen.UNSAFE_getAllByType(LinearGradient);
    expect(gradients).toHaveLength(1);
    expect(gradients[0]!.props).toMatchObject({
      colors: ['#00C6FF', '#0072FF'],
      start: { x: 0, y: 0.5 },
      end: { x: 1, y: 0.5 },
    });
    // `findByProps` throws when nothing matches, so the lookup itself proves that the gradient
    // wraps the "Filled" label.
    expect(gradients[0]!.findByProps({ children: 'Filled' })).toBeTruthy();
    // The hairline width depends on the screen's pixel density, so the test compares with the
    // constant and not with a number.
    expect(StyleSheet.flatten(gradients[0]!.props.style)).toMatchObject({
      borderColor: '#000000',
      borderWidth: StyleSheet.hairlineWidth,
    });
    const outlined = StyleSheet.flatten(screen.getByText('Outlined').parent!.parent!.props.style);
    expect(outlined).toMatchObject({ backgroundColor: '#FFFFFF', borderColor: '#0072FF', borderWidth: 1 });
  });

  test('every button is drawn at least 40 high with fully rounded ends, takes touches 48 high and calls its own action', () => {
    const first = jest.fn();
    const second = jest.fn();
    render(
      <AlertDialog
        route={alertRoute({
          buttons: [
            { label: 'One', primary: true, onPressed: first },
            { label: 'Two', primary: false, onPressed: second },
          ],
        })}
        close={jest.fn()}
      />,
    );
    for (const button of screen.getAllByRole('button')) {
      const face = within(button).getByTestId(ROUNDED_FACE_TEST_ID);
      expect(StyleSheet.flatten(face.props.style)).toMatchObject({ minHeight: 40, borderRadius: 20 });
      expect(StyleSheet.flatten(button.props.style)).toMatchObject({ paddingVertical: 4 });
    }
    fireEvent.press(screen.getByRole('button', { name: 'Two' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
