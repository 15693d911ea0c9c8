/*
 * Runs the whole Android root on a fake device and drives it from two sides: as the portal page,
 * by calling the callbacks the app gave its mocked web view, and as the user, through button
 * presses and the back key. The navigator and the web view engine are real, so a page message
 * travels through the controller and the runtime to the screens that the assertions read. The
 * tests share the `mounted` list of the web view mock, which keeps records of views already gone;
 * its length and the `unmounted` flags tell whether a view was kept, replaced or released.
 * Asynchronous work has to settle through idle() before its outcome is asserted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { StackNavigator } from '../../src/android/navigation/stackNavigator';
import { AndroidWebViewEngine } from '../../src/android/webview/androidWebViewEngine';
import type { AndroidWebViewController } from '../../src/android/webview/androidWebViewController';
import { MyApp } from '../../src/android/views/MyApp';
import type { AlertRoute } from '../../src/platform/navigator';
import type { FakeWorld } from '../../src/testing/fakes';
import { mounted } from './mocks/webView';
import { mockPortalPage, PAGE_DOCUMENT } from './mocks/webViewScripts';
import { idle, pressBack, world } from './helpers';

/** The whole root on a fake device, with the real stack navigator and web view engine. */
async function startApp(arrange: (w: FakeWorld) => void = () => undefined) {
  // The same two instances go into the platform and into MyApp's props. With different ones, a
  // route or web view created through the platform would be missing from the navigator and engine
  // that are drawn.
  const w = world();
  const navigator = new StackNavigator();
  const webViews = new AndroidWebViewEngine();
  w.platform.navigator = navigator;
  w.platform.webViews = webViews;
  // Runs after the real parts are in place and before the first render, so a test can replace any
  // platform part or set `reachable` to false in time for the check made at the start.
  arrange(w);
  render(<MyApp runtime={w.runtime} navigator={navigator} webViews={webViews} />);
  await idle();
  return { w, navigator, webViews };
}

function portalOf(webViews: AndroidWebViewEngine): AndroidWebViewController {
  // The portal's controller is the first in the list, and a browser page comes after it. A restart
  // or a reload replaces the controller, so tests call this again instead of keeping the old
  // value.
  const portal = webViews.controllers[0];
  if (!portal) throw new Error('No portal web view');
  return portal;
}

/**
 * The portal page posts `envelope` on its bridge channel, from its own origin and main frame (as
 * the patched library reports a message on web views with the message listener feature).
 */
