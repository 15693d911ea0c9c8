/**
 * The app's own notifications on react-native-notify-kit, the maintained fork of Notifee with the
 * same API, built for React Native's new architecture (TurboModules), which this app runs on; its
 * original stopped releasing in December 2024. It only posts and routes taps: it runs no
 * messaging service of its own, so it sits beside @react-native-firebase/messaging without
 * competing for the push messages. Switching back to Notifee is this file's import alone.
 */
import notifee, {
  AndroidDefaults,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  EventType,
  type AndroidChannel,
  type Event,
  type Notification,
} from 'react-native-notify-kit';

import type {
  LocalNotifications,
  NotificationDetails,
  NotificationImportance,
  NotificationResponse,
} from '../../platform/localNotifications';
import { PlatformError } from '../../platform/platformError';

/** The library calls itself what the app calls it; its errors become the port's. */
async function service<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw PlatformError.from('localNotifications', error);
  }
}

// Android has no level above high for channels (its IMPORTANCE_MAX is unused), and the library none either.
const IMPORTANCE: Record<NotificationImportance, AndroidImportance> = {
  min: AndroidImportance.MIN,
  low: AndroidImportance.LOW,
  default: AndroidImportance.DEFAULT,
  high: AndroidImportance.HIGH,
  max: AndroidImportance.HIGH,
};

const GROUP_ALERT: Record<NotificationDetails['groupAlertBehavior'], AndroidGroupAlertBehavior> = {
  all: AndroidGroupAlertBehavior.ALL,
  summary: AndroidGroupAlertBehavior.SUMMARY,
  children: AndroidGroupAlertBehavior.CHILDREN,
};

/** The key of the notification's data under which its payload text travels (data values are texts). */
const PAYLOAD_KEY = 'payload';

function responseOf(notification: Notification | undefined): NotificationResponse {
  const id = Number(notification?.id);
  const payload = notification?.data?.[PAYLOAD_KEY];
  return {
    notificationId: Number.isSafeInteger(id) ? id : null,
    payload: typeof payload === 'string' ? payload : null,
  };
}

/**
 * The notification the library is asked to post. Resource names go through as the app gives
 * them: Android's resource lookup reads "@mipmap/name" and "@drawable/name" itself. Below
 * Android 8 (no channels) importance stands for the priority, and `defaults` for sound and
 * vibration; from Android 8 the channel decides how it alerts, its badge and its audio usage
 * (the library plays channel sounds as notifications, usage 5).
 */
export function toNotifyKitNotification(
  id: number,
  title: string | null,
  body: string | null,
  details: NotificationDetails,
  payload: string | null,
  defaultIcon: string | null,
): Notification {
  const alerts = !details.silent;
  const defaults = [
    ...(alerts && details.playSound ? [AndroidDefaults.SOUND] : []),
    ...(alerts && details.enableVibration ? [AndroidDefaults.VIBRATE] : []),
    ...(details.enableLights ? [AndroidDefaults.LIGHTS] : []),
  ];
  return {
    id: String(id),
    title: title ?? undefined,
    body: body ?? undefined,
    data: payload === null ? undefined : { [PAYLOAD_KEY]: payload },
    android: {
      channelId: details.channel.id,
      smallIcon: details.smallIcon ?? defaultIcon ?? undefined,
      importance: IMPORTANCE[details.importance],
      defaults,
      sound: alerts && details.playSound ? 'default' : undefined,
      autoCancel: details.autoCancel,
      ongoing: details.ongoing,
      onlyAlertOnce: details.onlyAlertOnce,
      showTimestamp: details.showWhen,
      timestamp: details.when ?? undefined,
      showChronometer: details.usesChronometer,
      progress: details.showProgress
        ? { max: details.maxProgress, current: details.progress, indeterminate: details.indeterminate }
        : undefined,
      // A full-screen intent opens the app itself, as a tap does.
      fullScreenAction: details.fullScreenIntent ? { id: 'default' } : undefined,
      colorized: details.colorized,
      groupId: details.groupKey ?? undefined,
      groupSummary: details.setAsGroupSummary,
      groupAlertBehavior: GROUP_ALERT[details.groupAlertBehavior],
      // Without a press action a tap opens nothing; this one opens the app's main activity.
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  };
}

/**
 * Taps come as the library's PRESS events: to the foreground listener while the app is in front,
 * otherwise to the background handler (which the library runs in the same JavaScript runtime when
 * the app is alive). A tap that started the app also stays as the library's initial
 * notification, so the same tap can come both ways: each is handed on once, by the id of its
 * notification (a notification goes with its tap, so an id is tapped once). Taps before
 * `initialize` wait for it.
 */
export function createNotifyKitLocalNotifications(): LocalNotifications {
  let onTap: ((response: NotificationResponse) => void) | null = null;
  let defaultIcon: string | null = null;
  let stopForeground: (() => void) | null = null;
  const waiting: NotificationResponse[] = [];
  const handedOn = new Set<string>();

  /** Notes the tap of `notification`: false when it was handed on already. */
  const firstTime = (notification: Notification | undefined): boolean => {
    const id = notification?.id;
    if (id === undefined) return true;
    if (handedOn.has(id)) return false;
    handedOn.add(id);
    return true;
  };

  const onEvent = async ({ type, detail }: Event): Promise<void> => {
    if (type !== EventType.PRESS || !firstTime(detail.notification)) return;
    const response = responseOf(detail.notification);
    if (onTap) onTap(response);
    else waiting.push(response);
  };

  // The library asks for its background handler as soon as a tap comes with the app behind, which
  // can be before any screen: it is registered when the platform is made, at the bundle's start.
  notifee.onBackgroundEvent(onEvent);

  return {
    async initialize(settings, handler) {
      defaultIcon = settings.defaultIcon;
      onTap = handler;
      stopForeground?.();
      stopForeground = notifee.onForegroundEvent((event) => void onEvent(event));
      for (const response of waiting.splice(0)) handler(response);
    },

    async launchDetails() {
      const initial = await service(() => notifee.getInitialNotification());
      if (!initial) return { didNotificationLaunchApp: false, response: null };
      const id = initial.notification.id;
      const early = id === undefined ? -1 : waiting.findIndex((r) => String(r.notificationId) === id);
      if (early !== -1) {
        // The same tap came as a background event first: it is this launch's, not a second tap.
        return { didNotificationLaunchApp: true, response: waiting.splice(early, 1)[0]! };
      }
      const first = firstTime(initial.notification);
      return { didNotificationLaunchApp: true, response: first ? responseOf(initial.notification) : null };
    },

    async createChannel(channel) {
      await service(async () => {
        if (await notifee.isChannelCreated(channel.id)) return;
        const description: AndroidChannel = {
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: IMPORTANCE[channel.importance],
          badge: channel.showBadge,
          sound: channel.playSound ? (channel.sound ?? 'default') : undefined,
          vibration: channel.enableVibration,
          vibrationPattern: channel.vibrationPattern ?? undefined,
          lights: channel.enableLights,
          lightColor: channel.ledColor ?? undefined,
          groupId: channel.groupId ?? undefined,
        };
        await notifee.createChannel(description);
      });
    },

    async show(id, title, body, details, payload) {
      await service(() =>
        notifee.displayNotification(toNotifyKitNotification(id, title, body, details, payload, defaultIcon)),
      );
    },
  };
}
