/*
 * Runs the page client inside a portal page against one simulated app that all the tests here
 * share. `beforeAll` starts the server and the app with the phone and scenario of the call table;
 * the tests then read the recorded events, run the table, and look at overlapping, unanswered and
 * closing calls. Their order matters: the last test ends the app, so a test that needs it has to
 * come before that one.
 */
import { PortalServer } from '../../sim/portalServer';
import {
  CALLS_PROFILE,
  CALLS_SCENARIO,
  callThroughClient,
  clientPage,
  newGlobals,
  presentCalls,
  problems,
  runCalls,
  serveCallFiles,
  waitForCallsEvents,
} from './clientCalls';
import { startApp, useBrowser, type AppRun } from './harness';

describe('the page client against the app on the simulator', () => {
  const browser = useBrowser();
  let server: PortalServer;
  let app: AppRun;

  beforeAll(async () => {
    server = await PortalServer.start(null);
    // The call files are registered before the app starts, so the addresses used in the call table
    // are already served when the first call runs.
    serveCallFiles(server);
    app = await startApp(browser(), {
      server,
      pages: { '/dashboard.dev.php': clientPage() },
      profile: CALLS_PROFILE,
      scenario: CALLS_SCENARIO,
    });
  });

  afterAll(async () => {
    // Either may be undefined when `beforeAll` failed half-way; the optional calls keep that first
    // error from being hidden by another.
    await app?.stop();
    await server?.close();
  });

  it('delivers what the handshake and the phone send as events, the notification records parsed', async () => {
    const events = await waitForCallsEvents(app.page);
    expect(events.filter((e) => e.kind === 'token')).toEqual([
      { kind: 'token', value: 'sim-fcm-token-0123456789abcdef' },
    ]);
    expect(events.filter((e) => e.kind === 'deeplink')).toEqual([
      { kind: 'deeplink', value: 'tavrin://invoice/4711?open=1' },
    ]);
    // The tapped and the opened notification come from timers of their own: compared as a set.
    const notifications = events
      .filter((e) => e.kind === 'notification')
      .map(
        (e) =>
          e.value as {
            record: { messageId: string; data: unknown };
            payload: unknown;
            firebaseToken: string;
          },
      )
      .map((n) => [n.record.messageId, n.record.data, typeof n.payload, n.firebaseToken])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));
    // Sorted by message id, so the launching message, whose id begins with a digit, comes before
    // `foreground-1` and `opened-1` whichever timer fired first.
    expect(notifications).toEqual([
      [
        '0:1766190000000000%a1b2c3d4',
        { kind: 'invoice', id: '4711' },
        'string',
        'sim-fcm-token-0123456789abcdef',
      ],
      ['foreground-1', { kind: 'reminder' }, 'string', 'sim-fcm-token-0123456789abcdef'],
      ['opened-1', { kind: 'chat' }, 'string', 'sim-fcm-token-0123456789abcdef'],
    ]);
    expect(events.filter((e) => e.kind === 'keyboard').map((e) => e.value)).toEqual([
      { state: 'visibling', keyboard: 'KeyboardState.visibling' },
      { state: 'visible', keyboard: 'KeyboardState.visible' },
    ]);
  });

  it('answers every command the app has through its typed call, leaving no reply function behind', async () => {
    // The calls run one after the other in table order, as an answer marked `CARRIED` is compared
    // with the last answer stored before it.
    const outcomes = await runCalls(app.page, presentCalls(server));
    expect(problems(outcomes, 'app')).toEqual([]);
    // A reply function left by any call would appear in this list; the three names that remain are
    // the client's lasting handlers, added when it connected.
    expect(await newGlobals(app.page)).toEqual([
      'tavrinBridgeInApp',
      'tavrinBridgeDeepLink',
      'tavrinBridgeKeyboard',
    ]);
  });

  it('gives two overlapping calls their own answers: one waits for the person, one is immediate', async () => {
    // Both calls are started before either is awaited, and each notes its name when it settles, so
    // `order` records the order of the answers and not that of the requests.
    const answers = await app.page.evaluate(function () {
      const w = window as unknown as { app: Record<string, () => Promise<unknown>> };
      const order: string[] = [];
      const auth = w.app.deviceAuth!().then(function (v) {
        order.push('deviceauth');
        return v;
      });
      const info = w.app.deviceInfo!().then(function (v) {
        order.push('deviceinfo');
        return v;
      });
      return Promise.all([auth, info]).then(function (both) {
        return { order: order, auth: both[0], info: both[1] };
      });
    });
    // The lock was asked first, but its prompt takes 300 ms in `CALLS_PROFILE`, so the device
    // information overtakes it. Answers handed out in the order of asking would get the two
    // results swapped.
    expect(answers.order).toEqual(['deviceinfo', 'deviceauth']);
    expect(answers.auth).toMatchObject({ device_supported: true, authenticated: true });
    expect(answers.info).toMatchObject({ model: 'Pixel 7', 'version.sdkInt': 34 });
  });

  it('ends a call that gets no answer with a clear time-out and removes its reply function', async () => {
    // The transcript covers the whole run, so errors logged by earlier tests are cut off by this
    // count.
    const before = app.sim.transcript.texts('error').length;
    const outcome = await callThroughClient(
      app.page,
      {
        title: 'a permission the app does not know',
        // Under a name the client does not know (the app lower-cases it), past the client's check.
        command: 'PermissionRequest',
        payload: { permission: 'microphone' },
      },
      700,
    );
    // The capital letters keep the name out of `COMMAND_TABLE`, so `callThroughClient` uses the
    // generic `request` and passes the payload on as it is; the message has to quote the name as
    // the page wrote it.
    expect(outcome.error).toMatch(
      /^BridgeTimeoutError: The app did not answer "PermissionRequest" within 700 ms\./,
    );
    // The app did get it, and dropped it as a request it cannot carry out.
    expect(app.sim.transcript.texts('error').slice(before).join('\n')).toMatch(/badPayload.*microphone/);
    expect(await newGlobals(app.page)).toEqual([
      'tavrinBridgeInApp',
      'tavrinBridgeDeepLink',
      'tavrinBridgeKeyboard',
    ]);
    // A timed-out call must also leave the count of pending calls, or it would stay in flight for
    // good.
    expect(
      await app.page.evaluate(() => (window as unknown as { app: { inFlight: number } }).app.inFlight),
    ).toBe(0);
  });

  it('sends "closeapp" without asking for an answer, and the app ends', async () => {
    // No reply can be expected from an app that is ending, so the promise gives undefined and the
    // request below carries an empty hook.
    expect(
      await app.page.evaluate(() =>
        (window as unknown as { app: { closeApp(): Promise<unknown> } }).app.closeApp(),
      ),
    ).toBeUndefined();
    // Waits for the app itself to end; only then is `closeapp` sure to be the last message in the
    // transcript.
    await app.sim.exited;
    expect(app.sim.transcript.texts('bridge.in').at(-1)).toMatch(/"request":"closeapp","hook":""/);
  });
});