async function pagePosts(portal: AndroidWebViewController, envelope: object) {
  // Records outlive their views in this list, so a matching id is not enough: a message must not
  // be delivered to a view that has already gone.
  const record = mounted.find((m) => m.props.testID === portal.id && !m.unmounted);
  if (!record) throw new Error('The portal web view is not mounted');
  const onMessage = record.props.onMessage as (event: { nativeEvent: object }) => void;
  // The envelope is encoded twice: first into the `message` text, then as part of the `data` text.
  // For APPREADY the app thus parses `data`, and has to parse its `message` again to reach
  // `request: 'appready'`.
  await act(async () =>
    onMessage({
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

/** The portal's first page has loaded; gives the scripts the app has run in it so far (and runs later). */
async function pageLoaded(portal: AndroidWebViewController): Promise<string[]> {
  const record = mounted.find((m) => m.props.testID === portal.id && !m.unmounted);
  if (!record) throw new Error('The portal web view is not mounted');
  const onLoadEnd = record.props.onLoadEnd as (event: { nativeEvent: object }) => void;
  await act(async () => onLoadEnd({ nativeEvent: { url: 'https://portal.test/dashboard.dev.php' } }));
  await idle();
  // This is the live array and not a copy. The push test depends on that: it takes the array
  // before the handshake and later finds the onReply call in it.
  return record.injected;
}

/** A rendered element as the test renderer gives it (its typings are not installed). */
interface Rendered {
  type: unknown;
  props: Record<string, unknown>;
  parent: Rendered | null;
  findAll(predicate: (node: Rendered) => boolean): Rendered[];
}

/**
 * The titles in the top bars the user sees: the header of every screen that is not hidden behind
 * another one (each screen draws its own top bar).
 */
function shownTitles(): string[] {
  const root = screen.UNSAFE_root as Rendered;
  // Only host elements have a string as their type. Without that check, a component that passes
  // accessibilityRole down to its host element would match as well, and one title would be counted
  // twice.
  const headers = root.findAll(
    (node) => typeof node.type === 'string' && node.props.accessibilityRole === 'header',
  );
  return headers
    .filter((header) => {
      // The nearest enclosing screen decides, and a screen without the aria-hidden property counts
      // as shown.
      for (let node = header.parent; node; node = node.parent) {
        if (node.type === 'RNSScreen') return node.props['aria-hidden'] !== true;
      }
      // A header outside any screen is not a top bar of a screen, so it is left out.
      return false;
    })
    .map((header) => String(header.props.children));
}

/**
 * The handshake message. Its `inApp` value names the page function that gets push data: with
 * 'onPush', the app later runs `javascript:onPush({...})` in the page.
 */
const APPREADY = { request: 'appready', payload: { notifications: { inApp: 'onPush' }, urlWhitelist: [] } };

let exitApp: jest.SpyInstance;
let page: ReturnType<typeof mockPortalPage>;
beforeEach(() => {
  // Emptied in place, because the mock and this file share one array and an imported binding
  // cannot be reassigned. Records left from an earlier test would upset the length checks and the
  // lookups by id.
  mounted.length = 0;
  // Replaced by a stub that does nothing, so that a test can tell whether a back press was handled
  // inside the app or would have left it.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
  page = mockPortalPage();
});
afterEach(() => {
  exitApp.mockRestore();
  page.restore();
});

describe('application root', () => {
  test('starts on the host screen, whose portal web view loads hidden behind the splash', async () => {
    const { webViews } = await startApp();
    const portal = portalOf(webViews);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(mounted).toHaveLength(1);
    // The number after the question mark follows the fake clock: the renderer test below sets
    // `w.now` to 1766190000999 and finds that number in the address of the next load.
    expect(mounted[0]!.props.source).toEqual({
      uri: 'https://portal.test/dashboard.dev.php?1766188800123',
      headers: { platform: 'Android' },
    });
    // No screen has claimed the view yet. While one shows it, slotHost holds the name `slot-`
    // followed by the controller's id.
    expect(portal.slotHost).toBeNull();
  });

  test('the handshake moves the same web view into the host screen without remounting it', async () => {
    const { webViews } = await startApp();
    const portal = portalOf(webViews);
    await pagePosts(portal, APPREADY);
    expect(screen.queryByTestId('splash')).toBeNull();
    expect(screen.getByTestId(`webview-slot-${portal.id}`)).toBeTruthy();
    // The portal library moves the native view to the host screen's slot. What the app relies on
    // of react-native-teleport's Android code (its Jest mock renders Portal and PortalHost as plain
    // elements): a new hostName moves the Portal's native children into that host, without
    // remounting them, once the host is registered and attached (PortalView.kt:35-45, 137-158;
    // PortalRegistry.kt getHost); a host that registers later takes the views waiting for it
    // (PortalRegistry.kt registerPendingPortal, notifySubscribers), so the slot's effect and the
    // host's mount may come in either order; and a host that goes (the slot unmounts) gives the
    // views back to the Portal in the layer (unregisterHost, then onHostChanged with no host).
    const [portalView] = (screen.UNSAFE_root as Rendered).findAll(
      (node) =>
        node.type === 'Portal' && node.findAll((child) => child.props.testID === portal.id).length > 0,
    );
    expect(portalView?.props.hostName).toBe(`slot-${portal.id}`);
    // A remount would have added a second record, and the page would have had to load again,
    // losing the state in which it made its handshake.
    expect(mounted).toHaveLength(1);
    expect(mounted[0]!.unmounted).toBe(false);
    // From now on the native view refuses main-frame navigations by itself.
    expect(mounted[0]!.props.lockMainFrameNavigation).toBe(true);
  });

  test('without Internet the alert shows over the splash; Retry closes it and loads the portal', async () => {
    const { w } = await startApp((world) => (world.reachable = false));
    expect(screen.getByText('Internet Connection')).toBeTruthy();
    // The device must be back online before the press, since Retry leads on to the portal only
    // when the Internet is reachable.
    w.reachable = true;
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await idle();
    expect(screen.queryByText('Internet Connection')).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('a warm restart (the root mounted again in the same JavaScript runtime) starts afresh', async () => {
    const { w, navigator, webViews } = await startApp();
    const first = portalOf(webViews);
    await pagePosts(first, APPREADY);
    // Gives the first run a link, so that the check of openAppUri after the restart has something
    // that could wrongly have been carried over.
    w.links.emit('tavrin://old-link');
    await pagePosts(first, {
      request: 'browser',
      payload: { load: 'foreground', uri: 'https://shop.test/' },
    });
    // Takes the newest controller. The check after it matters: had no browser opened, the last
    // controller would be the portal itself and the test would go on with the wrong page.
    const browser = webViews.controllers.at(-1)!;
    expect(browser).not.toBe(first);
    // The runtime object is the same for both mounts, so comparing its user before and after shows
    // whether the state of the run was replaced.
    const oldUser = w.runtime.user;
    screen.unmount();
    await idle();
    // The open browser screen went with the root: its result completed and its page was released.
    expect([first.disposed, browser.disposed]).toEqual([true, true]);
    expect(w.keyboard.size).toBe(0);

    // Passes the runtime, navigator and engine of the first mount again, because in a warm restart
    // these objects live on. New ones would start empty and prove nothing about leftovers.
    render(<MyApp runtime={w.runtime} navigator={navigator} webViews={webViews} />);
    await idle();
    expect(w.runtime.user).not.toBe(oldUser);
    expect(w.runtime.user.openAppUri).toBe('');
    // portalOf gives controllers[0], so this equality holds only when the engine has exactly one
    // controller, with neither the old portal nor the old browser page left in it.
    expect(webViews.controllers).toEqual([portalOf(webViews)]);
    expect(portalOf(webViews)).not.toBe(first);
    expect(mounted.filter((m) => !m.unmounted)).toHaveLength(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('a warm restart registers for push anew: the next handshake brings the page the token again', async () => {
    const { w, navigator, webViews } = await startApp();
    const first = portalOf(webViews);
    const firstScripts = await pageLoaded(first);
    await pagePosts(first, APPREADY);
    await pagePosts(first, { request: 'inappnotifications', hook: 'onReply' });
    // In the first run the reply carries the token itself. The second run below differs: there the
    // token arrives through onPush and the reply is an empty object.
    expect(firstScripts.some((s) => s.includes('javascript:onReply("token-abcdef-0123456789")'))).toBe(true);
    screen.unmount();
    await idle();

    render(<MyApp runtime={w.runtime} navigator={navigator} webViews={webViews} />);
    await idle();
    const second = portalOf(webViews);
    const scripts = await pageLoaded(second);
    await pagePosts(second, APPREADY);
    await pagePosts(second, { request: 'inappnotifications', hook: 'onReply' });
    // Cuts each script down to its call, from `javascript:` to the end of the line. A script
    // without such a call stays in the list as undefined, so the comparison below also fails if
    // the app ran anything else in the page.
    const calls = scripts.map((s) => /javascript:[^\n]*/.exec(s)?.[0]);
    expect(calls).toEqual([
      'javascript:onPush({"firebaseToken":"token-abcdef-0123456789","payload":{}})',
      // The run has registered already: a second registration stores nothing new.
      'javascript:onReply({})',
    ]);
  });

  test('when the portal’s renderer dies, its dead view goes and the portal loads in a new one behind the splash', async () => {
    const { w, webViews } = await startApp();
    const dead = portalOf(webViews);
    await pageLoaded(dead);
    await pagePosts(dead, APPREADY);
    expect(screen.queryByTestId('splash')).toBeNull();
    // Looked up while the view is still alive and kept, because the same record must later report
    // that it was unmounted.
    const deadView = mounted.find((m) => m.props.testID === dead.id)!;
    // Moves the clock before the crash, so the address of the new load differs from that of the
    // first one and shows that the page was really requested again.
    w.now = 1766190000999;
    await act(async () => {
      (deadView.props.onRenderProcessGone as (event: { nativeEvent: object }) => void)({
        nativeEvent: { didCrash: true },
      });
    });
    await idle();
    expect(deadView.unmounted).toBe(true);
    const fresh = portalOf(webViews);
    expect(fresh).not.toBe(dead);
    expect(mounted.filter((m) => !m.unmounted).map((m) => m.props.source)).toEqual([
      { uri: 'https://portal.test/dashboard.dev.php?1766190000999', headers: { platform: 'Android' } },
    ]);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('a portal whose page fails to load shows the alert over the splash; Retry loads it anew', async () => {
    const { webViews } = await startApp();
    const failed = portalOf(webViews);
    const view = mounted.find((m) => m.props.testID === failed.id)!;
    // Calls the app's error callback directly. The event is a plain object, so it has to bring its
    // own preventDefault for a handler that calls it.
    await act(async () => {
      (view.props.onError as (event: object) => void)({
        nativeEvent: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
        preventDefault: () => undefined,
      });
    });
    await idle();
    expect(screen.getByText('Portal Not Loaded')).toBeTruthy();
    expect(
      screen.getByText('The portal could not be loaded. Please check your connection and try again.'),
    ).toBeTruthy();
    // Over the splash, which the modal hides from the accessibility tree.
    expect(screen.getByTestId('splash', { includeHiddenElements: true })).toBeTruthy();
    // The back key must not dismiss this alert: with it gone, the user would be left on the splash
    // with no button to load the portal again.
    await pressBack();
    expect(screen.getByText('Portal Not Loaded')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await idle();
    expect(screen.queryByText('Portal Not Loaded')).toBeNull();
    // The failed view is not reused. Retry gives the portal a new controller and a new view, and
    // only that one is still mounted.
    expect(view.unmounted).toBe(true);
    expect(portalOf(webViews)).not.toBe(failed);
    expect(mounted.filter((m) => !m.unmounted)).toHaveLength(1);
    expect(screen.getByText('Loading...')).toBeTruthy();
  });

  test('the back key leaves the Internet alert up', async () => {
    await startApp((world) => (world.reachable = false));
    await pressBack();
    expect(screen.getByText('Internet Connection')).toBeTruthy();
    // The alert stays and the app is not left either, so the key press is consumed without any
    // effect.
    expect(exitApp).not.toHaveBeenCalled();
  });
});

describe('secondary browser screen', () => {
  // Makes the handshake and then requests a foreground page. For an address that can be loaded,
  // controllers[0] is then the portal and controllers[1] the page of the browser screen.
  async function openBrowser(uri: string) {
    const started = await startApp();
    const portal = portalOf(started.webViews);
    await pagePosts(portal, APPREADY);
    await pagePosts(portal, { request: 'browser', payload: { uri, load: 'foreground' } });
    return { ...started, portal };
  }

  test('shows its title and a progress bar while its own page loads', async () => {
    const { webViews } = await openBrowser('https://elsewhere.test/page');
    expect(shownTitles()).toEqual(['Browser View']);
    const browser = webViews.controllers[1]!;
    expect(screen.getByTestId(`webview-slot-${browser.id}`)).toBeTruthy();

    // Reports progress through the controller's handlers, where the screen listens, rather than
    // through the mocked view. At 40 the bar shows 40, at 100 it goes, and a later 10 shows it
    // again, so reaching 100 does not end the reporting.
    const progressOf = (percent: number) =>
      act(async () => {
        browser.handlers.onProgress?.(percent);
      });
    await progressOf(40);
    expect(screen.getByTestId('browser-progress').props.accessibilityValue).toMatchObject({ now: 40 });
    await progressOf(100);
    expect(screen.queryByTestId('browser-progress')).toBeNull();
    // A new load inside the screen brings the bar back.
    await progressOf(10);
    expect(screen.getByTestId('browser-progress')).toBeTruthy();
  });

  test('an address it cannot load leaves the body empty under the title', async () => {
    await openBrowser('no scheme here');
    expect(shownTitles()).toEqual(['Browser View']);
    expect(screen.getByTestId('browser-empty')).toBeTruthy();
  });

  test('the back key closes it at once and the host screen is back with the portal', async () => {
    const { w, webViews, portal } = await openBrowser('https://elsewhere.test/page');
    await pressBack();
    // The host screen draws no header, so an empty list means that no browser screen is on top any
    // more.
    expect(shownTitles()).toEqual([]);
    expect(w.logger.texts('log')).toContain('back from browser');
    // The screen's own web view goes with it; the portal's stays mounted where it was.
    expect(webViews.controllers).toEqual([portal]);
    expect(mounted.filter((m) => !m.unmounted).map((m) => m.props.testID)).toEqual([portal.id]);
    expect(exitApp).not.toHaveBeenCalled();
  });

  test('a background page is shown without a progress bar and survives closing its screen', async () => {
    const started = await startApp();
    const portal = portalOf(started.webViews);
    await pagePosts(portal, APPREADY);
    await pagePosts(portal, { request: 'browser', payload: { uri: 'https://bg.test/', load: 'background' } });
    // The page has its controller already, before any screen shows it; `showbrowser` only brings
    // it into view.
    const background = started.webViews.controllers[1]!;
    // Counted once the background page is mounted, so an unchanged length after the loop proves
    // that neither showing created another view.
    const mountsBefore = mounted.length;

    // The second round shows that closing the screen gave the page back in a state in which it can
    // be shown again.
    for (let showing = 0; showing < 2; showing++) {
      await pagePosts(portal, { request: 'showbrowser' });
      expect(shownTitles()).toEqual(['Browser View']);
      expect(screen.getByTestId(`webview-slot-${background.id}`)).toBeTruthy();
      expect(screen.queryByTestId('browser-progress')).toBeNull();
      expect(background.slotHost).toBe(`slot-${background.id}`);
      await pressBack();
      expect(background.slotHost).toBeNull();
    }
    expect(mounted).toHaveLength(mountsBefore);
    expect(mounted.every((m) => !m.unmounted)).toBe(true);
  });
});

describe('navigator', () => {
  // Unlike the app's own connection alerts, this one can be dismissed with the back key. It has no
  // buttons, so in these tests only a handle or that key removes it.
  function alert(title: string): AlertRoute {
    return { kind: 'alert', title, body: '', buttons: [], barrierDismissible: false, backDismissible: true };
  }

  test('a handle closes exactly its own route, even under another one', async () => {
    // The reachability check never settles, so the app stays at its connection check and opens no
    // alert or portal of its own among the routes under test.
    const { navigator } = await startApp(
      (w) => (w.platform.reachability = { isInternetReachable: () => new Promise(() => undefined) }),
    );
    let lower!: ReturnType<StackNavigator['push']>;
    let upper!: ReturnType<StackNavigator['push']>;
    await act(async () => {
      lower = navigator.push(alert('Lower'));
      upper = navigator.push(alert('Upper'));
    });
    await idle();
    const settled: string[] = [];
    void lower.result.then((value) => settled.push(`lower:${String(value)}`));
    // The upper route stays open, so its result must stay pending; if it completed, 'upper' would
    // appear in the list and the comparison would fail.
    void upper.result.then(() => settled.push('upper'));

    await act(async () => lower.close('done'));
    await idle();
    expect(screen.queryByText('Lower')).toBeNull();
    expect(screen.getByText('Upper')).toBeTruthy();
    expect(settled).toEqual(['lower:done']);
  });

  test('a route removed by the back key completes its result without a value', async () => {
    const { navigator } = await startApp(
      (w) => (w.platform.reachability = { isInternetReachable: () => new Promise(() => undefined) }),
    );
    let handle!: ReturnType<StackNavigator['push']>;
    await act(async () => {
      handle = navigator.push(alert('Leave me'));
    });
    await idle();
    const result = jest.fn();
    void handle.result.then(result);
    await pressBack();
    expect(screen.queryByText('Leave me')).toBeNull();
    // The result completes even though nobody chose a value, so code awaiting a route is not left
    // hanging when the user presses back.
    expect(result).toHaveBeenCalledWith(undefined);
    // Closing a route that is gone does nothing.
    await act(async () => handle.close('late'));
    // The late close must not take away whatever is on top now: the screen beneath is still there.
    expect(screen.getByText('Checking internet connection...')).toBeTruthy();
  });
});
