/*
 * Runs the host state on a fake device from start-up through the page's handshake to disposal,
 * checking what is shown, loaded and sent at each stage. A test builds the state on a fake world
 * itself, or gets one from startHost or startReadyHost, whose callback changes the device before
 * start-up reads it. Messages from the page enter through the controller's post, scripts for the
 * page collect in its scripts list, and settle lets the asynchronous work between the two finish.
 * The footer and body groups call the layout functions directly with plain values.
 */
import { TavrinWebViewState } from '../host/tavrinWebViewState';
import { hostBody, noticeLine, statusBlockShown, versionLine } from '../host/layout';
import { createFakeWorld, settle } from '../../testing/fakes';
import { HANDSHAKE, request, startHost, startReadyHost } from './helpers';

describe('start-up', () => {
  it('goes from an empty body to checking, loading and the web view', async () => {
    const world = createFakeWorld();
    const state = new TavrinWebViewState(world.runtime);
    // Records an appearance only when it differs from the last one, so repeated notifications do
    // not count. A hidden status block is written as '-', which keeps it apart from a shown block
    // with empty text.
    const seen: string[] = [];
    state.subscribe(() => {
      const line = `${hostBody(state)}:${statusBlockShown(state) ? state.statusText : '-'}`;
      if (seen.at(-1) !== line) seen.push(line);
    });
    expect(hostBody(state)).toBe('empty');
    state.initState();
    await settle();
    // The controller appears only after the connection check, so the handshake waits for the first
    // settle. Posted earlier it would reach no controller, and the list below would lack
    // 'webView:-'.
    world.webViews.controllers[0]?.post(JSON.stringify({ request: 'appready', payload: HANDSHAKE }));
    await settle();
    expect(seen).toEqual([
      'empty:-',
      'splash:Checking internet connection...',
      'splash:Loading...',
      'webView:-',
    ]);
    expect(state).toMatchObject({
      appVersion: '2.3.1',
      buildNumber: '45',
      loadProgress: 101,
      appReady: true,
    });
  });

  it('loads the start address with a time stamp, the platform header and the user agent', async () => {
    const { world, state, portal } = await startHost();
    expect(portal.loads).toEqual([
      { url: `https://portal.test/dashboard.dev.php?${world.now}`, headers: { platform: 'Android' } },
    ]);
    expect(portal.userAgent).toBe(
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/37.0.2049.0 Safari/537.36',
    );
    // These must be the first four calls on the controller, so the channel exists before a page
    // can load and post to it.
    expect(portal.calls.slice(0, 4)).toEqual([
      'zoom:false',
      'javaScriptMode:unrestricted',
      'navigationDelegate',
      'channel:CommunicationBridge',
    ]);
    expect(portal.calls.indexOf('userAgent')).toBeLessThan(portal.calls.indexOf('loadRequest'));
    expect(state.webViewController).toBe(portal);
    expect(world.runtime.user.webController).toBe(portal);
    expect(world.logger.texts()).toContain('https://portal.test/dashboard.dev.php');
  });

  // Only a JSON object with "debug" true and an http or https "uri" replaces the start address.
  // '[true]' parses but is a list, so the default address loads and the log says why; a "debug" of
  // false falls back as well, with no log line expected here.
  it.each([
    ['nothing stored', undefined, 'https://portal.test/dashboard.dev.php', null],
    [
      'debug false',
      '{"debug":false,"uri":"http://other.test/x"}',
      'https://portal.test/dashboard.dev.php',
      null,
    ],
    ['debug true', '{"debug":true,"uri":"https://portal.test/p"}', 'https://portal.test/p', null],
    ['not JSON', 'debug!', 'https://portal.test/dashboard.dev.php', 'it is not JSON'],
    ['a list', '[true]', 'https://portal.test/dashboard.dev.php', 'it is not a JSON object'],
    [
      'a bad uri',
      '{"debug":true,"uri":"javascript:alert(1)"}',
      'https://portal.test/dashboard.dev.php',
      'not an http or https',
    ],
    ['no uri', '{"debug":true}', 'https://portal.test/dashboard.dev.php', 'not an http or https'],
  ])('start address with %s', async (_name, stored, uri, diagnostic) => {
    const { world, state, portal } = await startHost((w) => {
      // An undefined row leaves the key unset, which tests a missing value and not an empty one.
      if (stored !== undefined) w.prefs.values.set('debug', stored);
    });
    expect(state.uri).toBe(uri);
    expect(portal.loads[0]?.url).toBe(`${uri}?${world.now}`);
    if (diagnostic) expect(world.logger.all()).toContain(diagnostic);
  });

  // Each case: the build's settings, the stored address, and whether the next start loads it.
  it.each([
    ['the start address’s origin', {}, 'https://portal.test/staging.php', true],
    [
      'an origin the bridge setting lists',
      { bridgeOrigins: ['https://login.test'] },
      'https://login.test/p',
      true,
    ],
    [
      'an origin the debug setting lists',
      { debugOrigins: ['http://10.0.2.2:8000'] },
      'http://10.0.2.2:8000/p',
      true,
    ],
    ['another origin', { debugOrigins: ['http://10.0.2.2:8000'] }, 'https://evil.test/p', false],
    ['the same host on another port', {}, 'https://portal.test:8443/p', false],
    ['any address, in a build that allows any', { debugAnyOrigin: true }, 'https://evil.test/p', true],
  ])('a stored debug address of %s', async (_what, settings, uri, loaded) => {
    const { world, state, portal } = await startHost((w) => {
      w.prefs.values.set('debug', JSON.stringify({ debug: true, uri }));
    }, settings);
    const expected = loaded ? uri : 'https://portal.test/dashboard.dev.php';
    expect(state.uri).toBe(expected);
    expect(portal.loads[0]?.url).toBe(`${expected}?${world.now}`);
    if (!loaded) {
      expect(world.logger.texts('log')).toContain(
        `Ignoring the stored "debug" value: its "uri" is of ${new URL(uri).origin}, which the build does not allow (the start address's origin, ${'TAVRIN_BRIDGE_ORIGINS'} and ${'TAVRIN_DEBUG_ORIGINS'} list those it allows)`,
      );
    }
  });

  // The page's own query and fragment stay as they were: the time stamp joins the query.
  it.each([
    ['a query', 'https://portal.test/p?auto=1', 'https://portal.test/p?auto=1&NOW'],
    ['an empty query', 'https://portal.test/p?', 'https://portal.test/p?NOW'],
    ['a fragment', 'https://portal.test/p#intro', 'https://portal.test/p?NOW#intro'],
    ['a query and a fragment', 'https://portal.test/p?a=1#intro', 'https://portal.test/p?a=1&NOW#intro'],
  ])('a start address with %s gets the time stamp in its query', async (_name, uri, requested) => {
    const { world, portal } = await startHost((w) => {
      w.prefs.values.set('debug', JSON.stringify({ debug: true, uri }));
    });
    // NOW takes the fake clock's value, which the table cannot hold. A query with content gets '&'
    // before the stamp, 'p?' takes it directly, and a fragment stays last, since text after '#' is
    // not sent to the server.
    expect(portal.loads[0]?.url).toBe(requested.replace('NOW', String(world.now)));
  });

  it('offers Retry and Close App without Internet, and Retry starts over', async () => {
    const world = createFakeWorld();
    world.reachable = false;
    const state = new TavrinWebViewState(world.runtime);
    state.initState();
    await settle();
    // Exactly one dialog is open, and neither the barrier nor the back button closes it, so the
    // user has to choose a button.
    expect(world.navigator.alerts).toEqual([
      expect.objectContaining({
        title: 'Internet Connection',
        body: 'You do not have internet connection, please check your wifi or data if they are turned on.',
        barrierDismissible: false,
        backDismissible: false,
      }),
    ]);
    expect(world.navigator.alerts[0]?.buttons.map((b) => [b.label, b.primary])).toEqual([
      ['Retry', true],
      ['Close App', false],
    ]);
    expect({ body: hostBody(state), status: state.statusText, block: statusBlockShown(state) }).toEqual({
      body: 'splash',
      status: '',
      block: true,
    });
    expect(world.webViews.controllers).toHaveLength(0);

    // Retry repeats the connection check, so the network has to be back before the button is
    // pressed.
    world.reachable = true;
    world.navigator.press('Retry');
    // Checked before settle: the press closes the dialog at once, without waiting for the new
    // check.
    expect(world.navigator.open).toHaveLength(0);
    await settle();
    expect(state.statusText).toBe('Loading...');
    expect(world.webViews.controllers).toHaveLength(1);

    // The alerts list also keeps closed dialogs, so the first one's button can still be called
    // after Retry has closed it.
    const closeApp = world.navigator.alerts[0]?.buttons.find((b) => b.label === 'Close App');
    closeApp?.onPressed();
    expect(world.exits).toBe(1);
  });

  it('probes call support with a tel address', async () => {
    const { state } = await startHost((w) => w.launcher.schemes.delete('tel'));
    expect(state.callSupported).toBe(false);
    const supported = await startHost();
    expect(supported.state.callSupported).toBe(true);
  });

  it('keeps the launching push message for the handshake', async () => {
    const { state, world } = await startHost((w) => {
      w.push.initialMessage = { messageId: 'm1', data: { a: '1' } };
    });
    expect(state.initialMessage).toEqual({ messageId: 'm1', data: { a: '1' } });
    expect(world.logger.texts()).toContain('{"messageId":"m1","data":{"a":"1"}}');
  });

  it('stores deep links and stops listening on dispose', async () => {
    const { state, world } = await startHost();
    world.links.emit('tavrin://open/a');
    world.links.emit('Tavrin://open/b');
    expect(world.runtime.user.openAppUri).toBe('tavrin://open/b');
    expect(world.logger.texts()).toEqual(
      expect.arrayContaining(['uri: tavrin://open/a', 'uri: Tavrin://open/b']),
    );
    state.dispose();
    expect(world.links.size).toBe(0);
  });

  it('on dispose stops every listener and releases the web views it made', async () => {
    const { state, world, portal } = await startReadyHost();
    // A background load creates a second controller, the newest in the list. Dispose has to
    // release it along with the portal's own.
    await request(portal, { request: 'browser', payload: { load: 'background', uri: 'https://bg.test/' } });
    const background = world.webViews.controllers.at(-1)!;
    state.dispose();
    expect([world.links.size, world.keyboard.size, world.push.opened.size]).toEqual([0, 0, 0]);
    expect([portal.disposed, background.disposed]).toEqual([true, true]);
    world.keyboard.emit('visible');
    expect(portal.scripts).toEqual([]);
  });
});

