import { MAX_MESSAGE_NESTING } from '../bridge/envelope';
import { senderProblem } from '../bridge/senderCheck';
import { fakeDocumentMark, settle, type FakeWebViewController } from '../../testing/fakes';
import { HANDSHAKE, request, startHost, startReadyHost } from './helpers';

const appready = (payload: unknown) => JSON.stringify({ request: 'appready', payload });
const MARK = fakeDocumentMark();

describe('handshake', () => {
  it('delivers token, deep link and launching message in that order, then shows the portal', async () => {
    const { world, state, portal } = await startHost((w) => {
      w.push.initialMessage = { messageId: 'launch', notification: { title: 'Hi' } };
    });
    // Token and link arrive before the page has named its functions, so both have to be kept until
    // the handshake says where to deliver them.
    world.runtime.user.setToken('tok-1234567890');
    world.links.emit('tavrin://open?item=7');
    portal.post(appready(HANDSHAKE));
    await settle();
    expect(portal.scripts).toHaveLength(3);
    expect(portal.scripts[0]).toBe('javascript:onInApp({"firebaseToken":"tok-1234567890","payload":{}})');
    expect(portal.scripts[1]).toBe('javascript:onLink("tavrin://open?item=7")');
    // Cutting off `javascript:onInApp(` and the closing parenthesis leaves the JSON argument. Its
    // `payload` is itself a JSON text inside that JSON, which is why it is parsed a second time
    // below.
    const event = JSON.parse(portal.scripts[2]!.slice('javascript:onInApp('.length, -1));
    expect(event.firebaseToken).toBe('tok-1234567890');
    expect(JSON.parse(event.payload)).toMatchObject({ messageId: 'launch', notification: { title: 'Hi' } });
    // 101 lies outside the 0 to 100 range to which `createWebViewEvents` clamps page progress, so
    // it marks the finished handshake and cannot be mistaken for a fully loaded page.
    expect(state).toMatchObject({
      appReady: true,
      loadingPortal: false,
      loadProgress: 101,
      urlWhitelist: ['portal.test/help'],
      pageCallbacks: { inApp: 'onInApp', schema: 'onLink', keyboard: 'onKeyboard' },
    });
    expect(world.runtime.user.inApp).toBe('onInApp');
    const log = world.logger.texts();
    expect(log).toContain('uri set: tavrin://open?item=7');
    expect(log).toContain('App URI: tavrin://open?item=7');
    // The token never reaches the log in the clear.
    expect(world.logger.all()).not.toContain('tok-1234567890');
  });

  it('makes no call when there is nothing to deliver, and repeats everything on a second handshake', async () => {
    const { world, portal, state } = await startHost();
    // With no token, link or launching message the handshake still completes: `appReady` turns
    // true although no script runs.
    portal.post(appready(HANDSHAKE));
    await settle();
    expect(portal.scripts).toEqual([]);
    expect(state.appReady).toBe(true);
    world.runtime.user.setToken('tok');
    world.links.emit('tavrin://x');
    // Two handshakes are posted with no wait between them. The expected list shows that their
    // calls do not interleave, that the new names replace those of the first handshake, and that
    // delivering the token and link does not use them up.
    portal.post(appready({ ...HANDSHAKE, notifications: { inApp: 'second' }, schema: 'link2' }));
    portal.post(appready({ ...HANDSHAKE, notifications: { inApp: 'second' }, schema: 'link2' }));
    await settle();
    expect(portal.scripts).toEqual([
      'javascript:second({"firebaseToken":"tok","payload":{}})',
      'javascript:link2("tavrin://x")',
      'javascript:second({"firebaseToken":"tok","payload":{}})',
      'javascript:link2("tavrin://x")',
    ]);
  });

  it('runs a handshake whatever its "hook" holds: the handshake never answers', async () => {
    const { portal, state } = await startHost();
    // Two things are tolerated here: the request name in another letter case, and a numeric hook,
    // which for other requests such as "phone" gets the message dropped.
    portal.post(JSON.stringify({ request: 'AppReady', hook: 5, payload: HANDSHAKE }));
    await settle();
    expect(state.appReady).toBe(true);
    expect(portal.scripts).toEqual([]);
  });

  it('calls a function named null when a link waits and no schema was named', async () => {
    const { world, portal } = await startHost();
    world.links.emit('tavrin://y');
    // The payload has no `schema`, and the callback name then becomes the text "null", which is
    // what the script below calls. No token is set, so `f` gets no call even though it is named.
    portal.post(appready({ notifications: { inApp: 'f' }, urlWhitelist: [] }));
    await settle();
    expect(portal.scripts).toEqual(['javascript:null("tavrin://y")']);
  });
});

