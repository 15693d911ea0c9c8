/*
 * Checks the notification adapter against a mocked react-native-notify-kit: what it hands to the
 * library, which presses it passes on, and how it reports a failure. Each test builds a new
 * adapter, picks up the event handlers that adapter registered with the mock, and calls them by
 * hand in the order under test. The mock is shared by the whole file, so its call records and two
 * of its answers are reset before each test.
 */
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
} from 'react-native-notify-kit';

import { createNotifyKitLocalNotifications } from '../../src/android/adapters/notifyKitLocalNotifications';
import {
  LOCAL_NOTIFICATION_SETTINGS,
  NOTIFICATION_CHANNEL,
  NOTIFICATION_DETAILS,
} from '../../src/core/push/localNotificationController';
import type { NotificationResponse } from '../../src/platform/localNotifications';
import { PlatformError } from '../../src/platform/platformError';
import { HOSTILE_TEXT } from '../../src/testing/fakes';

const library = notifee as unknown as Record<string, jest.Mock>;

beforeEach(() => {
  // mockClear forgets the recorded calls but keeps the implementations. The two answers below are
  // therefore set again, or an existing channel or a launching tap from one test would carry over
  // into the next.
  for (const fn of Object.values(library)) if (jest.isMockFunction(fn)) fn.mockClear();
  library.getInitialNotification!.mockResolvedValue(null);
  library.isChannelCreated!.mockResolvedValue(false);
});

/** The adapter with the library's two event handlers, as the library would call them. */
function adapter() {
  const notifications = createNotifyKitLocalNotifications();
  // Read straight away, so creating the adapter must already register the background handler,
  // before any initialize call. at(-1) takes the newest registration.
  const background = library.onBackgroundEvent!.mock.calls.at(-1)![0] as (e: unknown) => Promise<void>;
  // Looked up when called rather than here, so a handler registered later, for instance during
  // initialize, is found.
  const foreground = () => library.onForegroundEvent!.mock.calls.at(-1)![0] as (e: unknown) => void;
  const press = (id: string, payload?: string) => ({
    type: EventType.PRESS,
    detail: { notification: { id, data: payload === undefined ? {} : { payload } } },
  });
  return { notifications, background, foreground, press };
}

test('the channel is created with its settings, and only when Android has none of that id', async () => {
  const { notifications } = adapter();
  await notifications.createChannel(NOTIFICATION_CHANNEL);
  expect(library.createChannel).toHaveBeenCalledWith({
    id: 'high_importance_channel',
    name: 'High Importance Notifications',
    description: 'This channel is used for important notifications.',
    importance: AndroidImportance.HIGH,
    badge: true,
    sound: 'default',
    vibration: true,
    vibrationPattern: undefined,
    lights: false,
    lightColor: undefined,
    groupId: undefined,
  });
  // The count stays at 1 over both calls: the first found no channel and made it, the second finds
  // one and stops.
  library.isChannelCreated!.mockResolvedValue(true);
  await notifications.createChannel(NOTIFICATION_CHANNEL);
  expect(library.createChannel).toHaveBeenCalledTimes(1);
});

test('a notification is posted under its id with the payload, the launcher icon and a press that opens the app', async () => {
  const { notifications } = adapter();
  await notifications.initialize(LOCAL_NOTIFICATION_SETTINGS, () => undefined);
  // The library takes text ids, so the number is expected back as a decimal string, and a null
  // title as undefined.
  await notifications.show(1073741823, null, 'Body', NOTIFICATION_DETAILS, HOSTILE_TEXT);
  const posted = library.displayNotification!.mock.calls[0]![0];
  expect(posted).toMatchObject({
    id: '1073741823',
    title: undefined,
    body: 'Body',
    data: { payload: HOSTILE_TEXT },
    android: {
      channelId: 'high_importance_channel',
      smallIcon: '@mipmap/ic_launcher',
      importance: AndroidImportance.DEFAULT,
      defaults: [AndroidDefaults.SOUND, AndroidDefaults.VIBRATE],
      sound: 'default',
      autoCancel: true,
      ongoing: false,
      onlyAlertOnce: false,
      showTimestamp: true,
      timestamp: undefined,
      showChronometer: false,
      progress: undefined,
      fullScreenAction: undefined,
      colorized: false,
      groupId: undefined,
      groupSummary: false,
      groupAlertBehavior: AndroidGroupAlertBehavior.ALL,
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  });
  // A notification that names no icon gets the default one.
  await notifications.show(2, 'T', null, { ...NOTIFICATION_DETAILS, smallIcon: null }, null);
  expect(library.displayNotification!.mock.calls[1]![0]).toMatchObject({
    data: undefined,
    android: { smallIcon: '@drawable/ic_launcher' },
  });
});

test('taps before initialisation wait for it; each tap is handed on once, other events not at all', async () => {
  const { notifications, background, foreground, press } = adapter();
  const taps: NotificationResponse[] = [];
  // No tap handler exists yet, so this press has to be held; it must come out first in `taps`,
  // ahead of those that arrive later. The dismissal that follows it leaves no entry.
  await background(press('11', 'early'));
  await background({ type: EventType.DISMISSED, detail: { notification: { id: '12' } } });
  await notifications.initialize(LOCAL_NOTIFICATION_SETTINGS, (r) => taps.push(r));
  foreground()(press('13', 'in front'));
  // The same press delivered twice: id 13 may appear in `taps` once.
  foreground()(press('13', 'in front'));
  // A press without a payload reaches the handler with null, not undefined.
  await background(press('14'));
  expect(taps).toEqual([
    { notificationId: 11, payload: 'early' },
    { notificationId: 13, payload: 'in front' },
    { notificationId: 14, payload: null },
  ]);
});

test.each([
  ['the launching tap asked for first', false],
  ['the launching tap that came as a background event first', true],
])('%s is the launch details and never reaches the tap handler', async (_name, eventFirst) => {
  const { notifications, background, press } = adapter();
  library.getInitialNotification!.mockResolvedValue({
    notification: { id: '7', data: { payload: 'launch' } },
    pressAction: { id: 'default' },
  });
  const taps: NotificationResponse[] = [];
  // With eventFirst the press for id 7 is already held when launchDetails claims it, so it must be
  // taken out of the waiting taps; otherwise initialize would deliver it. The same press sent
  // again after initialize must be dropped in both cases.
  if (eventFirst) await background(press('7', 'launch'));
  expect(await notifications.launchDetails()).toEqual({
    didNotificationLaunchApp: true,
    response: { notificationId: 7, payload: 'launch' },
  });
  await notifications.initialize(LOCAL_NOTIFICATION_SETTINGS, (r) => taps.push(r));
  await background(press('7', 'launch'));
  expect(taps).toEqual([]);
});

test('an app started otherwise has no launch details; the library failing is a PlatformError', async () => {
  const { notifications } = adapter();
  expect(await notifications.launchDetails()).toEqual({ didNotificationLaunchApp: false, response: null });
  // Rejects one call only, so both assertions below look at the one `posting` promise instead of
  // calling show again.
  library.displayNotification!.mockRejectedValueOnce(new Error('Invalid notification (no valid small icon)'));
  const posting = notifications.show(1, 'T', 'B', NOTIFICATION_DETAILS, 'p');
  await expect(posting).rejects.toBeInstanceOf(PlatformError);
  await expect(posting).rejects.toMatchObject({
    service: 'localNotifications',
    message: 'Invalid notification (no valid small icon)',
  });
});