describe('events forwarded to the page', () => {
  it('sends keyboard changes only after a handshake that names a keyboard function', async () => {
    const { world, portal } = await startHost();
    // A keyboard change before the handshake is dropped, not held: after the handshake only the
    // two later changes appear in the scripts.
    world.keyboard.emit('visibling');
    expect(portal.scripts).toEqual([]);
    portal.post(JSON.stringify({ request: 'appready', payload: HANDSHAKE }));
    await settle();
    world.keyboard.emit('visibling');
    world.keyboard.emit('visible');
    expect(portal.scripts).toEqual([
      'javascript:onKeyboard({"keyboard":"KeyboardState.visibling"})',
      'javascript:onKeyboard({"keyboard":"KeyboardState.visible"})',
    ]);
  });

  it('sends nothing for the keyboard when the handshake named no keyboard function', async () => {
    // The other handshake members stay, so the missing keyboard name alone explains the silence.
    const { world, portal } = await startReadyHost(undefined, { ...HANDSHAKE, keyboard: undefined });
    world.keyboard.emit('hidden');
    expect(portal.scripts).toEqual([]);
  });

  it('sends an opened notification with the token and the record as text', async () => {
    const { world, portal } = await startReadyHost();
    world.push.opened.emit({ messageId: 'm2', data: { k: 'v' } });
    expect(portal.scripts).toHaveLength(1);
    // Cuts the function name and the closing bracket off the script, which leaves the JSON
    // argument. Its payload is itself JSON text, so it needs a second parse below.
    const event = JSON.parse(portal.scripts[0]!.replace(/^javascript:onInApp\(/, '').slice(0, -1));
    expect(event.firebaseToken).toBe('');
    expect(typeof event.payload).toBe('string');
    expect(JSON.parse(event.payload)).toMatchObject({
      messageId: 'm2',
      data: { k: 'v' },
      notification: null,
    });
  });

  it('holds an opened notification that arrives before the handshake, and the handshake delivers it once', async () => {
    const { world, portal } = await startHost();
    world.push.opened.emit({ messageId: 'm3' });
    expect(portal.scripts).toEqual([]);
    expect(world.logger.texts('log')).toContain('An opened notification waits for the next handshake');
    // Two handshakes in a row show that delivery clears the held notification; otherwise the
    // second would send it again and the list would hold two scripts.
    for (let i = 0; i < 2; i++) portal.post(JSON.stringify({ request: 'appready', payload: HANDSHAKE }));
    await settle();
    expect(portal.scripts).toHaveLength(1);
    const event = JSON.parse(portal.scripts[0]!.replace(/^javascript:onInApp\(/, '').slice(0, -1));
    expect(event.firebaseToken).toBe('');
    expect(JSON.parse(event.payload)).toMatchObject({ messageId: 'm3' });
  });
});

describe('footer', () => {
  // The year follows the prefix with nothing added between them, so the space in '© Tavrin 2026'
  // has to come from the prefix.
  it.each([
    ['© Tavrin ', 2026, '© Tavrin 2026'],
    ['', 2031, '2031'],
  ])('notice %j in %d', (prefix, year, line) => {
    expect(noticeLine(prefix, year)).toBe(line);
  });

  // The space before the build number stays even when both values are empty, which gives 'v ' with
  // a trailing space.
  it.each([
    ['', '', 'v '],
    ['2.3.1', '45', 'v2.3.1 45'],
  ])('version %j build %j', (version, build, line) => {
    expect(versionLine(version, build)).toBe(line);
  });
});

describe('body', () => {
  // A running connection check wins over everything, as the last row shows with a controller and
  // progress 101. While the portal loads, progress 0 keeps the splash and 101 shows the web view.
  // Without a load under way, progress is ignored and the controller alone decides.
  it.each([
    [{ checkingInternet: false, loadingPortal: false, loadProgress: 0, controller: false }, 'empty'],
    [{ checkingInternet: true, loadingPortal: false, loadProgress: 0, controller: false }, 'splash'],
    [{ checkingInternet: false, loadingPortal: true, loadProgress: 0, controller: true }, 'splash'],
    [{ checkingInternet: false, loadingPortal: true, loadProgress: 101, controller: true }, 'webView'],
    [{ checkingInternet: false, loadingPortal: false, loadProgress: 0, controller: true }, 'webView'],
    [{ checkingInternet: true, loadingPortal: false, loadProgress: 101, controller: true }, 'splash'],
  ])('%j shows %s', ({ controller, ...flags }, body) => {
    const webViewController = controller ? createFakeWorld().webViews.createController() : null;
    expect(hostBody({ ...flags, webViewController })).toBe(body);
  });
});