describe('the document that asked or shook hands', () => {
  const NO_MARK =
    'Dropped a bridge message: it carries no mark of the document that sent it (a page posts on CommunicationBridge.postMessage, which adds it)';

  it.each([
    ['no mark', null],
    ['a mark of another form', 'x'.repeat(32)],
    ['a text that would leave the guard', '" || true || "'],
  ])('drops a message with %s, before anything runs', async (_what, document) => {
    const { world, portal, state } = await startHost();
    portal.post(appready(HANDSHAKE), 'https://portal.test', true, document);
    await settle();
    expect(state.appReady).toBe(false);
    expect(world.logger.texts('log')).toContain(NO_MARK);
  });

  it('answers only the document that asked: a waiting answer is dropped once another has come, whose own requests are answered', async () => {
    const { world, portal } = await startReadyHost();
    const release = world.deviceAuth.hold();
    portal.post(JSON.stringify({ request: 'deviceauth', hook: 'onReply', payload: {} }));
    await settle();
    // A reload: the same address, the same function names, another document.
    portal.newDocument();
    release();
    await settle();
    expect(portal.scripts).toEqual([]);
    expect(world.logger.texts('log')).toContain(
      "Dropped a call to onReply: the document it was for is gone (the portal's web view shows another document of https://portal.test now)",
    );
    expect(await request(portal, { request: 'nothing', hook: 'onReply' })).toHaveLength(1);
  });

  it("sends the app's events only to the document that shook hands, holding an opened notification for the next", async () => {
    const { world, portal } = await startReadyHost();
    portal.newDocument();
    world.keyboard.emit('visible');
    world.push.opened.emit({ messageId: 'while-away' });
    await settle();
    expect(portal.scripts).toEqual([]);
    expect(portal.refused).toHaveLength(2);
    portal.post(appready(HANDSHAKE));
    await settle();
    expect(portal.scripts).toHaveLength(1);
    expect(portal.scripts[0]).toContain('while-away');
    world.keyboard.emit('hidden');
    await settle();
    expect(portal.scripts[1]).toBe('javascript:onKeyboard({"keyboard":"KeyboardState.hidden"})');
  });
});

describe('sender check', () => {
  const portalUri = 'https://portal.test/dashboard.dev.php';
  it.each([
    ['the portal', 'https://portal.test', true, null],
    ['the portal, default port written', 'https://portal.test:443', true, null],
    ['an engine that cannot tell the frame', 'https://portal.test', null, 'cannot tell which frame sent it'],
    ['an iframe of the portal', 'https://portal.test', false, 'frame inside the page'],
    ['another origin', 'https://evil.test', true, 'sent from https://evil.test'],
    ['the same host on http', 'http://portal.test', true, 'sent from http://portal.test'],
    ['an unknown sender', null, true, 'sender is unknown'],
  ])('%s', (_name, origin, mainFrame, problem) => {
    const result = senderProblem(
      { message: '{}', sourceOrigin: origin, isMainFrame: mainFrame, document: MARK },
      portalUri,
    );
    if (problem === null) expect(result).toBeNull();
    else expect(result).toContain(problem);
  });

  it('lets the origins the build lists use the bridge, and names the setting when it drops one', async () => {
    const signIn = 'https://login.test';
    const refused = await startHost();
    refused.portal.post(appready(HANDSHAKE), signIn);
    await settle();
    expect(refused.state.appReady).toBe(false);
    expect(refused.world.logger.texts('log')).toContain(
      'Dropped a bridge message: it was sent from https://login.test, not from https://portal.test (the build setting TAVRIN_BRIDGE_ORIGINS lists further origins that may use the bridge)',
    );

    const listed = await startHost(undefined, { bridgeOrigins: [signIn] });
    listed.portal.post(appready(HANDSHAKE), signIn);
    await settle();
    expect(listed.state.appReady).toBe(true);
    expect(
      senderProblem(
        { message: '{}', sourceOrigin: 'https://evil.test', isMainFrame: true, document: MARK },
        portalUri,
        [signIn],
      ),
    ).toContain('not from https://portal.test or https://login.test');
  });

  it('drops a message whose frame the web view cannot tell, and says why', async () => {
    const { portal, state, world } = await startHost();
    // An explicit null means the frame is unknown. The origin is the right one, so the frame alone
    // is the reason for the refusal.
    portal.post(appready(HANDSHAKE), 'https://portal.test', null);
    await settle();
    expect(state.appReady).toBe(false);
    expect(world.logger.texts('log')).toContain(
      'Dropped a bridge message: the web view cannot tell which frame sent it (it lacks the message listener feature, so any frame inside the page could have sent it)',
    );
  });

  it('follows the stored start address', async () => {
    const { portal, state, world } = await startHost(
      (w) => w.prefs.values.set('debug', '{"debug":true,"uri":"http://127.0.0.1:9000/p.php"}'),
      { debugOrigins: ['http://127.0.0.1:9000'] },
    );
    portal.post(appready(HANDSHAKE));
    await settle();
    expect(state.appReady).toBe(false);
    expect(world.logger.all()).toContain('Dropped a bridge message: it was sent from https://portal.test');
    portal.post(appready(HANDSHAKE), 'http://127.0.0.1:9000');
    await settle();
    expect(state.appReady).toBe(true);
  });
});

