/*
 * Checks how a page's request is turned into a command run and an answer: the name is lower-cased,
 * the command runs with the payload, and the hook, if given, is called with a result. Commands
 * that store nothing answer with the last stored result, so many tests first put a marker such as
 * "before" or "kept" into the shared state and look for it in the reply. The second half follows
 * the secondary browser, whose background controller lives in that same state and must be released
 * at the right moment. Requests that have to overlap are posted directly and then settled.
 */
import { settle, type FakeWebViewController } from '../../testing/fakes';
import { request, startReadyHost } from './helpers';

/**
 * Builds the expected script. The value is encoded as JSON, so a text arrives in quotes:
 * reply('h', 'kept') is javascript:h("kept").
 */
const reply = (hook: string, value: unknown) => `javascript:${hook}(${JSON.stringify(value)})`;

describe('dispatcher', () => {
  it('answers an unknown request with the last result, or {} before any', async () => {
    const { portal } = await startReadyHost();
    expect(await request(portal, { request: 'nosuch', hook: 'h' })).toEqual([reply('h', {})]);
    expect(await request(portal, { request: 'phone', hook: 'h', payload: { tel: '1' } })).toEqual([
      reply('h', 'Tel request sent'),
    ]);
    // A request without a name is handled like an unknown one.
    expect(await request(portal, { hook: 'h' })).toEqual([reply('h', 'Tel request sent')]);
  });

  it('gives no reply for an empty hook', async () => {
    const { portal, world } = await startReadyHost();
    expect(await request(portal, { request: 'phone', payload: { tel: '1' } })).toEqual([]);
    // The command still runs without a hook; only the reply is left out.
    expect(world.launcher.launched).toEqual(['tel:1']);
  });

  it('lower-cases the request name and logs it', async () => {
    const { portal, world } = await startReadyHost();
    await request(portal, { request: 'PHONE', hook: 'h', payload: { tel: '2' } });
    expect(world.launcher.launched).toEqual(['tel:2']);
    // The log holds the name after lower-casing, "phone" and not "PHONE".
    expect(world.logger.texts()).toContain('phone');
  });

  // [payload, launched address, answer]
  it.each([
    ['phone', { tel: ' 123 ' }, 'tel:123', 'Tel request sent'],
    ['phone', {}, 'tel:null', 'Tel request sent'],
    ['sms', { sms: '555', body: 'Hi there & bye' }, 'sms:555?body=Hi%20there%20%26%20bye', 'before'],
    ['sms', { sms: '555' }, 'sms:555?body=null', 'before'],
    ['sms', { sms: '555', body: '' }, 'sms:555?body=', 'before'],
    [
      'email',
      { to: 'a@x.test,b@y.test', subject: 'Hi there', body: 'a&b=c' },
      'mailto:a@x.test,b@y.test?subject=Hi%20there&body=a%26b%3Dc',
      'before',
    ],
  ])('%s %j opens %s', async (name, payload, launched, answer) => {
    const { portal, world, state } = await startReadyHost();
    state.requestResult = 'before';
    // The marker shows which commands store a result: phone replaces it with its own text, while
    // sms and email leave "before" to be answered. In the addresses, the phone number is trimmed,
    // and texts are percent-encoded, so "Hi there & bye" becomes Hi%20there%20%26%20bye. A missing
    // member is written as "null", but an empty body stays empty. The mail recipients keep their
    // "@" and comma unencoded.
    expect(await request(portal, { request: name, hook: 'h', payload })).toEqual([reply('h', answer)]);
    expect(world.launcher.launched).toEqual([launched]);
  });

  // A number the page sends as a JSON number dials as written; a list or an object has no
  // number to dial, and a run that would dial its text form ends without an answer instead.
  it.each([
    ['phone', { tel: 4930123 }, 'tel:4930123'],
    ['phone', { tel: { number: '1' } }, null],
    ['phone', { tel: ['1'] }, null],
    ['phone', { tel: true }, null],
    ['sms', { sms: '555', body: { text: 'hi' } }, null],
    ['email', { to: ['a@x.test'], subject: 's', body: 'b' }, null],
  ])('%s %j dials %s', async (name, payload, launched) => {
    const { portal, world, state } = await startReadyHost();
    state.requestResult = 'before';
    const answers = await request(portal, { request: name, hook: 'h', payload });
    // A null in the table means that nothing may be launched, not even a partly built address.
    expect(world.launcher.launched).toEqual(launched ? [launched] : []);
    if (!launched) expect(answers).toEqual([]);
  });

  it.each([
    ['phone', { tel: '1' }, 'no call support', 'no call support'],
    ['sms', { sms: '1', body: 'x' }, 'before', 'no sms support'],
    ['email', { to: 'a@b.c' }, 'before', 'no email support'],
  ])('%s without call support answers %j', async (name, payload, answer, diagnostic) => {
    // Removing the tel scheme alone is enough to stop sms and email as well, so support for calls
    // decides for the three of them.
    const { portal, world, state } = await startReadyHost((w) => w.launcher.schemes.delete('tel'));
    state.requestResult = 'before';
    expect(await request(portal, { request: name, hook: 'h', payload })).toEqual([reply('h', answer)]);
    expect(world.launcher.launched).toEqual([]);
    // Phone reports the lack of support in its answer; the other two leave the stored result alone
    // and mention it only in the log.
    if (name !== 'phone') expect(world.logger.texts()).toContain(diagnostic);
  });

  it('"inappnotifications" hands out the token once per run and remembers to fetch it', async () => {
    const { portal, world, state } = await startReadyHost();
    const token = 'token-abcdef-0123456789';
    expect(await request(portal, { request: 'inappnotifications', hook: 'h' })).toEqual([reply('h', token)]);
    expect(world.runtime.user.firebaseToken).toBe(token);
    expect(world.prefs.values.get('canGetToken')).toBe(true);
    // Overwriting the slot makes the second request telling: had the token been stored again, the
    // reply would be the token and not "other".
    state.requestResult = 'other';
    expect(await request(portal, { request: 'inappnotifications', hook: 'h' })).toEqual([
      reply('h', 'other'),
    ]);
    expect(world.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(2);
    // The token may be given to the page and kept in the user's data, but it must not appear in
    // the log.
    expect(world.logger.all()).not.toContain(token);
  });

  it('"tavrin" stores the payload as the start-address override', async () => {
    const { portal, world } = await startReadyHost();
    const payload = { debug: true, uri: 'http://10.0.2.2:8000/dashboard.dev.php' };
    await request(portal, { request: 'tavrin', payload });
    // The preference holds the payload as JSON text under the key "debug", so a reader has to
    // parse it.
    expect(world.prefs.values.get('debug')).toBe(JSON.stringify(payload));
  });

  it('"clearcache" empties the cache, then the web storage', async () => {
    const { portal, world } = await startReadyHost();
    await request(portal, { request: 'clearcache' });
    // toEqual on an array compares the order too, so swapping the two steps would fail here.
    expect(portal.calls.filter((c) => c.startsWith('clear'))).toEqual(['clearCache', 'clearWebStorage']);
    expect(world.logger.texts()).toContain('cache cleared');
  });

  it('"closeapp" lets the screen go, asks for the exit, and still answers', async () => {
    const { portal, world, state } = await startReadyHost();
    state.requestResult = 'kept';
    expect(await request(portal, { request: 'closeapp', hook: 'h' })).toEqual([reply('h', 'kept')]);
    // Leaving has to be allowed on the screen as well as asked of the platform, which is why both
    // are checked.
    expect(state.allowBack).toBe(true);
    expect(world.exits).toBe(1);
  });

  it('keeps the results of overlapping runs apart', async () => {
    const { portal, world, state } = await startReadyHost();
    state.requestResult = 'start';
    // The first run waits: its background page's load is held until the gate opens.
    let release!: () => void;
    // The promise's resolve function is kept outside it, so the test decides when the held load
    // goes on.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const original = world.webViews.createController;
    world.webViews.createController = () => {
      const controller = original();
      // The real method is taken before it is replaced, and bound so that it keeps its controller
      // when called on its own later.
      const load = controller.loadRequest.bind(controller);
      controller.loadRequest = async (url, headers) => {
        await gate;
        return load(url, headers);
      };
      return controller;
    };
    // Posted without waiting for an answer, since this run cannot give one until the gate opens.
    portal.post(
      JSON.stringify({
        request: 'browser',
        hook: 'first',
        payload: { load: 'background', uri: 'https://bg.test/' },
      }),
    );
    await settle();
    // While it waits, another run stores and answers its own result.
    expect(await request(portal, { request: 'phone', hook: 'second', payload: { tel: '9' } })).toEqual([
      reply('second', 'Tel request sent'),
    ]);
    // A run that stores nothing answers with what the slot held when it began.
    expect(await request(portal, { request: 'sms', hook: 'third', payload: { sms: '1' } })).toEqual([
      reply('third', 'Tel request sent'),
    ]);
    release();
    await settle();
    // The slot went from "start" to "Tel request sent" and then to "background loaded". The first
    // run answers with its own result although two others finished in between, and because it ends
    // last, its value is the one that stays.
    expect(portal.scripts.at(-1)).toBe(reply('first', 'background loaded'));
    expect(state.requestResult).toBe('background loaded');
  });

  it('gives no answer when a command fails, and keeps what was stored', async () => {
    const { portal, world, state } = await startReadyHost();
    state.requestResult = 'kept';
    world.launcher.failWith = new Error('launcher down');
    expect(await request(portal, { request: 'phone', hook: 'h', payload: { tel: '1' } })).toEqual([]);
    // Phone's success text must not reach the slot when the launch throws, or later requests would
    // report a call that was not made.
    expect(state.requestResult).toBe('kept');
    expect(world.logger.all()).toContain('launcher down');
  });
});

describe('dispatcher and the secondary browser', () => {
  it('"showbrowser" before a background load opens nothing', async () => {
    const { portal, world } = await startReadyHost();
    expect(await request(portal, { request: 'showbrowser', hook: 'h' })).toEqual([
      reply('h', 'Background browser not loaded'),
    ]);
    expect(world.navigator.routes).toEqual([]);
  });

  it('loads a page unseen and shows the same controller each time', async () => {
    const { portal, world, state } = await startReadyHost();
    expect(
      await request(portal, {
        request: 'browser',
        hook: 'h',
        payload: { load: 'background', uri: 'https://bg.test/' },
      }),
    ).toEqual([reply('h', 'background loaded')]);
    const background = state.browserController;
    expect(background).not.toBeNull();
    // The newest controller belongs to the background load, and it was given exactly one address.
    expect(world.webViews.controllers.at(-1)?.loads).toEqual([{ url: 'https://bg.test/' }]);
    expect(world.navigator.routes).toEqual([]);

    expect(await request(portal, { request: 'showbrowser', hook: 'h' })).toEqual([
      reply('h', 'Browser loaded.'),
    ]);
    // Asked again while it is on screen: no second screen for the same web view.
    expect(await request(portal, { request: 'showbrowser', hook: 'h' })).toEqual([
      reply('h', 'Browser loaded.'),
    ]);
    // Two requests to show the page leave one open screen, and both get the same answer.
    expect(world.navigator.open).toHaveLength(1);
    expect(world.navigator.browsers[0]?.state.controller).toBe(background);
    world.navigator.back();
    await settle();
    await request(portal, { request: 'showbrowser', hook: 'h' });
    // The list of browsers keeps closed screens too: one entry from before going back and one from
    // after, both with the same controller.
    expect(world.navigator.browsers.map((b) => b.state.controller)).toEqual([background, background]);
    // Closing the screen must not dispose this controller, because the state still holds it and
    // the next "showbrowser" needs it alive.
    expect(world.webViews.controllers.find((c) => c === background)?.disposed).toBe(false);
  });

  it('a new background load replaces the old page, released once it is hidden', async () => {
    const { portal, world, state } = await startReadyHost();
    await request(portal, { request: 'browser', payload: { load: 'background', uri: 'https://one.test/' } });
    const first = world.webViews.controllers.at(-1)!;
    await request(portal, { request: 'showbrowser' });
    await request(portal, { request: 'browser', payload: { load: 'background', uri: 'https://two.test/' } });
    expect(state.browserController).not.toBe(first);
    // The replaced page is still on screen, so disposing it now would pull the web view from under
    // the user. Its release waits until the screen has closed.
    expect(first.disposed).toBe(false);
    world.navigator.back();
    await settle();
    expect(first.disposed).toBe(true);
  });

  it.each([
    ['without a scheme', 'nope'],
    ['that is not a text', 5],
  ])(
    'a background address %s drops the old page and leaves no background browser and no answer',
    async (_what, uri) => {
      const { portal, state, world } = await startReadyHost();
      await request(portal, {
        request: 'browser',
        payload: { load: 'background', uri: 'https://one.test/' },
      });
      // The cast gives access to the fake's disposed flag, and the reference is taken now because
      // the state drops its own below.
      const old = state.browserController as FakeWebViewController;
      expect(
        await request(portal, { request: 'browser', hook: 'h', payload: { load: 'background', uri } }),
      ).toEqual([]);
      expect(state.browserController).toBeNull();
      // This old page was not on screen, so it is released at once, unlike a page that is being
      // shown. It goes even though the new address turns out to be unusable.
      expect(old.disposed).toBe(true);
      expect(await request(portal, { request: 'showbrowser', hook: 'h' })).toEqual([
        'javascript:h("Background browser not loaded")',
      ]);
      expect(world.navigator.open).toHaveLength(0);
    },
  );

  it('a background page that cannot start loading is released, and no answer comes', async () => {
    const { portal, world, state } = await startReadyHost();
    const original = world.webViews.createController;
    world.webViews.createController = () => {
      const controller = original();
      // Set on the controller before it is handed out, so the very first load fails.
      controller.loadError = new Error('engine refused the address');
      return controller;
    };
    expect(
      await request(portal, {
        request: 'browser',
        hook: 'h',
        payload: { load: 'background', uri: 'https://bg.test/' },
      }),
    ).toEqual([]);
    // The controller was created before the load failed and is not kept in the state, so the
    // failing run has to release it itself.
    expect(world.webViews.controllers.at(-1)?.disposed).toBe(true);
    expect(state.browserController).toBeNull();
  });

  it('"browser" foreground opens a screen without waiting and keeps the result', async () => {
    const { portal, world, state } = await startReadyHost();
    state.requestResult = 'kept';
    // The answer comes while the screen is still open, and it is the old "kept" because a
    // foreground load stores no result.
    expect(
      await request(portal, {
        request: 'browser',
        hook: 'h',
        payload: { load: 'foreground', uri: 'https://fg.test/' },
      }),
    ).toEqual([reply('h', 'kept')]);
    expect(world.navigator.open.map((r) => r.route.kind)).toEqual(['browser']);
  });

  it.each(['', 'www.example.com'])(
    '"browser" foreground with the address %j answers and opens an empty screen that back closes',
    async (uri) => {
      const { portal, world, state } = await startReadyHost();
      state.requestResult = 'kept';
      expect(
        await request(portal, { request: 'browser', hook: 'h', payload: { load: 'foreground', uri } }),
      ).toEqual([reply('h', 'kept')]);
      expect(world.navigator.open).toHaveLength(1);
      // The screen opens without a controller, so the code that shows or closes it has to cope
      // with null.
      expect(world.navigator.browsers[0]?.state.controller).toBeNull();
      // An address the page got wrong, not a fault of the app.
      expect(world.logger.all()).toContain(
        `AppFailure: The browser cannot load "${uri}": it is not an address`,
      );
      world.navigator.back();
      await settle();
      // Going back completes in the normal way even though there was no web view on the screen.
      expect(world.logger.texts().at(-1)).toBe('back from browser');
    },
  );
});
