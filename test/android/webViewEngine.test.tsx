/*
 * The tests drive the Android web view engine from both sides: through its controllers, as the
 * core calls them, and through the props of the mocked web view, as the library reports events.
 * Most render the layer with `mountedEngine`, make a controller with `create`, load an address so
 * that a view mounts, then reach it with `viewOf` and send it events with `fire`. Scripts meant
 * for a page run in small fake pages or in separate `vm` realms, with `mockScriptReplies` in the
 * native module's place. That mock replaces a shared registry function, so tests restore it in a
 * `finally`.
 */
import vm from 'node:vm';

import { act, render } from '@testing-library/react-native';
import { File } from 'expo-file-system';
import DeviceInfo from 'react-native-device-info';
import { TurboModuleRegistry } from 'react-native';

import { AndroidWebViewEngine } from '../../src/android/webview/androidWebViewEngine';
import type { AndroidWebViewController } from '../../src/android/webview/androidWebViewController';
import { channelScript } from '../../src/android/webview/channelScript';
import { isDocumentMark } from '../../src/core/bridge/documentMark';
import { callPage, portalPageShookHands, runInDocument, setPortalPage } from '../../src/core/bridge/pageCall';
import { answerKey, joinedCall, JOINER_PROPERTY, partCall } from '../../src/core/bridge/partJoiner';
import { fileUri } from '../../src/core/host/filePicker';
import { base64Length, filesAsBase64, PART_BYTES } from '../../src/core/media/base64Files';
import { expoFileAccess } from '../../src/android/adapters/expoFileAccess';
import { createWebViewEvents } from '../../src/android/webview/webViewEvents';
import { WebViewLayer } from '../../src/android/webview/WebViewLayer';
import {
  WebViewDocumentError,
  WebViewOriginError,
  type ChannelMessage,
  type NavigationVerdict,
} from '../../src/platform/webView';
import { FakeLogger, HOSTILE_TEXT } from '../../src/testing/fakes';
import { mockLegacyFileReads } from './mocks/legacyFileReads';
import { mounted, type MountedWebView } from './mocks/webView';
import { mockScriptReplies } from './mocks/webViewScripts';

beforeEach(() => {
  // Several tests count the mounts or read `mounted[0]`, so records of an earlier test must not
  // remain.
  mounted.length = 0;
});

/** A controller of a real engine, mounted by a real web view layer. */
function mountedEngine() {
  // Nothing is mounted yet after this: a web view appears once a controller exists and has been
  // given an address.
  const engine = new AndroidWebViewEngine();
  render(<WebViewLayer engine={engine} />);
  return engine;
}

/** A new controller, made the way the core makes one while the layer is on screen. */
function create(engine: AndroidWebViewEngine): AndroidWebViewController {
  // `act` runs its callback at once, so the variable is set by the time it is returned. The call
  // is wrapped because the layer on screen renders again when a controller is added.
  let controller!: AndroidWebViewController;
  act(() => {
    controller = engine.createController();
  });
  return controller;
}

function viewOf(controller: AndroidWebViewController): MountedWebView {
  // The layer gives each view its controller's id as `testID`. Unmounted records stay in the list,
  // so they are skipped, and a missing view throws here, where the cause is plain.
  const view = mounted.find((m) => m.props.testID === controller.id && !m.unmounted);
  if (!view) throw new Error(`${controller.id} is not mounted`);
  return view;
}

/**
 * Calls the prop as the library would, with the contents wrapped as `nativeEvent`. `extra` adds
 * members of the event itself, such as `preventDefault`.
 */
function fire(view: MountedWebView, prop: string, nativeEvent: object, extra: object = {}) {
  const handler = view.props[prop] as (event: object) => unknown;
  // The library hands this one the event's contents, not the event.
  if (prop === 'onShouldStartLoadWithRequest') return handler(nativeEvent);
  return handler({ nativeEvent, ...extra });
}

/** A page with react-native-webview's message pipe, running the script the app injects. */
function fakePage() {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  // The script gets the fake window as a parameter, so definitions it makes on `window` land on
  // this object and stay for later runs. The global scope of the tests is not touched.
  const run = (script: string) => new Function('window', script)(window);
  return { window, posted, run };
}

