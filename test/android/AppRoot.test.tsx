import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, BackHandler, type AppStateStatus } from 'react-native';

import { createBackHandlerAppExit } from '../../src/android/adapters/backHandlerAppExit';
import { createAppRoot } from '../../src/android/AppRoot';
import { StackNavigator } from '../../src/android/navigation/stackNavigator';
import { AndroidWebViewEngine } from '../../src/android/webview/androidWebViewEngine';
import { mounted } from './mocks/webView';
import { mockPortalPage, PAGE_DOCUMENT } from './mocks/webViewScripts';
import { idle, pressBack, world } from './helpers';

let exitApp: jest.SpyInstance;
let appStateListeners: ((state: AppStateStatus) => void)[];
beforeEach(() => {
  mounted.length = 0;
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  mockPortalPage();
  appStateListeners = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});
afterEach(() => jest.restoreAllMocks());

/** The registered root on a fake device, with the real navigator, web view engine and exit service. */
async function startRoot() {
  const w = world();
  const navigator = new StackNavigator();
  const webViews = new AndroidWebViewEngine();
  const exit = createBackHandlerAppExit();
  Object.assign(w.platform, { navigator, webViews, exit });
  const { AppRoot, start } = createAppRoot(w.runtime, { navigator, webViews, exit });
  render(<AppRoot />);
  await act(async () => start());
  await idle();
  return { w, webViews, AppRoot };
}

/** The live portal view: the page posts `envelope` on its bridge channel, from its main frame. */
async function pagePosts(envelope: object) {
  const view = mounted.find((m) => !m.unmounted);
  if (!view) throw new Error('No portal web view is mounted');
  await act(async () =>
    (view.props.onMessage as (event: object) => void)({
      nativeEvent: {
        data: JSON.stringify({
          channel: 'CommunicationBridge',
          document: PAGE_DOCUMENT,
          message: JSON.stringify(envelope),
        }),
        url: 'https://portal.test',
        isTopFrame: true,
      },
    }),
  );
  await idle();
}

const APPREADY = { request: 'appready', payload: { notifications: { inApp: 'onPush' }, urlWhitelist: [] } };
// A debug address on the start address's own origin: the build takes it without further settings.
const STAGING = { debug: true, uri: 'https://portal.test/staging/dashboard.dev.php' };

function liveSources() {
  return mounted.filter((m) => !m.unmounted).map((m) => (m.props.source as { uri: string }).uri);
}

describe('ending the app', () => {
  test.each([
    [
      '"closeapp" from the page',
      async () => {
        await pagePosts(APPREADY);
        await pagePosts({ request: 'closeapp', hook: 'onReply' });
      },
    ],
    [
      '"Close App" on the portal alert',
      async () => {
        const view = mounted.find((m) => !m.unmounted)!;
        await act(async () =>
          (view.props.onError as (event: object) => void)({
            nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
            preventDefault: () => undefined,
          }),
        );
        await idle();
        fireEvent.press(screen.getByRole('button', { name: 'Close App' }));
        await idle();
      },
    ],
  ])('%s ends the root and the activity; the next time in front the app starts afresh', async (_how, end) => {
    const { w } = await startRoot();
    // Stored before the end: the next start reads it.
    await pagePosts({ request: 'tavrin', payload: STAGING });
    const firstUser = w.runtime.user;
    w.now = 1766190000777;

    await end();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The root went at once: its web view, its listeners, its user model.
    expect(liveSources()).toEqual([]);
    expect(w.keyboard.size).toBe(0);
    expect(w.runtime.user).not.toBe(firstUser);

    // The activity went behind (or was made anew) and the JavaScript runtime lived on.
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    await idle();
    // The whole start-up again: the stored debug address is read anew.
    expect(liveSources()).toEqual(['https://portal.test/staging/dashboard.dev.php?1766190000777']);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // A new host screen: the back key does not leave it.
    await pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test('a root that comes back with a new activity (a new surface) starts afresh too', async () => {
    const { AppRoot } = await startRoot();
    await pagePosts(APPREADY);
    await pagePosts({ request: 'closeapp' });
    screen.unmount();
    mounted.length = 0;
    render(<AppRoot />);
    await idle();
    expect(liveSources()).toHaveLength(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });
});

test('the exit service ends what holds the root before it lets the back press through', () => {
  const exit = createBackHandlerAppExit();
  const order: string[] = [];
  exitApp.mockImplementation(() => order.push('activity'));
  const stop = exit.onExit(() => order.push('root'));
  exit.exit();
  stop();
  exit.exit();
  expect(order).toEqual(['root', 'activity', 'activity']);
});
