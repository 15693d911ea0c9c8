/*
 * Tests the adapters between native libraries and the core's platform interfaces, and the reading
 * of the build settings. The keyboard and deep link tests hand each factory a small event source
 * and fire its events themselves, so they control the exact order in which things arrive.
 * Preferences go through the AsyncStorage module, which is cleared before each of their tests,
 * while push messages and settings are plain objects passed through a conversion.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { PermissionsAndroid, Platform } from 'react-native';

import { createPreferences } from '../../src/android/adapters/asyncStoragePreferences';
import { createFirebasePushClient, toPushMessage } from '../../src/android/adapters/firebasePushClient';
import { createKeyboardVisibility } from '../../src/android/adapters/keyboardControllerVisibility';
import { createDeepLinks } from '../../src/android/adapters/linkingDeepLinks';
import { readSettings } from '../../src/settings';
import type { KeyboardState } from '../../src/platform/keyboard';
import { HOSTILE_TEXT, TEST_SETTINGS } from '../../src/testing/fakes';

describe('preferences', () => {
  beforeEach(() => AsyncStorage.clear());

  test('a stored text and a stored boolean come back as they were, the hostile text included', async () => {
    const prefs = createPreferences();
    await prefs.setString('debug', HOSTILE_TEXT);
    await prefs.setBool('canGetToken', true);
    expect(await prefs.getString('debug')).toBe(HOSTILE_TEXT);
    expect(await prefs.getBool('canGetToken')).toBe(true);
  });

  // Each `stored` is a function so that it runs inside its test, after the storage was cleared,
  // and not while the table is built. The first row shows that kinds are kept apart: the text
  // 'true' reads back as text, and as a boolean it is null. Text that is not JSON reads as null
  // instead of throwing.
  test.each([
    { stored: () => createPreferences().setString('k', 'true'), text: 'true', bool: null },
    { stored: () => createPreferences().setBool('k', false), text: null, bool: false },
    { stored: () => AsyncStorage.setItem('k', 'not json'), text: null, bool: null },
    { stored: async () => undefined, text: null, bool: null },
  ])('a value of another kind reads as null (text $text, bool $bool)', async ({ stored, text, bool }) => {
    await stored();
    // Reads through a new object, so the value has to come from the storage and not from the
    // memory of the one that wrote it.
    const prefs = createPreferences();
    expect(await prefs.getString('k')).toBe(text);
    expect(await prefs.getBool('k')).toBe(bool);
  });
});

describe('keyboard visibility', () => {
  function keyboard() {
    // Holds one callback for each event name, so a second subscription would replace the first;
    // this helper serves a single subscriber.
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const events = {
      addListener: (name: string, cb: () => void) => {
        listeners.set(name, cb);
        return { remove: () => removed.push(name) };
      },
    };
    const visibility = createKeyboardVisibility(events as never);
    const fire = (...names: string[]) => names.forEach((name) => listeners.get(name)?.());
    return { visibility, fire, removed };
  }

  // What react-native-keyboard-controller's KeyboardAnimationCallback.kt sends: onStart's "will"
  // and onEnd's "did" around an animation (lines 201-246, 319-360); "will show" and "did show" at
  // once while the keyboard stays open, when the focus moves to another field (focusListener,
  // lines 80-118) or the open keyboard changes height (onKeyboardResized, lines 424-450); a "did"
  // alone when it resynchronises with the insets (syncKeyboardPosition, lines 377-410).
  test.each([
    {
      what: 'opened, then closed',
      events: ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'],
      states: ['visibling', 'visible', 'hiding', 'hidden'],
    },
    {
      what: 'the focus moving to another field, and the open keyboard changing height',
      events: [
        'keyboardWillShow',
        'keyboardDidShow',
        'keyboardWillShow',
        'keyboardDidShow',
        'keyboardWillShow',
        'keyboardDidShow',
      ],
      states: ['visibling', 'visible'],
    },
    {
      what: 'a closed keyboard resynchronised as closed, then as open',
      events: ['keyboardDidHide', 'keyboardDidShow'],
      states: ['visible'],
    },
    {
      what: 'closing, then opened again before it was closed',
      events: [
        'keyboardWillShow',
        'keyboardDidShow',
        'keyboardWillHide',
        'keyboardWillShow',
        'keyboardDidShow',
      ],
      states: ['visibling', 'visible', 'hiding', 'visibling', 'visible'],
    },
  ])('$what: $states', ({ events, states }) => {
    const { visibility, fire } = keyboard();
    const heard: KeyboardState[] = [];
    visibility.subscribe((state) => heard.push(state));
    fire(...events);
    // Only changes are reported. In the second row six events give two states, because a "will
    // show" on a visible keyboard changes nothing. In the third row the first "did hide" is
    // silent, since the keyboard counts as hidden from the start.
    expect(heard).toEqual(states);
  });

  test('unsubscribing removes every listener', () => {
    const { visibility, removed } = keyboard();
    // The second pair of parentheses calls the unsubscribe function that subscribe has just
    // returned.
    visibility.subscribe(() => undefined)();
    expect(removed.sort()).toEqual([
      'keyboardDidHide',
      'keyboardDidShow',
      'keyboardWillHide',
      'keyboardWillShow',
    ]);
  });
});

describe('deep links', () => {
  function links(initial: string | null) {
    const listeners = new Set<(event: { url: string }) => void>();
    const linking = {
      getInitialURL: jest.fn(async () => initial),
      addEventListener: (_: string, cb: (event: { url: string }) => void) => {
        listeners.add(cb);
        return { remove: () => listeners.delete(cb) };
      },
    };
    const arrive = (url: string) => listeners.forEach((cb) => cb({ url }));
    return { deepLinks: createDeepLinks(linking as never), arrive, linking };
  }

  test('the launching link goes to the first subscriber only; later links to every subscriber', async () => {
    const { deepLinks, arrive } = links('tavrin://open/launch');
    const first: string[] = [];
    const second: string[] = [];
    deepLinks.subscribe((url) => first.push(url));
    deepLinks.subscribe((url) => second.push(url));
    // Lets the pending answer of getInitialURL reach the first subscriber before the next link
    // arrives, which fixes the order expected below.
    await Promise.resolve();
    arrive('tavrin://open/later');
    expect(first).toEqual(['tavrin://open/launch', 'tavrin://open/later']);
    expect(second).toEqual(['tavrin://open/later']);
  });

  test('a warm start (the old screen gone, a new one listening) gets the launching link of its own start', async () => {
    const { deepLinks, linking } = links('tavrin://open/first');
    const first: string[] = [];
    const unsubscribe = deepLinks.subscribe((url) => first.push(url));
    await Promise.resolve();
    unsubscribe();
    // Unsubscribing twice must count once: the next subscriber still has to be treated as the
    // first one of a new start.
    unsubscribe();
    // Changes the answer for the next call only, so the second link can appear only if the adapter
    // asks again instead of keeping its first answer.
    linking.getInitialURL.mockResolvedValueOnce('tavrin://open/second');
    const second: string[] = [];
    deepLinks.subscribe((url) => second.push(url));
    await Promise.resolve();
    expect([first, second]).toEqual([['tavrin://open/first'], ['tavrin://open/second']]);
  });

  test('an unsubscribed listener hears nothing more, not even a late launching link', async () => {
    const { deepLinks, arrive } = links('tavrin://open/launch');
    const heard: string[] = [];
    // Unsubscribes at once, while the answer with the launching link is still on its way.
    deepLinks.subscribe((url) => heard.push(url))();
    await Promise.resolve();
    arrive('tavrin://open/later');
    expect(heard).toEqual([]);
  });
});

describe('push messages', () => {
  test('the client message maps to the core message: ios becomes apple, Android numbers stay numbers', () => {
    const message = toPushMessage({
      messageId: 'm1',
      from: '000000000000',
      sentTime: 1766188800000,
      ttl: 3600,
      data: { orderId: '42' },
      notification: {
        title: 'Title',
        body: HOSTILE_TEXT,
        android: { channelId: 'high_importance_channel', priority: 1, visibility: -1, smallIcon: 'ic' },
        ios: { badge: '3', sound: 'ping.caf' },
      },
    });
    // An apple sound given as plain text becomes an object with a name, and the missing web part
    // becomes null.
    expect(message).toMatchObject({
      messageId: 'm1',
      from: '000000000000',
      sentTime: 1766188800000,
      ttl: 3600,
      data: { orderId: '42' },
      notification: {
        title: 'Title',
        body: HOSTILE_TEXT,
        android: { channelId: 'high_importance_channel', priority: 1, visibility: -1, smallIcon: 'ic' },
        apple: { badge: '3', sound: { name: 'ping.caf' } },
        web: null,
      },
    });
    // Needed as a separate check, because toMatchObject ignores extra properties and would accept
    // a leftover `ios`.
    expect(message.notification).not.toHaveProperty('ios');
  });

  // Platform.Version is the API level on Android. The notification permission is asked for at run
  // time from level 33 on, so 33 and 32 are the two sides of that limit.
  test.each([
    { version: 33, asked: true },
    { version: 32, asked: false },
  ])(
    'on Android $version the user is asked for the notification permission: $asked',
    async ({ version, asked }) => {
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
      // The whole property descriptor is saved, because Version is replaced by a getter. The
      // finally block puts it back even when an assertion fails; otherwise later tests would see
      // the faked version.
      const original = Object.getOwnPropertyDescriptor(Platform, 'Version')!;
      Object.defineProperty(Platform, 'Version', { configurable: true, get: () => version });
      try {
        await createFirebasePushClient().requestPermission({
          alert: true,
          badge: true,
          sound: true,
        } as never);
        if (asked) expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        else expect(request).not.toHaveBeenCalled();
      } finally {
        Object.defineProperty(Platform, 'Version', original);
        request.mockRestore();
      }
    },
  );

  test('a data-only message has no notification part', () => {
    expect(toPushMessage({ data: { a: 'b' } }).notification).toBeNull();
  });

  test('a critical apple sound keeps its parts', () => {
    const message = toPushMessage({
      notification: { ios: { sound: { critical: true, name: 'alarm', volume: 0.5 } } },
    });
    expect(message.notification?.apple?.sound).toEqual({ critical: true, name: 'alarm', volume: 0.5 });
  });
});

describe('build settings', () => {
  test('read from the manifest extra, with an absent app-link host as null', () => {
    // `rest` lacks the key altogether, so the comparison below shows that an absent host is filled
    // in as null.
    const { appLinkHost, ...rest } = TEST_SETTINGS;
    expect(appLinkHost).toBeNull();
    expect(readSettings({ settings: rest })).toEqual(TEST_SETTINGS);
    expect(readSettings({ settings: { ...rest, appLinkHost: 'app.test' } }).appLinkHost).toBe('app.test');
  });

  test('a stored debug address of any origin is for development builds only', () => {
    // The settings ask for any origin in both calls. Only the second argument differs, and without
    // a development build it overrides the stored true.
    const extra = { settings: { ...TEST_SETTINGS, debugAnyOrigin: true } };
    expect(readSettings(extra, true).debugAnyOrigin).toBe(true);
    expect(readSettings(extra, false).debugAnyOrigin).toBe(false);
  });

  // Each pattern names the path of the faulty setting, so the error must tell which one to
  // correct. The number 7 as appId is refused and not turned into text.
  test.each([
    { name: 'no extra at all', extra: null, message: /extra.settings/ },
    {
      name: 'no portal address',
      extra: { settings: { ...TEST_SETTINGS, portalUri: undefined } },
      message: /portalUri/,
    },
    {
      name: 'a push option of the wrong kind',
      extra: { settings: { ...TEST_SETTINGS, push: { ...TEST_SETTINGS.push, appId: 7 } } },
      message: /push.appId/,
    },
  ])('refuses $name', ({ extra, message }) => {
    expect(() => readSettings(extra)).toThrow(message);
  });
});