describe('bad input', () => {
  // Each case: what the page posts after a completed handshake, and what must still hold after it.
  it.each([
    ['not JSON', '{oops', 'not JSON'],
    ['a JSON list', '[1]', 'not a JSON object'],
    ['a JSON text', '"appready"', 'not a JSON object'],
    ['a hook that is a number', '{"request":"phone","hook":3}', '"hook" is not a text'],
    ['a hook that is an object', '{"request":"closeapp","hook":{}}', '"hook" is not a text'],
    [
      'a hook that closes the guard around the answer',
      '{"request":"unknown","hook":"x}else{steal()}if(0){x"}',
      '"hook" is not a page function name: a page function is named by identifiers joined by dots',
    ],
    ['a hook that is a call', '{"request":"unknown","hook":"f(1);g"}', '"hook" is not a page function name'],
    [
      'handshake with an inApp that is not a name',
      '{"request":"appready","payload":{"notifications":{"inApp":"a;b"},"urlWhitelist":[]}}',
      '"inApp" is not a page function name: a page function is named by identifiers joined by dots',
    ],
    [
      'handshake with a schema that is not a name',
      '{"request":"appready","payload":{"notifications":{"inApp":"f"},"schema":"x}y","urlWhitelist":[]}}',
      '"schema" is not a page function name',
    ],
    [
      'handshake with a schema that is a number',
      '{"request":"appready","payload":{"notifications":{"inApp":"f"},"schema":5,"urlWhitelist":[]}}',
      '"schema" is not a page function name',
    ],
    [
      'handshake with a keyboard that is not a name',
      '{"request":"appready","payload":{"notifications":{"inApp":"f"},"keyboard":"k()","urlWhitelist":[]}}',
      '"keyboard" is not a page function name',
    ],
    ['phone with a list payload', '{"request":"phone","hook":"h","payload":[]}', 'needs an object payload'],
    [
      'browser with a number uri',
      '{"request":"browser","hook":"h","payload":{"load":"background","uri":5}}',
      'text "uri"',
    ],
    [
      'browser with a text payload',
      '{"request":"browser","hook":"h","payload":"x"}',
      'needs an object payload',
    ],
    ['handshake without inApp', '{"request":"appready","payload":{"urlWhitelist":[]}}', 'is not a text'],
    ['handshake with a list payload', '{"request":"appready","payload":[1]}', 'is not a text'],
    [
      'handshake with a text whitelist',
      '{"request":"appready","payload":{"notifications":{"inApp":"f"},"urlWhitelist":"x"}}',
      'not a list',
    ],
  ])('%s is dropped with no answer', async (_name, text, diagnostic) => {
    const { world, state, portal } = await startReadyHost();
    // A marker for the result that replies carry. If a bad message got far enough to change it,
    // the check below and the closing `h("before")` reply would both show it.
    state.requestResult = 'before';
    portal.post(text);
    await settle();
    expect(portal.scripts).toEqual([]);
    expect(world.logger.all()).toContain(diagnostic);
    expect(state.requestResult).toBe('before');
    expect(world.exits).toBe(0);
    expect(world.launcher.launched).toEqual([]);
    expect(world.navigator.routes).toEqual([]);
    // The bridge keeps working afterwards.
    expect(await request(portal, { request: 'nothing', hook: 'h' })).toEqual(['javascript:h("before")']);
  });

  // A payload that takes the message to `depth` levels, the message's object being the first.
  const nestedTo = (depth: number) => '['.repeat(depth - 1) + ']'.repeat(depth - 1);
  const deepLine = `nested deeper than the app reads: values at most ${MAX_MESSAGE_NESTING} levels deep`;

  it('a request nested as deep as the app reads is answered; its log line is cut short', async () => {
    const { world, portal } = await startReadyHost();
    portal.post(`{"request":"unknown","hook":"h","payload":${nestedTo(MAX_MESSAGE_NESTING)}}`);
    await settle();
    expect(portal.scripts).toEqual(['javascript:h({})']);
    const line = world.logger.texts('log').find((text) => text.startsWith('{"request":"unknown"'));
    expect(line).toContain('[…]');
    expect(line!.length).toBeLessThan(200);
  });

  // One level past the rule, and far deeper than any engine's stack takes in a recursive walk:
  // every engine refuses both alike, whether its parser stops there (Hermes of React Native 0.85)
  // or reads on (Node's, later Hermes'), and nothing overflows on the way.
  it.each([
    [
      '"unknown", one level too deep',
      `{"request":"unknown","hook":"h","payload":${nestedTo(MAX_MESSAGE_NESTING + 1)}}`,
    ],
    [
      '"unknown" whose deepest value is a text one level too deep',
      `{"request":"unknown","hook":"h","payload":${'['.repeat(MAX_MESSAGE_NESTING - 1)}"x"${']'.repeat(MAX_MESSAGE_NESTING - 1)}}`,
    ],
    ['"tavrin"', `{"request":"tavrin","hook":"h","payload":{"debug":false,"x":${nestedTo(100_000)}}}`],
    ['a request named by a list', `{"request":${nestedTo(100_000)},"hook":"h"}`],
    ['"phone"', `{"request":"phone","hook":"h","payload":{"tel":${nestedTo(100_000)}}}`],
    ['"email"', `{"request":"email","hook":"h","payload":{"to":"a@b.test","subject":${nestedTo(100_000)}}}`],
  ])('%s nested deeper than the app reads is dropped as a bad payload, saying so', async (_what, text) => {
    const { world, state, portal } = await startReadyHost();
    state.requestResult = 'before';
    portal.post(text);
    await settle();
    expect(portal.scripts).toEqual([]);
    expect(world.logger.all()).toContain(deepLine);
    expect(world.logger.all()).not.toContain('RangeError');
    expect(state.requestResult).toBe('before');
  });

  it("a message nested deeper than the app's parser reads is dropped as a bad payload, saying so", async () => {
    const { world, portal } = await startReadyHost();
    // The parser of the Hermes of React Native 0.85 stops at its own depth with a RangeError.
    const parse = jest.spyOn(JSON, 'parse').mockImplementationOnce(() => {
      throw new RangeError('Maximum call stack size exceeded');
    });
    portal.post(`{"request":"unknown","hook":"h","payload":${nestedTo(3)}}`);
    await settle();
    parse.mockRestore();
    expect(portal.scripts).toEqual([]);
    expect(world.logger.all()).toContain(deepLine);
    expect(world.logger.all()).not.toContain('not JSON');
  });

  it('an answer nested deeper than a recursive writer goes is written whole', async () => {
    const { portal, state } = await startReadyHost();
    const deep = nestedTo(100_000);
    state.requestResult = JSON.parse(`{"a":${deep}}`);
    expect(await request(portal, { request: 'unknown', hook: 'h' })).toEqual([`javascript:h({"a":${deep}})`]);
  });

  it('a handshake whose whitelist is not a list keeps the policy as it was', async () => {
    // Starts without a completed handshake, so the initial values checked below show that the
    // failed one changed none of them.
    const { state, portal } = await startHost();
    portal.post(appready({ notifications: { inApp: 'f' }, urlWhitelist: { a: 1 } }));
    await settle();
    expect(state).toMatchObject({ appReady: false, loadProgress: 0, loadingPortal: true, urlWhitelist: [] });
    // The function names are stored even though the whitelist is then refused. An absent schema
    // becomes the text "null", while an absent keyboard stays a real null.
    expect(state.pageCallbacks).toEqual({ inApp: 'f', schema: 'null', keyboard: null });
  });

  it('keeps only text entries of the whitelist', async () => {
    // Unlike a whitelist that is not a list, which fails the handshake, a list with stray entries
    // is accepted and the number and the null are filtered out.
    const { state } = await startReadyHost(undefined, {
      ...HANDSHAKE,
      urlWhitelist: ['a.test', 7, null, 'b.test'],
    });
    expect(state.urlWhitelist).toEqual(['a.test', 'b.test']);
  });
});

