/*
 * Follows a push message through the app against a fake device: a foreground message is logged and
 * posted to the shade, and a tap on a notification comes back to the portal page as a
 * `javascript:onInApp(...)` script. Tests arrange a fake world, emit messages or taps, wait with
 * `settle`, and then read what the fakes recorded. Order matters throughout: the tap handler is
 * registered before the host screen starts, and a tap is held until the page has posted a valid
 * `appready` handshake. The rest covers delivery exactly once, restarts, failures and odd input.
 */
import { createBackgroundHandler, main } from '../app/main';
import { TavrinWebViewState } from '../host/tavrinWebViewState';
import { LocalNotificationController, MAX_NOTIFICATION_ID } from '../push/localNotificationController';
import { pushMessageRecordText } from '../models/pushMessageRecord';
import type { PushMessage } from '../../platform/push';
import { createFakeWorld, HOSTILE_TEXT, settle, TEST_SETTINGS, type FakeWorld } from '../../testing/fakes';
import { HANDSHAKE, startHost, startReadyHost } from './helpers';

/**
 * Distinctive enough that finding it anywhere in the log means it was written there unmasked.
 */
const TOKEN = 'tok-secret-0123456789';

/**
 * Sets only some fields on purpose: the log test below shows the absent ones filled in with null,
 * false, 0 or an empty list. The `android` part matters too, because a message without one is not
 * posted.
 */
const INVOICE: PushMessage = {
  messageId: 'm-1',
  data: { kind: 'invoice', id: '4711' },
  notification: {
    title: 'New invoice',
    body: 'Ready to view',
    titleLocArgs: ['a', 'b'],
    android: { priority: 1 },
  },
  sentTime: 1766190000000,
};

const appready = (payload: object = HANDSHAKE) => JSON.stringify({ request: 'appready', payload });

/** Start-up as `main` does it: the tap handler is registered before the host screen starts. */
function withTapHandler(arrange: (w: FakeWorld) => void = () => undefined) {
  // The returned function is handed to the start helpers, so it works on the same world the host
  // screen is then started in.
  return (w: FakeWorld) => {
    // Has to come before `init`, which asks the service for its launch details; a launch response
    // arranged later could be missed.
    arrange(w);
    // `init` is detached, not awaited, just as start-up goes on even when the launch details never
    // arrive.
    w.runtime.detach(new LocalNotificationController(w.runtime).init());
  };
}

/** The argument of one outbound call to the notification function. */
function eventOf(script: string, name = 'onInApp'): { firebaseToken: string; payload: string } {
  // Checking the prefix first makes the slice meaningful. For `javascript:onInApp({"a":1})` the
  // prefix is 19 characters, and dropping those and the closing parenthesis leaves `{"a":1}`.
  // Parsing it back shows the argument is valid JSON.
  expect(script.startsWith(`javascript:${name}(`)).toBe(true);
  return JSON.parse(script.slice(`javascript:${name}(`.length, -1));
}

