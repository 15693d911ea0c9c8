/*
 * Renders the TavrinWebView component against a fake world and checks what is on screen and what
 * the back key does. A test builds a world, changes it where needed and only then renders, so the
 * component meets the changed fakes from the start. Afterwards the web view controllers in that
 * world play the page: a handshake or a posted message goes in through them. The outcome is read
 * from the rendered tree, the navigator, the set of links or a spy on BackHandler.
 */
import { act, render, screen } from '@testing-library/react-native';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';

import { TavrinWebView } from '../../src/android/views/TavrinWebView';
import type { FakeWorld } from '../../src/testing/fakes';
import { handshake, idle, pending, pressBack, withRoot, world } from './helpers';

async function showHost(w: FakeWorld) {
  render(withRoot(w, <TavrinWebView />));
  await idle();
}

/**
 * A splash case looks for both texts, and each must be present exactly when it equals the expected
 * status. The expected '' equals neither, so that case proves that neither status is shown.
 */
const STATUS_TEXTS = ['Checking internet connection...', 'Loading...'];

describe('host screen body', () => {
  const cases: {
    name: string;
    arrange(w: FakeWorld): void;
    act?(w: FakeWorld): Promise<void>;
    body: 'empty' | 'splash' | 'webView';
    status?: string | null;
  }[] = [
    {
      name: 'before the package information arrives: an empty area',
      arrange: (w) => (w.platform.packageInfo = { read: () => pending() }),
      body: 'empty',
    },
    {
      name: 'while the Internet is checked: splash with the checking status',
      arrange: (w) => (w.platform.reachability = { isInternetReachable: () => pending() }),
      body: 'splash',
      status: 'Checking internet connection...',
    },
    {
      name: 'while the portal loads without a handshake: splash with "Loading..."',
      arrange: () => undefined,
      body: 'splash',
      status: 'Loading...',
    },
    {
      name: 'without Internet: splash with the indicator and an empty status line',
      arrange: (w) => (w.reachable = false),
      body: 'splash',
      status: '',
    },
    {
      name: 'after the handshake: the portal web view',
      arrange: () => undefined,
      act: (w) => handshake(w.webViews.controllers[0]),
      body: 'webView',
    },
  ];

  // The case's act hides the imported act inside this callback. arrange has to run before the
  // render and act after it, because act takes a web view controller that the rendered screen
  // brings about.
  test.each(cases)('$name', async ({ arrange, act, body, status }) => {
    const w = world();
    arrange(w);
    await showHost(w);
    await act?.(w);

    expect(screen.queryByTestId('host-empty') !== null).toBe(body === 'empty');
    expect(screen.queryByTestId('splash') !== null).toBe(body === 'splash');
    // There may be no controller yet, so undefined is ruled out before the id is read; the result
    // is then false, as the cases without a web view expect.
    const portal = w.webViews.controllers[0];
    expect(portal !== undefined && screen.queryByTestId(`webview-slot-${portal.id}`) !== null).toBe(
      body === 'webView',
    );
    if (body !== 'splash') return;
    expect(StyleSheet.flatten(screen.getByTestId('splash-progress').props.style)).toMatchObject({
      width: 36,
      height: 36,
      borderWidth: 4,
      borderColor: '#FFFFFF',
    });
    for (const text of STATUS_TEXTS) {
      expect(screen.queryByText(text) !== null).toBe(text === status);
    }
  });

  test('the alert offered without Internet stands over the splash', async () => {
    const w = world();
    w.reachable = false;
    await showHost(w);
    expect(w.navigator.open.map((r) => r.route.kind)).toEqual(['alert']);
    expect(screen.getByTestId('splash')).toBeTruthy();
  });
});

describe('splash footer', () => {
  test('shows the notice with the clock year and the package version and build', async () => {
    const w = world();
    w.year = 2031;
    w.version = { version: '4.0.2', buildNumber: '118' };
    await showHost(w);
    expect(screen.getByText('© Tavrin 2031')).toBeTruthy();
    expect(screen.getByText('v4.0.2 118')).toBeTruthy();
  });
});

describe('splash picture', () => {
  const original = Dimensions.get('window');
  // Dimensions is shared by the tests of this file, so a size set by one case would otherwise
  // remain for the next.
  afterEach(() => act(() => Dimensions.set({ window: original, screen: original })));

  test.each([
    { orientation: 'portrait', width: 800, height: 1280, resizeMode: 'cover' },
    { orientation: 'landscape', width: 1280, height: 800, resizeMode: 'stretch' },
  ])(
    '$orientation: the picture asks for the screen size, limited to the body, and is $resizeMode',
    async ({ width, height, resizeMode }) => {
      const size = { width, height, scale: 2, fontScale: 1 };
      // The size is set before the render, so the picture is measured against it from its first
      // layout.
      act(() => Dimensions.set({ window: size, screen: size }));
      const w = world();
      await showHost(w);
      const image = screen.getByTestId('splash-image');
      expect(image.props.resizeMode).toBe(resizeMode);
      // toEqual makes the list of styles complete: a further property would fail the case.
      expect(StyleSheet.flatten(image.props.style)).toEqual({
        width,
        height,
        maxWidth: '100%',
        maxHeight: '100%',
      });
    },
  );
});

describe('back key', () => {
  let exitApp: jest.SpyInstance;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  });
  afterEach(() => exitApp.mockRestore());

  test.each([
    { when: 'on the splash', handshake: false },
    { when: 'on the portal web view', handshake: true },
  ])('does nothing $when', async ({ handshake: shakeHands }) => {
    const w = world();
    await showHost(w);
    // The table's handshake flag is renamed shakeHands because it would otherwise hide the
    // imported helper called here.
    if (shakeHands) await handshake(w.webViews.controllers[0]);
    // Comparing the whole tree before and after also catches a back press that changes the screen
    // without leaving the app.
    const before = screen.toJSON();
    await pressBack();
    expect(exitApp).not.toHaveBeenCalled();
    expect(screen.toJSON()).toEqual(before);
  });

  test('leaves the app once the page asked to close it', async () => {
    const w = world();
    await showHost(w);
    const portal = w.webViews.controllers[0]!;
    await handshake(portal);
    // The page speaks in JSON text, and only after the handshake. The back press that did nothing
    // in the cases above must now call exitApp, and call it once.
    await act(async () => portal.post(JSON.stringify({ request: 'closeapp' })));
    await idle();
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

test('the deep-link subscription ends when the screen goes', async () => {
  const w = world();
  const view = render(withRoot(w, <TavrinWebView />));
  await idle();
  // The count of 1 while mounted shows that there was a subscription to end; the 0 below would
  // prove little without it.
  expect(w.links.size).toBe(1);
  view.unmount();
  expect(w.links.size).toBe(0);
});