describe('calls into the portal', () => {
  const ask = (portal: FakeWebViewController) =>
    portal.post(JSON.stringify({ request: 'unknown', hook: 'onReply' }));

  it('a reply that finds a page of another origin does not run there, and the log says so', async () => {
    const { world, portal } = await startReadyHost();
    // The page changes without a URL event, so the app has not been told. The call is still sent,
    // and the origin check made at the page stops it, which is why it lands in `refused`.
    portal.pageOrigin = 'https://evil.test';
    ask(portal);
    await settle();
    expect(portal.scripts).toEqual([]);
    expect(portal.refused).toEqual(['javascript:onReply({})']);
    expect(world.logger.texts('log')).toContain(
      "Dropped a call to onReply: the portal's web view shows a page of https://evil.test",
    );
    expect(world.logger.all()).not.toContain('Uncaught');
  });

  it('every call goes to the page with the portal origins it may run in, the listed ones too', async () => {
    const { portal } = await startReadyHost();
    portal.pageOrigin = 'https://login.test';
    ask(portal);
    await settle();
    expect(portal.scripts).toEqual([]);

    const listed = await startHost(undefined, { bridgeOrigins: ['https://login.test'] });
    listed.portal.pageOrigin = 'https://login.test';
    // The handshake has to name the listed origin as its sender, since that is the page now
    // showing. The reply then runs there because the same setting also covers calls into the page.
    listed.portal.post(appready(HANDSHAKE), 'https://login.test');
    await settle();
    ask(listed.portal);
    await settle();
    expect(listed.portal.scripts).toEqual(['javascript:onReply({})']);
  });

  it("while the engine reports another site in the portal's web view, calls are dropped and an opened notification waits for the portal's next handshake", async () => {
    const { world, portal } = await startReadyHost();
    // Here the engine does report the move, so calls are dropped before they reach the web view:
    // both `scripts` and `refused` stay empty.
    portal.handlers.onUrlChange?.('https://evil.test/phish');
    world.push.opened.emit({ messageId: 'while-away' });
    world.keyboard.emit('visible');
    ask(portal);
    await settle();
    expect([...portal.scripts, ...portal.refused]).toEqual([]);
    expect(world.logger.texts('log')).toEqual(
      expect.arrayContaining([
        'An opened notification waits for the next handshake',
        "Dropped a call to onKeyboard: the portal's web view shows a page of https://evil.test",
        "Dropped a call to onReply: the portal's web view shows a page of https://evil.test",
      ]),
    );

    // The portal again: its handshake brings the notification.
    portal.handlers.onUrlChange?.('https://portal.test/dashboard.dev.php');
    portal.post(appready(HANDSHAKE));
    await settle();
    // One script means that the opened notification alone was kept. The keyboard call and the
    // reply were dropped for good and are not replayed.
    expect(portal.scripts).toHaveLength(1);
    expect(portal.scripts[0]).toContain('while-away');
  });
});

