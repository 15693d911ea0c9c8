/*
 * Starts the app on the simulator with different profiles, pages and scenarios and checks the way
 * from launch to the handshake and just after it. The evidence comes from three sides: the
 * requests the portal server saw, the simulator's transcript sorted by kind, and the calls the
 * portal page received. Each test starts its own app and stops it in a finally block, so a failed
 * expectation does not leave one running.
 */
import { SAMPLE_PUSH_MESSAGE } from '../../sim/device/profile';
import { PortalServer } from '../../sim/portalServer';
import { portalPage, received, startApp, useBrowser, waitForCall, waitForLine } from './harness';

/**
 * Compared with both the request header and navigator.userAgent, because the two have to agree for
 * the portal to see one browser.
 */
const PORTAL_UA =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/37.0.2049.0 Safari/537.36';

describe('start-up on the simulator', () => {
  const browser = useBrowser();

  it('loads the portal with a time stamp, the platform header on the first request only and the portal user agent; the handshake shows it', async () => {
    // Taken before the app starts, so the stamp in the address can be held between this moment and
    // the time of the check.
    const before = Date.now();
    const app = await startApp(browser(), {
      pages: {
        '/dashboard.dev.php': portalPage({
          body: '<img src="/pixel.png"><img src="http://no-such-host.invalid/x.png">',
        }),
      },
    });
    try {
      const { sim, server, page } = app;
      expect(sim.transcript.texts('screen')).toEqual(
        expect.arrayContaining([
          'host screen shows splash ("Checking internet connection...")',
          'host screen shows webView',
        ]),
      );
      // The check above ignores order, so the positions are compared here. It has already proved
      // that both lines exist, so neither index can be -1.
      const screens = sim.transcript.texts('screen');
      expect(screens.indexOf('host screen shows webView')).toBeGreaterThan(
        screens.findIndex((s) => s.startsWith('host screen shows splash')),
      );

      const [first] = server.seen('/dashboard.dev.php');
      // The query has to be digits and nothing else: for '/dashboard.dev.php?123' the group holds
      // '123'.
      const stamp = /^\/dashboard\.dev\.php\?(\d+)$/.exec(first!.url);
      expect(stamp).not.toBeNull();
      expect(Number(stamp![1])).toBeGreaterThanOrEqual(before);
      expect(Number(stamp![1])).toBeLessThanOrEqual(Date.now());
      expect(first!.headers.platform).toBe('Android');
      expect(first!.headers['user-agent']).toBe(PORTAL_UA);
      // A sub-resource of the same page goes without the header. The page may shake hands
      // before its images are requested, so wait for the request.
      await sim.waitUntil(() => server.seen('/pixel.png').length > 0, 10_000, 'the image request');
      const [pixel] = server.seen('/pixel.png');
      expect(pixel!.headers.platform).toBeUndefined();
      expect(await page.evaluate(() => navigator.userAgent)).toBe(PORTAL_UA);

      // The page's events reach the core's debug prints.
      const address = server.url(first!.url);
      // The failed image and the end of the load arrive in either order; wait for both.
      await sim.waitUntil(
        () => {
          // The texts are read afresh on each poll. The address in them includes the time stamp,
          // which is why it is built from the first request and not from the bare path.
          const texts = sim.transcript.texts('app.debug');
          return (
            texts.some((t) => t.startsWith('Page resource error')) &&
            texts.includes('WebView is loading (progress : 100%)') &&
            texts.includes(`Page completed loading: ${address}`)
          );
        },
        10_000,
        'the resource error and the end of the load',
      );
      const debug = sim.transcript.texts('app.debug');
      expect(debug).toEqual(
        expect.arrayContaining([
          `Page started loading: ${address}`,
          `Page completed loading: ${address}`,
          `url change to ${address}`,
          'WebView is loading (progress : 100%)',
        ]),
      );
      // The .invalid host can never resolve, hence a host lookup error. It belongs to an image, so
      // it must not be reported as a failure of the main frame.
      const error = debug.find((t) => t.startsWith('Page resource error'))!;
      expect(error).toContain('errorType: hostLookup');
      expect(error).toContain('isForMainFrame: false');
    } finally {
      await app.stop();
    }
  });

  it('a start page asking for HTTP authentication gets none: the request is cancelled and its 401 page loads', async () => {
    const server = await PortalServer.start(null);
    // The handler answers each request for the start page with a 401 and a readable body, so the
    // text on screen tells whether the cancelled request still let that page load.
    server.on('/dashboard.dev.php', (_request, response) => {
      response.writeHead(401, { 'www-authenticate': 'Basic realm="staff"', 'content-type': 'text/html' });
      response.end('<p id="denied">Sign-in required</p>');
    });
    // The person reads the "Portal Not Loaded" alert for longer than the test runs: a "Retry"
    // would release the page before its text is read.
    const app = await startApp(browser(), { server, waitReady: false, scenario: { alertDelayMs: 60_000 } });
    try {
      // The 401 page has no script to shake hands, so startApp is told not to wait for readiness
      // and the end of the load serves as the signal instead.
      await waitForLine(
        app.sim,
        'app.debug',
        (t) => t.startsWith('Page completed loading: '),
        'the end of the load',
        10_000,
      );
      expect(await app.page.textContent('#denied')).toBe('Sign-in required');
      expect(app.sim.transcript.texts('screen')).toContain('opens alert "Portal Not Loaded"');
      // An empty list would satisfy this too, but the text read above already proves that the page
      // was requested.
      expect(server.seen('/dashboard.dev.php').every((r) => r.headers.authorization === undefined)).toBe(
        true,
      );
    } finally {
      await app.stop();
      // The test made this server itself, so it also closes it, after the app that loads from it
      // has stopped.
      await server.close();
    }
  });

  it('delivers the launching deep link and push message at the handshake, the record encoded a second time in "payload"', async () => {
    // With no push token in the profile, the event is expected to carry an empty text as its
    // firebaseToken, not null.
    const app = await startApp(browser(), {
      profile: {
        deepLinks: { initial: 'tavrin://invoice/4711?open=1', later: [] },
        push: { token: null, launchMessage: SAMPLE_PUSH_MESSAGE, foreground: [], opened: [] },
      },
    });
    try {
      const link = await waitForCall(app.page, (c) => c.fn === 'onDeepLink');
      expect(link.arg).toBe('tavrin://invoice/4711?open=1');
      const push = await waitForCall(app.page, (c) => c.fn === 'onInApp');
      const event = push.arg as { firebaseToken: string; payload: unknown };
      expect(event.firebaseToken).toBe('');
      expect(typeof event.payload).toBe('string');
      // The event itself arrives as an object, but its payload is JSON text inside it, so the page
      // has to parse once more to reach the record.
      const record = JSON.parse(event.payload as string);
      expect(record).toMatchObject({
        messageId: SAMPLE_PUSH_MESSAGE.messageId,
        data: { kind: 'invoice', id: '4711' },
      });
      expect(record.notification.android).toMatchObject({
        channelId: 'high_importance_channel',
        priority: 1,
      });
    } finally {
      await app.stop();
    }
  });

  it('forwards an opened notification and the keyboard phases after the handshake', async () => {
    // A copy with its own id and data, so the sample shared with the other test stays unchanged
    // and the two messages can be told apart.
    const opened = { ...SAMPLE_PUSH_MESSAGE, messageId: 'opened-1', data: { kind: 'message' } };
    const app = await startApp(browser(), {
      profile: {
        push: { token: 'tok-1', launchMessage: null, foreground: [], opened: [{ at: 100, message: opened }] },
        keyboard: [
          { at: 150, state: 'visibling' },
          { at: 200, state: 'visible' },
          { at: 250, state: 'hiding' },
          { at: 300, state: 'hidden' },
        ],
      },
      // A token is only known at start when notifications were enabled in an earlier run.
    });
    try {
      // onInApp can carry a token event as well; a payload that is a text marks the one with a
      // message.
      const event = await waitForCall(
        app.page,
        (c) => c.fn === 'onInApp' && typeof (c.arg as { payload: unknown }).payload === 'string',
      );
      expect(JSON.parse((event.arg as { payload: string }).payload)).toMatchObject({
        messageId: 'opened-1',
        data: { kind: 'message' },
      });
      // Hidden is the last phase in the profile, so once it has come the earlier ones can be read.
      // The exact comparison below then catches a lost, repeated or reordered phase.
      await waitForCall(
        app.page,
        (c) => c.fn === 'onKeyboard' && (c.arg as { keyboard: string }).keyboard === 'KeyboardState.hidden',
      );
      const phases = (await received(app.page))
        .filter((c) => c.fn === 'onKeyboard')
        .map((c) => (c.arg as { keyboard: string }).keyboard);
      expect(phases).toEqual([
        'KeyboardState.visibling',
        'KeyboardState.visible',
        'KeyboardState.hiding',
        'KeyboardState.hidden',
      ]);
    } finally {
      await app.stop();
    }
  });

  it('offers Retry when the Internet is missing and loads the portal once it is back', async () => {
    // The entries of reachable answer successive checks: the first is false and raises the alert,
    // and after the simulated person presses Retry the second is true and the portal loads.
    const app = await startApp(browser(), {
      profile: { reachable: [false, true] },
      scenario: { alertDelayMs: 50 },
    });
    try {
      const { sim } = app;
      expect(sim.transcript.texts('screen')).toContain('opens alert "Internet Connection"');
      expect(sim.transcript.texts('user')).toContain('presses "Retry" on "Internet Connection"');
      // Two checks, one at the start and one for the Retry, show that the app does not keep
      // probing on its own.
      expect(sim.device.events.filter((e) => e.service === 'reachability')).toHaveLength(2);
      expect(sim.body).toBe('webView');
    } finally {
      await app.stop();
    }
  });
});