describe('a foreground message', () => {
  it('is posted on the high-importance channel, created as tabled, with the record text as payload', async () => {
    const { world } = await startReadyHost();
    world.push.foreground.emit(INVOICE);
    await settle();
    // Comparing the whole array also proves that the channel is created once and that no second
    // one appears beside it.
    expect(world.notifications.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
        importance: 'high',
        showBadge: true,
        playSound: true,
        sound: null,
        enableVibration: true,
        vibrationPattern: null,
        enableLights: false,
        ledColor: null,
        audioUsage: 'notification',
        groupId: null,
      },
    ]);
    expect(world.notifications.posted).toHaveLength(1);
    const posted = world.notifications.posted[0]!;
    // The id is left out because it is drawn at random here; the id tests below pin it. The
    // payload is the complete record text, which is what a later tap hands to the page.
    expect(posted).toMatchObject({
      title: 'New invoice',
      body: 'Ready to view',
      payload: pushMessageRecordText(INVOICE),
    });
    // The notification's own importance and priority are `default` although the channel is `high`.
    // From Android 8 on the channel's level decides how the notification alerts, so the two values
    // are pinned separately.
    expect(posted.details).toEqual({
      smallIcon: '@mipmap/ic_launcher',
      channel: {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        description: 'This channel is used for important notifications.',
      },
      importance: 'default',
      priority: 'default',
      playSound: true,
      enableVibration: true,
      enableLights: false,
      autoCancel: true,
      ongoing: false,
      silent: false,
      onlyAlertOnce: false,
      showWhen: true,
      when: null,
      usesChronometer: false,
      showProgress: false,
      maxProgress: 0,
      progress: 0,
      indeterminate: false,
      fullScreenIntent: false,
      colorized: false,
      groupKey: null,
      setAsGroupSummary: false,
      groupAlertBehavior: 'all',
      style: 'plainText',
      channelShowBadge: true,
      audioUsage: 'notification',
    });
    // The push client was initialised for the message and told to present alert, badge and sound.
    expect(world.push.calls).toEqual(['initialize', 'presentationOptions']);
  });

  it('writes its record to the log twice: plain map text, then JSON', async () => {
    const { world } = await startReadyHost();
    world.push.foreground.emit(INVOICE);
    await settle();
    const log = world.logger.texts();
    const json = pushMessageRecordText(INVOICE);
    // Finds the JSON line and takes it with the line just before it, so the two must be neighbours
    // and in this order. If the JSON were missing, `indexOf` would give -1, the slice would run
    // from -2 to 0 and be empty, and the comparison would fail.
    expect(log.slice(log.indexOf(json) - 1, log.indexOf(json) + 1)).toEqual([
      '{senderId: null, category: null, collapseKey: null, contentAvailable: false, ' +
        'data: {kind: invoice, id: 4711}, from: null, messageId: m-1, messageType: null, ' +
        'mutableContent: false, notification: {title: New invoice, titleLocArgs: [a, b], titleLocKey: null, ' +
        'body: Ready to view, bodyLocArgs: [], bodyLocKey: null, android: {channelId: null, ' +
        'clickAction: null, color: null, count: null, imageUrl: null, link: null, priority: 1, ' +
        'smallIcon: null, sound: null, ticker: null, tag: null, visibility: 0}, apple: null, web: null}, ' +
        'sentTime: 1766190000000, threadId: null, ttl: null}',
      json,
    ]);
  });

  // The lower end, the middle and the upper end of the draw. The id is 1 + floor(random *
  // MAX_NOTIFICATION_ID), so 0 gives 1 and the greatest double below 1 gives the maximum itself; 0
  // is never used as an id.
  it.each([
    [0, 1],
    [0.5, 2 ** 29],
    [1 - 2 ** -53, MAX_NOTIFICATION_ID],
  ])('draws its id from the random number %d as %d', async (random, id) => {
    const world = createFakeWorld();
    const controller = new LocalNotificationController(world.runtime, () => random);
    // An empty `android` object is enough for the message to be posted, and the handler does its
    // own set-up, so none is called beforehand.
    await controller.firebaseMessagingHandler({ notification: { android: {} } });
    await settle();
    expect(world.notifications.posted[0]!.id).toBe(id);
  });

  it('keeps the id drawn for a notification part: showing it again replaces its notification', async () => {
    const world = createFakeWorld();
    // A quarter of the range gives 2^28. The mock would return the same value on a second draw, so
    // equal ids alone prove nothing; the call count below does.
    const random = jest.fn(() => 0.25);
    const controller = new LocalNotificationController(world.runtime, random);
    const message: PushMessage = { notification: { title: 'Again', android: {} } };
    // Needed here because `showNotification` is called directly, without the message handler that
    // would otherwise do the set-up.
    await controller.setupNotifications();
    controller.showNotification(message);
    controller.showNotification(message);
    await settle();
    expect(random).toHaveBeenCalledTimes(1);
    expect(world.notifications.posted.map((n) => n.id)).toEqual([2 ** 28, 2 ** 28]);
  });

  it('and another arriving with it get a draw each, side by side', async () => {
    const { world } = await startReadyHost();
    // The host builds its own controller, so the numbers are fed through `Math.random` and not
    // through the constructor. The spy is installed after start-up so that nothing there can use
    // up one of the two values.
    const random = jest.spyOn(Math, 'random').mockReturnValueOnce(0.75).mockReturnValueOnce(0.5);
    try {
      world.push.foreground.emit({ messageId: 'x', notification: { title: 'X', android: {} } });
      world.push.foreground.emit({ messageId: 'y', notification: { title: 'Y', android: {} } });
      await settle();
    } finally {
      // Restored even when the body throws, so that later tests do not run with the spy. It comes
      // after `settle` because the draws may happen while the messages are being handled.
      random.mockRestore();
    }
    expect(world.notifications.posted.map((n) => [n.title, n.id])).toEqual([
      ['X', 1 + Math.floor(0.75 * MAX_NOTIFICATION_ID)],
      ['Y', 2 ** 29],
    ]);
  });

  it('is no longer listened for once the host screen goes', async () => {
    const { world, state } = await startReadyHost();
    state.dispose();
    world.push.foreground.emit(INVOICE);
    await settle();
    expect(world.notifications.posted).toEqual([]);
    // Shows that the subscription itself is gone, not merely that a disposed screen ignores what
    // it receives.
    expect(world.push.foreground.size).toBe(0);
  });

  it('fails its call when the service fails, and the controller stays not set up', async () => {
    const world = createFakeWorld();
    world.notifications.failWith = new Error('notification service died');
    const controller = new LocalNotificationController(world.runtime);
    // The failure reaches the caller as a rejection. The flag must stay false, because a set-up
    // that broke off has not finished.
    await expect(controller.firebaseMessagingHandler(INVOICE)).rejects.toThrow('notification service died');
    expect(controller.notificationsSetUp).toBe(false);
    expect(world.notifications.posted).toEqual([]);
  });
});