describe('channel bridge', () => {
  test('a text the page posts on CommunicationBridge reaches the channel listener unchanged, with its origin', async () => {
    const engine = mountedEngine();
    const controller = create(engine);
    const received: ChannelMessage[] = [];
    await act(async () => {
      // The channel is added before the load, so that the script the view mounts with already
      // defines it.
      await controller.addJavaScriptChannel('CommunicationBridge', (message) => received.push(message));
      await controller.loadRequest('https://portal.test/');
    });
    const view = viewOf(controller);
    const page = fakePage();
    page.run(view.props.injectedJavaScriptBeforeContentLoaded as string);
    (page.window.CommunicationBridge as { postMessage(text: unknown): void }).postMessage(HOSTILE_TEXT);

    // Older web views give the page's address; the adapter reports its origin.
    for (const data of page.posted)
      fire(view, 'onMessage', { data, url: 'https://portal.test/dashboard.dev.php?1' });
    expect(received).toEqual([
      {
        message: HOSTILE_TEXT,
        sourceOrigin: 'https://portal.test',
        isMainFrame: null,
        document: page.window.__tavrinDocument,
      },
    ]);
    // The comparison above takes the mark from the page itself and would hold for two missing
    // marks as well; this line asks for a well-formed one.
    expect(isDocumentMark(received[0]!.document)).toBe(true);
  });

  test.each([
    { isTopFrame: true, isMainFrame: true },
    { isTopFrame: false, isMainFrame: false },
    { isTopFrame: undefined, isMainFrame: null },
  ])(
    'the frame the web view reports (isTopFrame $isTopFrame) reaches the core as $isMainFrame',
    async ({ isTopFrame, isMainFrame }) => {
      // No view is needed here: the event handlers are built straight from the controller. The
      // wrapper names no document, so the message arrives with `document` null.
      const controller = new AndroidWebViewEngine().createController();
      const received: ChannelMessage[] = [];
      await controller.addJavaScriptChannel('CommunicationBridge', (message) => received.push(message));
      const data = JSON.stringify({ channel: 'CommunicationBridge', message: 'hi' });
      createWebViewEvents(controller).message({ data, url: 'https://frame.test', isTopFrame });
      expect(received).toEqual([
        { message: 'hi', sourceOrigin: 'https://frame.test', isMainFrame, document: null },
      ]);
    },
  );

  test('the definition and the document’s mark stay the same when the script runs again (page start and page end); another document gets another mark', () => {
    const page = fakePage();
    const script = channelScript(['CommunicationBridge', 'Other']);
    page.run(script);
    const first = page.window.CommunicationBridge;
    const mark = page.window.__tavrinDocument;
    page.run(script);
    expect(page.window.CommunicationBridge).toBe(first);
    expect(page.window.__tavrinDocument).toBe(mark);
    // The number 42 is posted as the text '42', and the wrapper carries the mark that the first
    // run made.
    (page.window.Other as { postMessage(text: unknown): void }).postMessage(42);
    expect(JSON.parse(page.posted[0]!)).toEqual({ channel: 'Other', document: mark, message: '42' });
    // A new page is a new window without a mark, so the same script text has to make a fresh one.
    // The mark is thus made when the script runs and is not written into it.
    const next = fakePage();
    next.run(script);
    expect(isDocumentMark(next.window.__tavrinDocument)).toBe(true);
    expect(next.window.__tavrinDocument).not.toBe(mark);
  });

  test.each([
    ['assigns another object to it', 'window.CommunicationBridge = { postMessage: function () {} };'],
    ['replaces its postMessage', 'window.CommunicationBridge.postMessage = function () {};'],
    ['adds a member to it', 'window.CommunicationBridge.spy = true;'],
    ['deletes it', 'delete window.CommunicationBridge;'],
    ['redefines it', "Object.defineProperty(window, 'CommunicationBridge', { value: {} });"],
    ['gives its document another mark', "window.__tavrinDocument = 'f'.repeat(32);"],
    ['takes its document’s mark away', 'delete window.__tavrinDocument;'],
  ])('a page script that %s is refused, and the channel still posts', (_what, attack) => {
    const page = fakePage();
    const script = channelScript(['CommunicationBridge']);
    page.run(script);
    const channel = page.window.CommunicationBridge as { postMessage(text: unknown): void };
    const mark = page.window.__tavrinDocument;
    // Outside strict mode a write to a read-only property or the deletion of a fixed one fails
    // silently. The directive turns each into a `TypeError`, so the refusal can be seen.
    expect(() => page.run(`'use strict'; ${attack}`)).toThrow(TypeError);
    // The script runs a second time, as it does at page end, and has to leave both the channel and
    // the mark as they were.
    page.run(script);
    expect(page.window.CommunicationBridge).toBe(channel);
    expect(page.window.__tavrinDocument).toBe(mark);
    expect(Object.keys(channel)).toEqual(['postMessage']);
    channel.postMessage('still the app');
    expect(page.posted.map((text) => JSON.parse(text))).toEqual([
      { channel: 'CommunicationBridge', document: mark, message: 'still the app' },
    ]);
  });

  test.each([
    { name: 'a text not from a channel', data: 'hello' },
    {
      name: 'a wrapper for a channel nobody registered',
      data: JSON.stringify({ channel: 'Nope', message: 'x' }),
    },
    {
      name: 'a wrapper whose message is not a text',
      data: JSON.stringify({ channel: 'CommunicationBridge', message: {} }),
    },
  ])('drops $name', async ({ data }) => {
    const engine = new AndroidWebViewEngine();
    const controller = engine.createController();
    const listener = jest.fn();
    await controller.addJavaScriptChannel('CommunicationBridge', listener);
    // The listener is registered and the origin is the portal's, so the shape of `data` alone
    // decides that the message is dropped.
    createWebViewEvents(controller).message({ data, url: 'https://portal.test' });
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('navigation requests', () => {
  // Asks one navigation with the given core answer. A null answer means that no delegate is set at
  // all, which is a different case from a delegate that says "navigate".
  function decide(answer: NavigationVerdict['decision'] | null, isTopFrame?: boolean) {
    const engine = new AndroidWebViewEngine();
    const controller = engine.createController();
    const handler = jest.fn(() => ({ decision: answer ?? 'navigate', settled: Promise.resolve() }));
    // The delegate is not awaited, so it has to be in place by the time the call returns, as the
    // navigation is asked on the next line.
    if (answer) void controller.setNavigationDelegate({ onNavigationRequest: handler });
    const allowed = createWebViewEvents(controller).shouldStartLoad({
      url: 'https://next.test/',
      isTopFrame,
    });
    return { allowed, handler };
  }

  // An unreported frame counts as the top frame, so "prevent" holds there. A sub-frame loads
  // without the core being asked, even where the core would prevent it, and without a delegate
  // everything loads.
  test.each([
    { answer: 'navigate' as const, isTopFrame: true, allowed: true, asked: true },
    { answer: 'prevent' as const, isTopFrame: true, allowed: false, asked: true },
    { answer: 'prevent' as const, isTopFrame: undefined, allowed: false, asked: true },
    { answer: 'prevent' as const, isTopFrame: false, allowed: true, asked: false },
    { answer: null, isTopFrame: true, allowed: true, asked: false },
  ])(
    'core answers $answer, top frame $isTopFrame: load $allowed',
    ({ answer, isTopFrame, allowed, asked }) => {
      const result = decide(answer, isTopFrame);
      expect(result.allowed).toBe(allowed);
      expect(result.handler).toHaveBeenCalledTimes(asked ? 1 : 0);
      if (asked) expect(result.handler).toHaveBeenCalledWith({ url: 'https://next.test/' });
    },
  );

  test('a locked view refuses main-frame navigations natively; the handler only does the follow-up', async () => {
    const engine = mountedEngine();
    const controller = create(engine);
    const handler = jest.fn(() => ({ decision: 'navigate' as const, settled: Promise.resolve() }));
    await act(async () => {
      await controller.setNavigationDelegate({ onNavigationRequest: handler });
      await controller.loadRequest('https://portal.test/');
    });
    // The lock starts off and is a prop of the view, so the native side can refuse a navigation
    // without waiting for JavaScript.
    expect(viewOf(controller).props.lockMainFrameNavigation).toBe(false);
    await act(() => controller.lockMainFrame());
    expect(viewOf(controller).props.lockMainFrameNavigation).toBe(true);
    // The native view refused it already: even a "navigate" answer must not make the library load it.
    const allowed = fire(viewOf(controller), 'onShouldStartLoadWithRequest', {
      url: 'https://elsewhere.test/',
      isTopFrame: true,
      decidedNatively: true,
    });
    // The handler answers "navigate" and is still called, but the result is false, because
    // `decidedNatively` says that the native side has settled the matter.
    expect(allowed).toBe(false);
    expect(handler).toHaveBeenCalledWith({ url: 'https://elsewhere.test/' });
  });

  test('every address goes to the handler, none to the library’s own app launcher', async () => {
    const engine = mountedEngine();
    const controller = create(engine);
    await act(() => controller.loadRequest('https://portal.test/'));
    expect(viewOf(controller).props.originWhitelist).toEqual(['*']);
  });
});

describe('page events', () => {
  async function loaded() {
    const engine = mountedEngine();
    const controller = create(engine);
    // The functions are set before the load, so that no event of the first page can be missed.
    // Each test reads its own from the returned `handlers`.
    const handlers = {
      onPageStarted: jest.fn(),
      onPageFinished: jest.fn(),
      onProgress: jest.fn(),
      onWebResourceError: jest.fn(),
      onUrlChange: jest.fn(),
    };
    await act(async () => {
      await controller.setNavigationDelegate(handlers);
      await controller.loadRequest('https://portal.test/');
    });
    return { controller, handlers, view: viewOf(controller) };
  }

  test('progress arrives as a whole percentage', async () => {
    const { view, handlers } = await loaded();
    // The library gives a fraction: 0.456 is 45.6 percent and is reported as 46, and the ends stay
    // exactly 0 and 100.
    for (const progress of [0, 0.456, 1]) fire(view, 'onLoadProgress', { progress });
    expect(handlers.onProgress.mock.calls.map(([p]) => p)).toEqual([0, 46, 100]);
  });

  test('start, finish and address changes are reported once each', async () => {
    const { view, handlers } = await loaded();
    fire(view, 'onLoadStart', { url: 'https://portal.test/a' });
    // The library hands this one the navigation state itself, not an event.
    const onNavigationStateChange = view.props.onNavigationStateChange as (state: object) => void;
    onNavigationStateChange({ url: 'https://portal.test/a' });
    // The same address comes twice, and `onUrlChange` is expected once: only a change of address
    // is passed on.
    onNavigationStateChange({ url: 'https://portal.test/a' });
    fire(view, 'onLoadEnd', { url: 'https://portal.test/a' });
    expect(handlers.onPageStarted).toHaveBeenCalledWith('https://portal.test/a');
    expect(handlers.onPageFinished).toHaveBeenCalledWith('https://portal.test/a');
    expect(handlers.onUrlChange.mock.calls).toEqual([['https://portal.test/a']]);
  });

  // Each row gives the library's event and the error the core should get. The certificate rows
  // bring the codes 1 and 3 and both become -11, so the library's number is not passed on there;
  // the text is. An HTTP failure keeps its status, 503, as the code.
  test.each([
    {
      prop: 'onError',
      event: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
      error: {
        errorCode: -2,
        description: 'net::ERR_NAME_NOT_RESOLVED',
        errorType: 'hostLookup',
        isForMainFrame: true,
      },
    },
    // RNCWebViewClient.onReceivedSslError (RNCWebViewClient.java:150-211): the SslError code and
    // "SSL error: " with its text, to onError for the page's address, else to the sub-resource
    // event, the only failures that event carries.
    {
      prop: 'onError',
      event: { code: 1, description: 'SSL error: The certificate has expired' },
      error: {
        errorCode: -11,
        description: 'SSL error: The certificate has expired',
        errorType: 'failedSslHandshake',
        isForMainFrame: true,
      },
    },
    {
      prop: 'onLoadSubResourceError',
      event: { code: 3, description: 'SSL error: The certificate authority is not trusted' },
      error: {
        errorCode: -11,
        description: 'SSL error: The certificate authority is not trusted',
        errorType: 'failedSslHandshake',
        isForMainFrame: false,
      },
    },
    {
      prop: 'onHttpError',
      event: { statusCode: 503, description: 'Service Unavailable' },
      error: {
        errorCode: 503,
        description: 'Service Unavailable',
        errorType: 'httpError',
        isForMainFrame: true,
      },
    },
  ])('$prop becomes a resource error', async ({ prop, event, error }) => {
    const { view, handlers } = await loaded();
    const preventDefault = jest.fn();
    // `preventDefault` belongs to the event and not to its `nativeEvent`, so it goes in as an
    // extra.
    fire(view, prop, event, { preventDefault });
    expect(handlers.onWebResourceError).toHaveBeenCalledWith(error);
    // The library's own error overlay would hide the page's error page.
    if (prop === 'onError') expect(preventDefault).toHaveBeenCalled();
  });
});

describe('controller', () => {
  test('settings made before the first load are what the view mounts with', async () => {
    const engine = mountedEngine();
    const controller = create(engine);
    await act(async () => {
      await controller.setJavaScriptMode('unrestricted');
      await controller.enableZoom(false);
      await controller.setUserAgent('Agent/1.0');
      // The colour is alpha first: 0x80 is 128 of 255, about 0.502, and the remaining bytes are
      // zero, which gives `rgba(0, 0, 0, 0.502)`.
      await controller.setBackgroundColor(0x80000000);
      await controller.setMediaPlaybackRequiresUserGesture(false);
      await engine.setWebContentsDebuggingEnabled(true);
      await controller.addJavaScriptChannel('CommunicationBridge', () => undefined);
    });
    // Settings alone mount nothing, so the view never exists with half of them and takes them all
    // at its first render.
    expect(mounted).toHaveLength(0);
    await act(() => controller.loadRequest('https://portal.test/?1', { platform: 'Android' }));
    expect(mounted).toHaveLength(1);
    const props = mounted[0]!.props;
    expect(props).toMatchObject({
      source: { uri: 'https://portal.test/?1', headers: { platform: 'Android' } },
      javaScriptEnabled: true,
      setBuiltInZoomControls: false,
      userAgent: 'Agent/1.0',
      mediaPlaybackRequiresUserAction: false,
      webviewDebuggingEnabled: true,
      // New-window links stay in the view, where the navigation handler decides them.
      setSupportMultipleWindows: false,
    });
    // The style is a list, so the background is looked for among its entries.
    expect(props.style).toContainEqual({ backgroundColor: 'rgba(0, 0, 0, 0.502)' });
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain('"CommunicationBridge"');
  });

  test('a later load goes without the first request’s headers and does not remount the view', async () => {
    const engine = mountedEngine();
    const controller = create(engine);
    await act(() => controller.loadRequest('https://portal.test/first', { platform: 'Android' }));
    await act(() => controller.loadRequest('https://portal.test/second'));
    // The mock adds one record for each mount and keeps its props current, so a single record with
    // the new address means that the same view was given another source.
    expect(mounted).toHaveLength(1);
    expect(mounted[0]!.props.source).toEqual({ uri: 'https://portal.test/second' });
  });

  test.each(['', 'portal.test/no-scheme', 'no scheme here'])('refuses to load %p', async (url) => {
    const controller = new AndroidWebViewEngine().createController();
    await expect(controller.loadRequest(url)).rejects.toThrow();
  });

  test('scripts and cache clearing wait for the first page, then run in order; clearing answers once done', async () => {
    // The runner records each script on the view itself, as the app's scripts go through
    // `evaluateScript` and not through the view's `injectJavaScript`.
    const replies = mockScriptReplies((view, script) => {
      view.injected.push(script);
      return 'ran';
    });
    try {
      const engine = mountedEngine();
      const controller = create(engine);
      let cleared = false;
      let clearing: Promise<void> = Promise.resolve();
      let first: Promise<unknown> = Promise.resolve();
      await act(async () => {
        await controller.loadRequest('https://portal.test/');
        // The promises are kept and not awaited. They settle only after the first `onLoadEnd`,
        // which is fired further down, so awaiting them here would never end.
        first = controller.runJavaScript('javascript:first({})');
        clearing = controller.clearCache().then(() => {
          cleared = true;
        });
      });
      const view = viewOf(controller);
      // The view is mounted by now, but its page has not finished loading, so neither the script
      // nor the clearing may have reached it.
      expect(view.injected).toEqual([]);
      expect(view.cacheCleared).toEqual([]);
      expect(cleared).toBe(false);

      fire(view, 'onLoadEnd', { url: 'https://portal.test/' });
      await clearing;
      // Each gives back the page's value of the script.
      expect(await first).toBe('ran');
      // Once the first page has loaded, a script runs directly and needs no further load event.
      expect(await controller.runJavaScript('javascript:second({})')).toBe('ran');
      expect(view.injected).toHaveLength(2);
      expect(view.injected[0]).toContain('javascript:first({})');
      expect(view.injected[1]).toContain('javascript:second({})');
      expect(view.cacheCleared).toEqual([true]);
      expect(replies.evaluateScript).toHaveBeenCalledTimes(2);
    } finally {
      replies.restore();
    }
  });

  // Each row ends the view in its own way while the clearing still waits; the last column is a
  // word the error has to contain.
  test.each([
    ['released', (controller: AndroidWebViewController) => controller.dispose(), 'released'],
    [
      'crashed',
      (controller: AndroidWebViewController) =>
        fire(viewOf(controller), 'onRenderProcessGone', { didCrash: true }),
      'crashed',
    ],
  ])(
    'cache clearing waiting for a view that is then %s fails instead of hanging',
    async (_case, end, words) => {
      const engine = mountedEngine();
      const controller = create(engine);
      let clearing: Promise<void> = Promise.resolve();
      await act(async () => {
        await controller.loadRequest('https://portal.test/');
        clearing = controller.clearCache();
      });
      act(() => end(controller));
      await expect(clearing).rejects.toThrow(words);
      // A call made after the end fails in the same way, where waiting for a page that cannot load
      // any more would hang.
      await expect(controller.clearCache()).rejects.toThrow(words);
    },
  );

  const MARK = '0123456789abcdef0123456789abcdef';
  // A script for this target may run only in a page whose origin is one of the list and whose
  // document carries this mark; both are needed.
  const TARGET = { origins: ['https://portal.test', 'https://login.test'], document: MARK };

  /** A controller of a mounted engine whose first page, the portal's, has loaded. */
  async function loadedPortal() {
    const controller = create(mountedEngine());
    await act(() => controller.loadRequest('https://portal.test/'));
    const view = viewOf(controller);
    fire(view, 'onLoadEnd', { url: 'https://portal.test/' });
    return { controller, view };
  }

  // A null in the last column means that the script runs. The right origin with another mark is
  // refused as the wrong document, and the right mark in another origin as the wrong origin. The
  // text "null" is how browsers write an opaque origin.
  test.each([
    ['the portal', 'https://portal.test', MARK, null],
    ['an origin the build lists', 'https://login.test', MARK, null],
    ['another document of the portal', 'https://portal.test', 'f'.repeat(32), WebViewDocumentError],
    ['another origin', 'https://evil.test', MARK, WebViewOriginError],
    ['an opaque origin', 'null', MARK, WebViewOriginError],
  ])(
    'a script meant for one document of the portal, in a page of %s: runs only there, whatever the page replaced, and says so',
    async (_what, origin, mark, refusal) => {
      // The page, in a realm of its own, replaces what a naive origin check would call.
      const page: Record<string, unknown> = {
        location: { origin },
        received: [] as unknown[],
        onReply: null,
        console: { error: (error: unknown) => (page.received as unknown[]).push(`failed: ${String(error)}`) },
      };
      // The realm has its own `Array` and `String`, so replacing their methods below affects the
      // page and not the test. The `page` object serves as its global object, so what the test
      // sets on it the page sees too.
      const context = vm.createContext(page);
      // The document's window, with the mark its channel made.
      vm.runInContext(
        `Object.defineProperty(this, '__tavrinDocument', { value: ${JSON.stringify(mark)} }); var window = this;`,
        context,
      );
      const replies = mockScriptReplies((_view, script) => vm.runInContext(script, context));
      try {
        const { controller, view } = await loadedPortal();
        page.onReply = (value: unknown) => (page.received as unknown[]).push(value);
        // The built-ins are replaced before the script is sent. A guard that used `indexOf`,
        // `includes` or `startsWith` in the page would now accept every origin.
        vm.runInContext(
          `Array.prototype.indexOf = Array.prototype.includes = String.prototype.startsWith = function () { return true; };
       String.prototype.valueOf = function () { return 'https://portal.test'; };`,
          context,
        );
        // The text leaves here as one call of a page function; the check of origin and mark is
        // added on its way to the page.
        const call = runInDocument(controller, 'javascript:onReply({"secret":1})', TARGET);
        if (refusal) await expect(call).rejects.toBeInstanceOf(refusal);
        else await call;
        // A refused script leaves the list empty. As the page's `console.error` writes to the same
        // list, this also shows that the call was not tried and caught.
        expect(page.received).toEqual(refusal ? [] : [{ secret: 1 }]);
        expect(replies.evaluateScript).toHaveBeenCalledWith(controller.id, expect.any(String));
        // The script went to the native module by the controller's id, and nothing took the view's
        // own injection path, which gives no reply.
        expect(view.injected).toEqual([]);
      } finally {
        replies.restore();
      }
    },
  );

  test('a script meant for the portal waits for the first page, and fails when the platform could not run it', async () => {
    // The thrown error becomes a rejected promise, because the mock's `evaluateScript` is an async
    // function.
    const replies = mockScriptReplies(() => {
      throw new Error('The web view was destroyed before the script ran');
    });
    try {
      const engine = mountedEngine();
      const controller = create(engine);
      let call: Promise<void> = Promise.resolve();
      await act(async () => {
        await controller.loadRequest('https://portal.test/');
        call = runInDocument(controller, 'javascript:onReply({})', TARGET);
      });
      // The call is waiting for the first page, so the failure of the platform can show only after
      // the load event below.
      expect(replies.evaluateScript).not.toHaveBeenCalled();
      fire(viewOf(controller), 'onLoadEnd', { url: 'https://portal.test/' });
      await expect(call).rejects.toThrow('The script did not run: The web view was destroyed');
    } finally {
      replies.restore();
    }
  });

  test('a script meant for the portal that could leave its guard is refused before the page sees it', async () => {
    const replies = mockScriptReplies(() => undefined);
    try {
      const { controller, view } = await loadedPortal();
      // The text closes the block it would be placed in, adds a statement of its own and opens
      // another block so that the whole still parses. Such a script could run outside the check,
      // so anything but a single call is refused before it is sent.
      await expect(
        runInDocument(controller, 'javascript:x}else{stolen.push(1)}if(0){x({})', TARGET),
      ).rejects.toThrow('only a call of a page function');
      expect(view.injected).toEqual([]);
      expect(replies.evaluateScript).not.toHaveBeenCalled();
    } finally {
      replies.restore();
    }
  });

  test('a view whose renderer died is asked for nothing more, and the core hears of it', async () => {
    const replies = mockScriptReplies(() => true);
    try {
      const engine = mountedEngine();
      const controller = create(engine);
      const gone = jest.fn();
      let queued: Promise<unknown> = Promise.resolve();
      await act(async () => {
        await controller.setNavigationDelegate({ onRenderProcessGone: gone });
        await controller.loadRequest('https://portal.test/');
        // This script waits for the first page, which will not come: the renderer ends before the
        // load event.
        queued = controller.runJavaScript('javascript:queued({})');
      });
      const view = viewOf(controller);
      fire(view, 'onRenderProcessGone', { didCrash: true });
      // A late load event would normally release the waiting work. After the crash it must not, so
      // the queued script fails and none is sent.
      fire(view, 'onLoadEnd', { url: 'https://portal.test/' });
      // A script for a dead page fails, so the caller knows the page never got it.
      await expect(queued).rejects.toThrow('The page has crashed');
      await expect(controller.runJavaScript('javascript:later({})')).rejects.toThrow('The page has crashed');
      await expect(controller.clearCache()).rejects.toThrow('The page has crashed');
      expect(gone).toHaveBeenCalledTimes(1);
      expect(view.cacheCleared).toEqual([]);
      expect(replies.evaluateScript).not.toHaveBeenCalled();
    } finally {
      replies.restore();
    }
  });

  test('a script is guarded so a failure stays in the page', async () => {
    const errors: unknown[] = [];
    // The page has nothing but a console, so calling `missingFunction` throws inside it.
    const replies = mockScriptReplies((_view, script) =>
      vm.runInNewContext(script, {
        console: {
          error: (e: unknown) => {
            errors.push(e);
          },
        },
      }),
    );
    try {
      const { controller } = await loadedPortal();
      // The guard catches the error and logs it once in the page, and the caller gets null, not a
      // rejection. A fault in the page's own code is therefore not reported as a script that could
      // not run.
      expect(await controller.runJavaScript('javascript:missingFunction({"a":1})')).toBeNull();
      expect(errors).toHaveLength(1);
    } finally {
      replies.restore();
    }
  });

  test('clearing web storage deletes all of it natively and completes only when the platform has', async () => {
    let done!: () => void;
    // `done` is set when the controller calls the native function, and the promise stays open
    // until the test calls it.
    const clearWebStorage = jest.fn(() => new Promise<void>((resolve) => (done = resolve)));
    // The spy answers every module lookup with this one object, so it has to be restored before
    // another test needs a real lookup.
    const registry = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue({ clearWebStorage } as never);
    try {
      const engine = mountedEngine();
      const controller = create(engine);
      // Before the first page has loaded, as right after a start.
      await act(() => controller.loadRequest('https://portal.test/'));
      let cleared = false;
      const clearing = controller.clearWebStorage().then(() => (cleared = true));
      // An empty async `act` lets pending promise steps run, so a clearing that reported too early
      // would have set `cleared` before the check.
      await act(async () => undefined);
      expect(registry).toHaveBeenCalledWith('RNCWebViewModule');
      expect(clearWebStorage).toHaveBeenCalledTimes(1);
      expect(cleared).toBe(false);
      done();
      await clearing;
      expect(cleared).toBe(true);
      // Nothing goes through the page, which clears only its own origin.
      expect(viewOf(controller).injected).toEqual([]);
    } finally {
      registry.mockRestore();
    }
  });

  // In the first row the module is found but lacks the function; in the second the function is
  // there and rejects. Both have to reach the caller as errors, so that storage is not taken for
  // cleared.
  test.each([
    ['the library lacks the patch', {}, 'its patch is not applied'],
    ['the platform fails', { clearWebStorage: () => Promise.reject(new Error('no storage')) }, 'no storage'],
  ])('clearing web storage fails when %s', async (_what, module, message) => {
    const registry = jest.spyOn(TurboModuleRegistry, 'get').mockReturnValue(module as never);
    try {
      const controller = new AndroidWebViewEngine().createController();
      await expect(controller.clearWebStorage()).rejects.toThrow(message);
    } finally {
      registry.mockRestore();
    }
  });

  test('dispose unmounts only that controller’s view', async () => {
    const engine = mountedEngine();
    const kept = create(engine);
    const dropped = create(engine);
    await act(async () => {
      await kept.loadRequest('https://a.test/');
      await dropped.loadRequest('https://b.test/');
    });
    await act(async () => dropped.dispose());
    // Records stay in mount order after an unmount, so the list shows both views, with only the
    // second one ended.
    expect(mounted.map((m) => [m.props.testID, m.unmounted])).toEqual([
      [kept.id, false],
      [dropped.id, true],
    ]);
    expect(engine.controllers).toEqual([kept]);
  });
});

describe('a large answer on the phone', () => {
  const PATH = '/mock/cache/photo.jpeg';

  test('goes into the page part by part, each read as a range and run by a call of its own, and the page’s function gets it whole, once', async () => {
    const reads = mockLegacyFileReads();
    jest.mocked(DeviceInfo.getMaxMemory).mockResolvedValue(512 * 1024 * 1024);
    // Three full parts and 10 bytes more make four ranges, the last one short. As 7 and 256 share
    // no factor, the pattern goes through every byte value.
    const bytes = Uint8Array.from({ length: 3 * PART_BYTES + 10 }, (_, i) => (i * 7) % 256);
    new File(fileUri(PATH)).write(bytes);
    // The page, a realm of its own: the channel's script that the view was mounted with runs at
    // its start, then the page's own.
    const realm = vm.createContext({
      location: { origin: 'https://portal.test' },
      console: { error: () => undefined },
      crypto: globalThis.crypto,
      ReactNativeWebView: { postMessage: () => undefined },
    });
    // This makes `window` the realm's global object, so what a script puts on `window` can also be
    // called by its bare name, as in a browser.
    vm.runInContext('var window = this;', realm);
    const replies = mockScriptReplies((_view, script) => vm.runInContext(script, realm));
    try {
      const controller = create(mountedEngine());
      await act(async () => {
        await controller.addJavaScriptChannel('CommunicationBridge', () => undefined);
        await controller.loadRequest('https://portal.test/');
      });
      const view = viewOf(controller);
      // The channel script has to run before the page's own script and before the load event, as
      // it defines the mark and the joiner that the later calls use.
      vm.runInContext(view.props.injectedJavaScriptBeforeContentLoaded as string, realm);
      vm.runInContext('var calls = []; function onPhoto(value) { calls.push(value); }', realm);
      fire(view, 'onLoadEnd', { url: 'https://portal.test/' });
      // `callPage` needs to know the portal's origins and the document that shook hands. The mark
      // is read out of the realm because the channel script made it there.
      setPortalPage(controller, ['https://portal.test']);
      portalPageShookHands(controller, vm.runInContext('window.__tavrinDocument', realm) as string);

      const [text] = await filesAsBase64(expoFileAccess, [PATH]);
      const reported: unknown[] = [];
      const runtime = { log: new FakeLogger(), report: (error: unknown) => reported.push(error) };
      expect(await callPage(runtime, controller, 'onPhoto', { type: 'image', data: text })).toBe(true);

      // The result equals the base64 of the whole file encoded at once. The joined parts therefore
      // hold no padding in the middle, and the single entry shows that the function was called
      // once.
      expect(vm.runInContext('calls', realm)).toEqual([
        { type: 'image', data: Buffer.from(bytes).toString('base64') },
      ]);
      expect(reported).toEqual([]);
      // The file was read in ranges of a part at most (after a first look when it was chosen).
      expect(reads.map((r) => [r.position, r.length])).toEqual([
        [0, 3],
        [0, PART_BYTES],
        [PART_BYTES, PART_BYTES],
        [2 * PART_BYTES, PART_BYTES],
        [3 * PART_BYTES, 10],
      ]);
      // Each part went into the web view by a call of its own, none of them much longer than a part.
      const scripts = replies.evaluateScript.mock.calls.map(([, script]) => script);
      // Four of the calls carry the file's four ranges, and two more carry the rest of the answer.
      expect(scripts.filter((script) => script.includes('.add(')).length).toBe(4 + 2);
      // The longest script may exceed the base64 of one part by fewer than 1000 characters, which
      // leaves room for the call and its guard but not for a second part.
      expect(Math.max(...scripts.map((script) => script.length))).toBeLessThan(
        base64Length(PART_BYTES) + 1000,
      );
    } finally {
      replies.restore();
    }
  });
});

describe('the joiner the channel’s script puts in every page', () => {
  // One key serves the whole group. Each test builds a new realm with its own joiner, so the parts
  // of one test cannot meet those of another.
  const KEY = answerKey();
  // Cuts off the scheme, so that the bare call can be run directly in the realm without a web view
  // or its guard.
  const inPage = (call: string) => call.slice('javascript:'.length);

  /** A page whose document started with the app's channel script, then ran `pageScript`. */
  function pageWith(pageScript: string) {
    const realm = vm.createContext({ crypto: globalThis.crypto });
    vm.runInContext('var window = this;', realm);
    // The order matters: the joiner is set up before `pageScript` runs, as the channel script
    // comes before the page's own. What the page replaces afterwards is then too late to reach it.
    vm.runInContext(channelScript(['CommunicationBridge']), realm);
    vm.runInContext(`var calls = []; function h(value) { calls.push(value); }\n${pageScript}`, realm);
    return (script: string) => vm.runInContext(script, realm) as unknown;
  }

  test('is of no use to a page that replaced what it could, nor to one that adds parts of its own', () => {
    // Each replaced built-in writes to `seen` when it is used, and so do the accessors on
    // `Object.prototype`, which would catch a joiner that reads or sets those names on ordinary
    // objects. The last three lines try to remove or alter the joiner itself.
    const run = pageWith(
      `var seen = '';
       JSON.parse = function (t) { seen += 'parse ' + t; return 'replaced'; };
       Object.create = function () { seen += 'create'; return {}; };
       ['parts', 'count', 'broken'].forEach(function (name) {
         Object.defineProperty(Object.prototype, name, { get: function () { seen += 'get ' + name; }, set: function (v) { seen += 'set ' + v; }, configurable: true });
       });
       Array.prototype.join = String.prototype.concat = function () { seen += 'joined'; return ''; };
       try { window.${JOINER_PROPERTY} = null; } catch (e) {}
       try { delete window.${JOINER_PROPERTY}; } catch (e) {}
       try { window.${JOINER_PROPERTY}.add = null; } catch (e) {}`,
    );
    expect(run(`typeof ${JOINER_PROPERTY}.add`)).toBe('function');
    // The app's parts join and parse as they were sent, in whatever order they came; nothing of
    // the page saw them.
    run(inPage(partCall(KEY, 1, 'de"}')));
    // Part 1 was added before part 0. The index decides the order, so '{"a":"abc' and 'de"}' join
    // to {"a":"abcde"}.
    run(inPage(partCall(KEY, 0, '{"a":"abc')));
    run(inPage(joinedCall('h', KEY, 2)));
    expect(run('calls')).toEqual([{ a: 'abcde' }]);
    expect(run('seen')).toBe('');
    // A part the page adds to an answer makes the answer fail, never join into it.
    const other = answerKey();
    run(inPage(partCall(other, 0, '"app"')));
    // This second part for index 0 comes from the page under the same key. The count of 1 would
    // fit, yet the answer fails, as an index may be filled only once.
    run(`${JOINER_PROPERTY}.add(${JSON.stringify(other)}, 0, '"page"')`);
    expect(() => run(inPage(joinedCall('h', other, 1)))).toThrow('did not all arrive');
    // A count that does not match fails too, and the answer is gone after it either way.
    run(inPage(partCall(other, 0, '"app"')));
    expect(() => run(inPage(joinedCall('h', other, 2)))).toThrow('did not all arrive');
    // One part with a count of 1 would be right, but the failed join just before has already
    // dropped the answer, so nothing is left to join.
    expect(() => run(inPage(joinedCall('h', other, 1)))).toThrow('did not all arrive');
    // Of all the joins only the first reached the page's function; the failed ones called nothing.
    expect(run('calls.length')).toBe(1);
  });

  test('keeps what it holds when the channel’s script runs again, as it does when the page has loaded', () => {
    const run = pageWith('');
    run(inPage(partCall(KEY, 0, '1')));
    // The second run falls between the part and its join. A joiner made anew here would have lost
    // the part, and the join below would fail.
    run(channelScript(['CommunicationBridge']));
    run(inPage(joinedCall('h', KEY, 1)));
    expect(run('calls')).toEqual([1]);
  });
});
