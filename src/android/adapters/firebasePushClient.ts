import { getApp, getApps, initializeApp } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import type { PushAppleSound, PushClient, PushMessage, PushNotificationPart } from '../../platform/push';

function appleSound(sound: unknown): PushAppleSound | null {
  if (typeof sound === 'string') return { name: sound };
  if (sound && typeof sound === 'object') {
    const { critical, name, volume } = sound as { critical?: boolean; name?: string; volume?: number };
    return { critical: critical ?? null, name: name ?? null, volume: volume ?? null };
  }
  return null;
}

function notificationPart(notification: RemoteMessage['notification']): PushNotificationPart | null {
  if (!notification) return null;
  const { android, ios } = notification;
  return {
    title: notification.title ?? null,
    titleLocArgs: notification.titleLocArgs ?? null,
    titleLocKey: notification.titleLocKey ?? null,
    body: notification.body ?? null,
    bodyLocArgs: notification.bodyLocArgs ?? null,
    bodyLocKey: notification.bodyLocKey ?? null,
    android: android
      ? {
          channelId: android.channelId ?? null,
          clickAction: android.clickAction ?? null,
          color: android.color ?? null,
          count: android.count ?? null,
          imageUrl: android.imageUrl ?? null,
          link: android.link ?? null,
          // The native module delivers the platform's numbers (-2..2, -1..1); kept as numbers.
          priority: android.priority ?? null,
          smallIcon: android.smallIcon ?? null,
          sound: android.sound ?? null,
          ticker: android.ticker ?? null,
          tag: (android as { tag?: string }).tag ?? null,
          visibility: android.visibility ?? null,
        }
      : null,
    apple: ios
      ? {
          badge: ios.badge ?? null,
          subtitle: ios.subtitle ?? null,
          subtitleLocArgs: ios.subtitleLocArgs ?? null,
          subtitleLocKey: ios.subtitleLocKey ?? null,
          imageUrl: null,
          sound: appleSound(ios.sound),
        }
      : null,
    web: null,
  };
}

/** The client's message object in the shape the core reads; every field checked later by the core. */
export function toPushMessage(message: RemoteMessage): PushMessage {
  const extra = message as RemoteMessage & { senderId?: string };
  return {
    senderId: extra.senderId ?? null,
    category: message.category ?? null,
    collapseKey: message.collapseKey ?? null,
    contentAvailable: message.contentAvailable ?? null,
    data: (message.data as Record<string, unknown> | undefined) ?? null,
    from: message.from ?? null,
    messageId: message.messageId ?? null,
    messageType: message.messageType ?? null,
    mutableContent: message.mutableContent ?? null,
    notification: notificationPart(message.notification),
    sentTime: message.sentTime ?? null,
    threadId: message.threadId ?? null,
    ttl: message.ttl ?? null,
  };
}

/**
 * Firebase Cloud Messaging through @react-native-firebase's modular API. On Android the default
 * app is made natively, before any script runs, from google-services.json, which the build writes
 * from these same build-time options unless the deployment gives a file of its own; the options
 * are applied here only when no default app exists.
 */
export function createFirebasePushClient(): PushClient {
  const messaging = () => getMessaging(getApp());
  return {
    async initialize(options) {
      if (getApps().length > 0) return;
      await initializeApp({
        apiKey: options.apiKey,
        appId: options.appId,
        messagingSenderId: options.messagingSenderId,
        projectId: options.projectId,
        storageBucket: options.storageBucket,
        // The library refuses options without it, though the app uses no database.
        databaseURL: '',
      });
    },
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(messaging(), (message) => handler(toPushMessage(message)));
    },
    async getInitialMessage() {
      const message = await getInitialNotification(messaging());
      return message ? toPushMessage(message) : null;
    },
    onMessage: (listener) => onMessage(messaging(), (message) => listener(toPushMessage(message))),
    onMessageOpenedApp: (listener) =>
      onNotificationOpenedApp(messaging(), (message) => listener(toPushMessage(message))),
    async requestPermission(options) {
      // On Android the Firebase call answers "authorized" without asking anyone; since Android 13
      // showing notifications is a run-time permission that the user must grant.
      if (Platform.OS === 'android') {
        if (Number(Platform.Version) >= 33)
          await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        return;
      }
      await requestPermission(messaging(), options);
    },
    // Android shows nothing by itself while the app is in the foreground; the local notification
    // controller does that.
    async setForegroundPresentationOptions() {},
    async getToken() {
      const token = await getToken(messaging());
      return token === '' ? null : token;
    },
  };
}