describe('the background entry', () => {
  it('initialises the push client, creates the channel and posts nothing', async () => {
    const world = createFakeWorld();
    // Takes the platform and the settings, not a running app: no `main` and no host screen come
    // before it, so it has to initialise the push client by itself.
    await createBackgroundHandler(world.platform, TEST_SETTINGS)(INVOICE);
    expect(world.push.initialized).toEqual(TEST_SETTINGS.push);
    expect(world.notifications.channels.map((c) => c.id)).toEqual(['high_importance_channel']);
    // The same message is posted when it arrives in the foreground. In the background Firebase
    // shows the notification part on Android itself, so a post from here would show it twice.
    expect(world.notifications.posted).toEqual([]);
    expect(world.navigator.routes).toEqual([]);
  });
});

describe('start-up', () => {
  it('starts the notification service before the push client and does not wait for it', async () => {
    const world = createFakeWorld();
    const order: string[] = [];
    // The promise never settles. If `main` awaited it, the root would never be started and the
    // test would time out.
    world.notifications.launchDetails = () => {
      order.push('launchDetails');
      return new Promise(() => undefined);
    };
    world.push.initialize = async () => void order.push('push initialize');
    await main(world.runtime, () => order.push('root'));
    expect(order).toEqual(['launchDetails', 'push initialize', 'root']);
  });

  it('asks for the launch details, then initialises the service with the default icon and the tap handler', async () => {
    const world = createFakeWorld();
    await new LocalNotificationController(world.runtime).init();
    // The launch details are asked for before the service is initialised, and the order of the
    // recorded calls pins that.
    expect(world.notifications.calls).toEqual(['launchDetails', 'initialize']);
    expect(world.notifications.settings).toEqual({ defaultIcon: '@drawable/ic_launcher' });
    expect(world.notifications.onTap).not.toBeNull();
  });
});

