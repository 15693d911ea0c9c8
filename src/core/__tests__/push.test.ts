/*
 * Checks the push side of the core: how a message becomes a record and event text, how one
 * registration hands out its token, and how process start and the root use both. The record tests
 * are plain calls, the registration tests run a manager over a fake client, and the start tests
 * build a fresh fake world each, so tokens and stored flags don't carry over. The root detaches
 * its token fetch, so those tests call `settle()` before they read the user model or the log.
 */
import { MyAppState, createBackgroundHandler, main } from '../app/main';
import { notificationEvent, pushMessageRecord, pushMessageRecordText } from '../models/pushMessageRecord';
import { PushNotificationsManager } from '../push/pushNotificationsManager';
import { createFakeWorld, FakePushClient, settle, TEST_SETTINGS } from '../../testing/fakes';

describe('push message record', () => {
  it('writes all 13 members in order with their defaults for a data-only message', () => {
    // Comparing the text rather than a parsed object pins the order of the members too: `toEqual`
    // would accept them in any order.
    expect(pushMessageRecordText({})).toBe(
      '{"senderId":null,"category":null,"collapseKey":null,"contentAvailable":false,"data":{},"from":null,' +
        '"messageId":null,"messageType":null,"mutableContent":false,"notification":null,"sentTime":null,' +
        '"threadId":null,"ttl":null}',
    );
  });

  it('writes the nested parts in order with their defaults', () => {
    const record = pushMessageRecord({
      notification: { title: 'T', android: {}, apple: { sound: {} }, web: {} },
    });
    // A part that is present but empty is filled with its own defaults, while an absent part stays
    // null, as `notification` does in the test above. Lists default to [], single values to null,
    // `priority`, `visibility` and `volume` to 0.
    expect(JSON.stringify(record.notification)).toBe(
      '{"title":"T","titleLocArgs":[],"titleLocKey":null,"body":null,"bodyLocArgs":[],"bodyLocKey":null,' +
        '"android":{"channelId":null,"clickAction":null,"color":null,"count":null,"imageUrl":null,"link":null,' +
        '"priority":0,"smallIcon":null,"sound":null,"ticker":null,"tag":null,"visibility":0},' +
        '"apple":{"badge":null,"subtitle":null,"subtitleLocArgs":[],"subtitleLocKey":null,"imageUrl":null,' +
        '"sound":{"critical":false,"name":null,"volume":0}},' +
        '"web":{"analyticsLabel":null,"image":null,"link":null}}',
    );
  });

  it('keeps delivered values, data in delivered order and the exact sent time', () => {
    const record = pushMessageRecord({
      senderId: '42',
      messageId: 1234567,
      data: { z: '1', a: '2' },
      sentTime: 1766188800123,
      ttl: 2419200,
      contentAvailable: true,
      notification: { body: 'B', bodyLocArgs: ['x'], android: { count: 3, channelId: 'c' } },
    });
    // The numeric `messageId` 1234567 comes out as the text '1234567', while `sentTime` stays a
    // number with its last milliseconds (…123) kept.
    expect(record).toMatchObject({
      senderId: '42',
      messageId: '1234567',
      sentTime: 1766188800123,
      ttl: 2419200,
    });
    // The keys are compared as a list because object equality ignores order: a sorted ['a', 'z']
    // would pass `toEqual` on the object.
    expect(Object.keys(record.data)).toEqual(['z', 'a']);
    expect(record.notification).toMatchObject({ body: 'B', bodyLocArgs: ['x'], android: { count: 3 } });
  });

  // Whole numbers from -2 to 2 pass through and the text '1' is read as 1; 5, 'high' and null fall
  // back to 0.
  it.each([
    [-2, -2],
    [-1, -1],
    [0, 0],
    [1, 1],
    [2, 2],
    [5, 0],
    ['1', 1],
    ['high', 0],
    [null, 0],
  ])('android priority %j is written %j', (priority, written) => {
    const record = pushMessageRecord({ notification: { android: { priority } } });
    expect(record.notification?.android?.priority).toBe(written);
  });

  // The range is narrower than for the priority: -1 to 1 pass, 7 and a missing value give 0.
  it.each([
    [-1, -1],
    [0, 0],
    [1, 1],
    [7, 0],
    [undefined, 0],
  ])('android visibility %j is written %j', (visibility, written) => {
    const record = pushMessageRecord({ notification: { android: { visibility } } });
    expect(record.notification?.android?.visibility).toBe(written);
  });

  it('puts the record into the event as text, with "" for a missing token', () => {
    const event = notificationEvent('', pushMessageRecordText({ messageId: 'm' }));
    expect(Object.keys(event)).toEqual(['firebaseToken', 'payload']);
    expect(event.firebaseToken).toBe('');
    expect(typeof event.payload).toBe('string');
    // The payload is JSON inside the event, so a receiver has to parse it a second time to reach
    // `messageId`.
    expect(JSON.parse(event.payload).messageId).toBe('m');
  });
});