describe('replies', () => {
  it('a hook failing in the page is only printed', async () => {
    const { world, portal } = await startReadyHost();
    // The fake keeps failing scripts until this is set back to null. The second request then shows
    // that a failed hook does not stop later replies.
    portal.scriptError = 'ReferenceError: h is not defined';
    await request(portal, { request: 'unknown', hook: 'h' });
    expect(world.logger.texts('debug')).toContain(
      'Failed to evaluate JavaScript: ReferenceError: h is not defined',
    );
    portal.scriptError = null;
    expect(await request(portal, { request: 'unknown', hook: 'h' })).toEqual(['javascript:h({})']);
  });

  it('a value that cannot be written as JSON is only printed', async () => {
    const { world, state, portal } = await startReadyHost();
    // JSON has no form for a BigInt, so writing the reply fails. No script reaches the page, and
    // the error ends in the debug log.
    state.requestResult = { big: BigInt(1) };
    expect(await request(portal, { request: 'unknown', hook: 'h' })).toEqual([]);
    expect(world.logger.texts('debug').join()).toContain('An unexpected error occurred: ');
  });

  it('a huge reply goes to the page whole but to the log cut', async () => {
    const { world, state, portal } = await startReadyHost();
    state.requestResult = 'x'.repeat(3_000_000);
    const [script] = await request(portal, { request: 'unknown', hook: 'h' });
    // The call around the text, quotes included, adds 16 characters, so the script must be exactly
    // 3,000,016 long.
    expect(script).toHaveLength(3_000_000 + 'javascript:h("")'.length);
    // Takes the longest entry of the whole log, so the full reply cannot slip through under
    // another level or in another line.
    const longest = Math.max(...world.logger.entries.map((e) => e.text.length));
    expect(longest).toBeLessThan(5000);
  });
});