describe('a tap on a notification', () => {
  it.each([
    ['no token yet', ''],
    ['a token', TOKEN],
  ])(
    'sends the page the current token (%s) and the payload unchanged; the log masks the token',
    async (_name, token) => {
      const { world, portal } = await startReadyHost(withTapHandler());
      world.runtime.user.setToken(token);
      // Emptied after the token is set, so that only what the tap sends is counted below.
      portal.scripts.length = 0;
      world.notifications.tap(HOSTILE_TEXT);
      await settle();
      expect(portal.scripts).toHaveLength(1);
      expect(eventOf(portal.scripts[0]!)).toEqual({ firebaseToken: token, payload: HOSTILE_TEXT });
      // `toEqual` ignores the order of members, so the order the page receives them in is checked
      // on its own.
      expect(Object.keys(eventOf(portal.scripts[0]!))).toEqual(['firebaseToken', 'payload']);
      expect(world.logger.texts('debug')).toContain(`notification payload: ${HOSTILE_TEXT}`);
      // Guarded because every text contains the empty string, so the negated check could not pass
      // when there is no token.
      if (token) expect(world.logger.all()).not.toContain(token);
    },
  );

  it('a handshake that names an empty callback is refused: a tap waits for one that names a function', async () => {
    const { world, portal } = await startReadyHost(withTapHandler(), {
      ...HANDSHAKE,
      notifications: { inApp: '' },
    });
    // The web view is running, but its only handshake so far was refused, so the tap has nowhere
    // to go and must be kept.
    world.notifications.tap('{"messageId":"m-9"}');
    await settle();
    expect(portal.scripts).toEqual([]);
    expect(world.logger.all()).toContain('"inApp" is not a page function name');
    // A refusal is not final: the same page may post a correct handshake later, and that one
    // releases the held tap.
    portal.post(JSON.stringify({ request: 'appready', payload: HANDSHAKE }));
    await settle();
    // The payload travels as a string and not as an object, so its quotes are escaped once more
    // inside the JSON argument. The page has to parse it a second time.
    expect(portal.scripts).toEqual([
      'javascript:onInApp({"firebaseToken":"","payload":"{\\"messageId\\":\\"m-9\\"}"})',
    ]);
  });

  it('before the handshake is held and delivered right after it, once', async () => {
    const { world, portal } = await startHost(withTapHandler());
    world.runtime.user.setToken(TOKEN);
    world.notifications.tap('early tap');
    await settle();
    expect(portal.scripts).toEqual([]);
    // Posted twice without waiting in between: the first handshake delivers the held tap, and the
    // second must find nothing left to deliver.
    portal.post(appready());
    portal.post(appready());
    await settle();
    // Keeps only the calls whose payload is a string, which is the form a tap takes. `eventOf`
    // still checks that each script calls `onInApp`.
    const events = portal.scripts.map((s) => eventOf(s)).filter((e) => typeof e.payload === 'string');
    expect(events).toEqual([{ firebaseToken: TOKEN, payload: 'early tap' }]);
  });

  it.each([
    ['a tap in the shade', (w: FakeWorld) => w.notifications.tap(pushMessageRecordText(INVOICE))],
    ['a message opened from the tray', (w: FakeWorld) => w.push.opened.emit(INVOICE)],
  ])('whose call does not run in the page (%s) waits for the next handshake', async (_how, open) => {
    const { world, portal } = await startReadyHost(withTapHandler());
    portal.scripts.length = 0;
    // From here on a script sent to the page fails, so the delivery is attempted but must not
    // count as done.
    portal.scriptError = 'the page has crashed';
    open(world);
    await settle();
    portal.scriptError = null;
    // Drops the failed attempt, so the event found below can only come from the new handshake.
    portal.scripts.length = 0;
    portal.post(appready());
    await settle();
    const events = portal.scripts.map((s) => eventOf(s)).filter((e) => typeof e.payload === 'string');
    // One entry, not two: the event is kept after the failure and is sent once. Comparing the
    // message id suits both ways of opening, since both payloads are record texts.
    expect(events.map((e) => JSON.parse(e.payload).messageId)).toEqual(['m-1']);
  });

  it('that started the app is delivered once after the handshake, its opened event from the tray not again', async () => {
    const payload = pushMessageRecordText(INVOICE);
    const { world, portal } = await startHost(
      withTapHandler((w) => {
        // Stands for an app started by the tap itself: there is no tap event, only a response
        // waiting in the launch details.
        w.notifications.launch = { didNotificationLaunchApp: true, response: { notificationId: 7, payload } };
      }),
    );
    expect(portal.scripts).toEqual([]);
    portal.post(appready());
    await settle();
    // The message that was already delivered arrives again by the other route, and another
    // handshake follows. Neither may add a second script.
    world.push.opened.emit(INVOICE);
    portal.post(appready());
    await settle();
    expect(portal.scripts.map((s) => eventOf(s))).toEqual([{ firebaseToken: '', payload }]);
  });

  it('that started the app, for the message the push client also names as the launching one, is delivered once', async () => {
    const { portal } = await startHost(
      withTapHandler((w) => {
        // Both services name the same message as the one that started the app, so without a check
        // across the two the page would hear of it twice.
        w.push.initialMessage = INVOICE;
        w.notifications.launch = {
          didNotificationLaunchApp: true,
          response: { notificationId: 7, payload: pushMessageRecordText(INVOICE) },
        };
      }),
    );
    portal.post(appready());
    await settle();
    expect(portal.scripts).toHaveLength(1);
    // Only the message id is compared: the test pins that one delivery happens, not which of the
    // two sources it came from.
    expect(JSON.parse(eventOf(portal.scripts[0]!).payload)).toMatchObject({ messageId: 'm-1' });
  });

  it('waits for the handshake of the page shown after a warm restart', async () => {
    const { world, state } = await startReadyHost(withTapHandler());
    state.dispose();
    // The runtime and its tap handler outlive the screen, so the handler is not registered again
    // for the second one.
    world.runtime.endUserScope();
    const { state: next } = await restartHost(world);
    // Index 0 is the web view of the disposed screen; the new screen has made the second one.
    const portal = world.webViews.controllers[1]!;
    world.notifications.tap('while restarting');
    await settle();
    // The handshake of the earlier page does not count for the new one, so the tap has to wait
    // again.
    expect(portal.scripts).toEqual([]);
    portal.post(appready());
    await settle();
    expect(portal.scripts.map((s) => eventOf(s).payload)).toEqual(['while restarting']);
    next.dispose();
  });
});