describe('push registration', () => {
  it('gives the token once per run and asks for permission on every call', async () => {
    const client = new FakePushClient();
    const manager = new PushNotificationsManager(client);
    expect(await manager.init()).toBe('token-abcdef-0123456789');
    expect(manager.registered).toBe(true);
    // The second call asks for permission again but never reaches `getToken`, as the call list
    // below shows. `MyAppState.getFirebaseToken` relies on this "" to tell that the token was
    // already handed out.
    expect(await manager.init()).toBe('');
    expect(client.calls).toEqual([
      'requestPermission',
      'presentationOptions',
      'getToken',
      'requestPermission',
    ]);
    // A new run starts unregistered.
    expect(await new PushNotificationsManager(client).init()).toBe('token-abcdef-0123456789');
  });

  it('fails without a token and tries again from the start next time', async () => {
    const client = new FakePushClient();
    // The first `init()` gets null and the second 'late-token'. Were the manager marked registered
    // before a token arrived, the retry would give "" and the token would be lost for the run.
    client.tokens = [null, 'late-token'];
    const manager = new PushNotificationsManager(client);
    await expect(manager.init()).rejects.toThrow('no token');
    expect(manager.registered).toBe(false);
    expect(await manager.init()).toBe('late-token');
  });
});

describe('start of the process', () => {
  it('initialises push, registers the background entry, then starts the root', async () => {
    const world = createFakeWorld();
    const order: string[] = [];
    // The replacement records only when it ran; `void` drops the number that `push` returns, so
    // the promise carries nothing.
    world.push.initialize = async () => void order.push('initialize');
    await main(world.runtime, () => order.push('root'));
    expect(order).toEqual(['initialize', 'root']);
    expect(world.push.backgroundHandler).not.toBeNull();
  });

  it('never starts the root when push cannot be initialised', async () => {
    const world = createFakeWorld();
    world.push.failWith = new Error('no play services');
    const root = jest.fn();
    // `main` awaits the push client without a catch, so the rejection leaves it before the
    // background handler is set and before `startRoot` is called.
    await expect(main(world.runtime, root)).rejects.toThrow('no play services');
    expect(root).not.toHaveBeenCalled();
  });

  it('the background entry initialises its own client and shows nothing', async () => {
    const world = createFakeWorld();
    // `main` isn't run here, so the settings recorded below can only come from the handler's own
    // `initialize` call.
    await createBackgroundHandler(world.platform, TEST_SETTINGS)({ messageId: 'bg' });
    expect(world.push.initialized).toEqual(TEST_SETTINGS.push);
    expect(world.navigator.routes).toEqual([]);
  });

  it.each([
    ['first start', undefined, ''],
    ['notifications enabled before', true, 'token-abcdef-0123456789'],
    ['notifications flag false', false, ''],
  ])('root fetches the token: %s', async (_name, stored, token) => {
    const world = createFakeWorld();
    // For the first start the key is left out altogether instead of being stored as undefined.
    // Only a stored `true` lets the fetch go on to the push manager.
    if (stored !== undefined) world.prefs.values.set('canGetToken', stored);
    new MyAppState(world.runtime).initState();
    await settle();
    expect(world.runtime.user.firebaseToken).toBe(token);
    expect(world.push.calls.includes('getToken')).toBe(stored === true);
  });

  it('a root started again in the same runtime is a new run: its start-up fetch hands out the token again', async () => {
    const world = createFakeWorld();
    world.prefs.values.set('canGetToken', true);
    const first = new MyAppState(world.runtime);
    first.initState();
    await settle();
    expect(world.runtime.user.firebaseToken).toBe('token-abcdef-0123456789');
    // `dispose` ends the user scope, which drops both the user model and the push manager. Without
    // it the second root would meet the old manager, get "" and leave the first token in place.
    first.dispose();

    world.push.tokens = ['token-of-the-second-run'];
    new MyAppState(world.runtime).initState();
    await settle();
    expect(world.runtime.user.firebaseToken).toBe('token-of-the-second-run');
    // Within the run, a second registration still gives "".
    expect(await world.runtime.pushManager.init()).toBe('');
  });

  it("the page's registration answered first: the start-up fetch keeps the token it took", async () => {
    const world = createFakeWorld();
    world.prefs.values.set('canGetToken', true);
    // The start-up fetch asks first, but its permission answer comes after the page's.
    const answers: (() => void)[] = [];
    // Each permission request hangs until its resolver is called, so the test picks the order of
    // the answers: `answers[0]` belongs to the start-up fetch and `answers[1]` to the page. The
    // `settle()` after `initState` lets the start-up fetch get past its preference reads and ask
    // first.
    world.push.requestPermission = () => new Promise<void>((resolve) => answers.push(resolve));
    new MyAppState(world.runtime).initState();
    await settle();
    const page = world.runtime.pushManager.init();
    await settle();
    answers[1]!();
    const token = await page;
    world.runtime.user.setToken(token);
    // The start-up fetch now resumes after the token is taken and gets "". It must skip
    // `setToken`, or the stored token would be overwritten with an empty one.
    answers[0]!();
    await settle();
    expect(token).toBe('token-abcdef-0123456789');
    expect(world.runtime.user.firebaseToken).toBe('token-abcdef-0123456789');
  });

  it('a failing token fetch is reported and leaves the token as it was', async () => {
    const world = createFakeWorld();
    world.prefs.values.set('canGetToken', true);
    world.push.tokens = [null];
    new MyAppState(world.runtime).initState();
    await settle();
    expect(world.runtime.user.firebaseToken).toBe('');
    // Nobody awaits the fetch; its rejection reaches the log through `detach` and `report`.
    expect(world.logger.all()).toContain('Uncaught asynchronous error');
  });
});