/**
 * Starts a second host screen on the runtime that is already there. No handshake is posted, so the
 * caller decides when the new page is ready, and it must also dispose the state.
 */
async function restartHost(world: FakeWorld) {
  const state = new TavrinWebViewState(world.runtime);
  state.initState();
  await settle();
  return { state };
}

describe('bad input', () => {
  // Just over five million characters. The page has to receive it whole, while each log entry
  // written after its arrival must stay under 10,000 characters.
  const big = `{"messageId":"big","data":"${'x'.repeat(5_000_000)}"}`;

  // [case, what arrives, what the page and the shade end with]
  it.each<[string, (w: FakeWorld) => void, { posted: (string | null)[][]; payloads: string[] }]>([
    [
      'a message without a notification part',
      (w) => w.push.foreground.emit({ messageId: 'd', data: { a: '1' } }),
      { posted: [], payloads: [] },
    ],
    [
      'a message without an Android part',
      (w) => w.push.foreground.emit({ notification: { title: 'T', apple: {} } }),
      { posted: [], payloads: [] },
    ],
    [
      'a notification with null title and body',
      (w) => w.push.foreground.emit({ notification: { title: null, body: null, android: {} } }),
      { posted: [[null, null]], payloads: [] },
    ],
    ['a tap without a payload', (w) => w.notifications.tap(null), { posted: [], payloads: [] }],
    [
      'a tap with a payload of several megabytes',
      (w) => w.notifications.tap(big),
      { posted: [], payloads: [big] },
    ],
    [
      'two messages in the same instant',
      (w) => {
        // Both are emitted before anything can settle, so the second arrives while the first is
        // still being handled.
        w.push.foreground.emit({ messageId: 'a', notification: { title: 'A', android: {} } });
        w.push.foreground.emit({ messageId: 'b', notification: { title: 'B', android: {} } });
      },
      {
        posted: [
          ['A', null],
          ['B', null],
        ],
        payloads: [],
      },
    ],
  ])('%s', async (_case, arrive, expected) => {
    const { world, portal } = await startReadyHost(withTapHandler());
    // Remembers where the log stood, so that the length check at the end covers only entries
    // written after the input arrived.
    const logged = world.logger.entries.length;
    arrive(world);
    await settle();
    expect(world.notifications.posted.map((n) => [n.title, n.body])).toEqual(expected.posted);
    // Nothing is cleared after start-up, so the cases that expect an empty list also show that the
    // handshake alone sends no script.
    expect(portal.scripts.map((s) => eventOf(s).payload)).toEqual(expected.payloads);
    // A tap is printed only when it carries a payload.
    const printed = world.logger.texts('debug').filter((t) => t.startsWith('notification payload: '));
    expect(printed).toHaveLength(expected.payloads.length);
    // Odd input has to be handled, not merely survived through the handler for uncaught errors.
    expect(world.logger.all()).not.toContain('Uncaught asynchronous error');
    const ids = world.notifications.posted.map((n) => n.id);
    // On Android a post with an id already in use replaces the earlier notification, so two
    // messages sharing one would leave a single entry in the shade.
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id >= 1 && id <= MAX_NOTIFICATION_ID).toBe(true);
    // Nothing large reaches a log whole.
    for (const entry of world.logger.entries.slice(logged)) expect(entry.text.length).toBeLessThan(10_000);
  });

  it('a message without a notification part is still logged twice', async () => {
    const { world } = await startReadyHost();
    world.push.foreground.emit({ messageId: 'data-only' });
    await settle();
    const json = pushMessageRecordText({ messageId: 'data-only' });
    // The filter would let a third mention through, so the array pins exactly two lines: the map
    // text with its null notification, then the JSON.
    expect(world.logger.texts().filter((t) => t.includes('data-only'))).toEqual([
      expect.stringMatching(/^\{senderId: null, .*messageId: data-only, .*notification: null, /),
      json,
    ]);
  });
});
