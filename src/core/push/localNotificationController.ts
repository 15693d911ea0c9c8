import type {
  LocalNotificationSettings,
  LocalNotifications,
  NotificationChannel,
  NotificationDetails,
  NotificationResponse,
} from '../../platform/localNotifications';
import type { PushMessage } from '../../platform/push';
import type { AppRuntime } from '../app/runtime';
import { AppFailure } from '../errors';
import { jsonText } from '../json';
import { pushMessageRecord } from '../models/pushMessageRecord';
import { payloadMessageId, tapEvent } from './notificationTaps';

/** The app's one channel; created on the device with the same values every time. */
export const NOTIFICATION_CHANNEL: NotificationChannel = {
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
};

/** How every notification of a foreground message looks and alerts. */
export const NOTIFICATION_DETAILS: NotificationDetails = {
  smallIcon: '@mipmap/ic_launcher',
  channel: {
    id: NOTIFICATION_CHANNEL.id,
    name: NOTIFICATION_CHANNEL.name,
    description: NOTIFICATION_CHANNEL.description,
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
};

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = {
  defaultIcon: '@drawable/ic_launcher',
};

/** Notification ids run from 1 to 2^30 − 1. */
export const MAX_NOTIFICATION_ID = 2 ** 30 - 1;

const drawnIds = new WeakMap<object, number>();

/**
 * The id of a message's notification: drawn at random the first time it is asked for and then
 * kept with that notification part, so each message has an id of its own and does not replace
 * another's notification (unless two draws happen to meet). `random` gives a number in [0, 1).
 */
export function notificationId(part: object, random: () => number = Math.random): number {
  let id = drawnIds.get(part);
  if (id === undefined) {
    id = 1 + Math.floor(random() * MAX_NOTIFICATION_ID);
    drawnIds.set(part, id);
  }
  return id;
}

/**
 * A value in plain map text, the developer log's readable form of a record: "{key: value, ...}",
 * lists in brackets, texts without quotes.
 */
export function plainMapText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainMapText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, inner]) => `${key}: ${plainMapText(inner)}`)
      .join(', ')}}`;
  }
  return String(value);
}

export interface MessageHandling {
  /** The message came to the background entry: the channel is prepared, nothing is posted. */
  isBackground?: boolean;
}

/**
 * Shows a push message that arrives while the app is in front as a notification of its own, on
 * the channel it creates, and brings a tap on such a notification to the portal's page. Made for
 * one use: start-up makes one for `init`, the foreground listener and the background entry one
 * per message. Only the tap handler registered by `init` outlives its call.
 */
export class LocalNotificationController {
  notificationsSetUp = false;
  private channelValue: NotificationChannel | null = null;
  private plugin: LocalNotifications | null = null;

  constructor(
    private readonly runtime: AppRuntime,
    private readonly random: () => number = Math.random,
  ) {}

  /** The channel; set by `setupNotifications`. */
  get channel(): NotificationChannel {
    if (!this.channelValue) throw new AppFailure('notReady', 'The notification channel is not set up yet');
    return this.channelValue;
  }

  /** The local notifications service; set by `setupNotifications`. */
  get notificationsPlugin(): LocalNotifications {
    if (!this.plugin) throw new AppFailure('notReady', 'The local notifications are not set up yet');
    return this.plugin;
  }

  /**
   * At start-up: passes on a tap that started the app, then makes the service ready with the tap
   * handler, which lives as long as the app.
   */
  async init(): Promise<void> {
    const service = this.runtime.platform.localNotifications;
    const launch = await service.launchDetails();
    if (launch.didNotificationLaunchApp && launch.response) {
      this.runtime.detach(this.onDidReceiveNotificationResponse(launch.response));
    }
    await service.initialize(LOCAL_NOTIFICATION_SETTINGS, (response) =>
      this.runtime.detach(this.onDidReceiveNotificationResponse(response)),
    );
  }

  /** One received push message: shown as a notification in the foreground, only prepared for in the background. */
  async firebaseMessagingHandler(
    message: PushMessage,
    { isBackground = false }: MessageHandling = {},
  ): Promise<void> {
    await this.runtime.platform.push.initialize(this.runtime.settings.push);
    await this.setupNotifications();
    if (!isBackground) this.showNotification(message);
  }

  /** Creates the channel (again: each controller does) and sets the push client's presentation options. */
  async setupNotifications(): Promise<void> {
    if (this.notificationsSetUp) return;
    this.channelValue = NOTIFICATION_CHANNEL;
    this.plugin = this.runtime.platform.localNotifications;
    await this.plugin.createChannel(this.channel);
    await this.runtime.platform.push.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    this.notificationsSetUp = true;
  }

  /**
   * Logs the message's record twice (plain map text, then JSON) and, when the message has a
   * notification part with an Android part, starts posting it with the record's JSON text as its
   * payload. A data-only message, or one meant for another platform, is only logged.
   */
  showNotification(message: PushMessage): void {
    const record = pushMessageRecord(message);
    const recordText = jsonText(record);
    this.runtime.log.log(plainMapText(record));
    this.runtime.log.log(recordText);
    const part = message.notification;
    const notification = record.notification;
    if (!part || !notification?.android) return;
    const id = notificationId(part, this.random);
    this.runtime.detach(
      this.notificationsPlugin.show(
        id,
        notification.title,
        notification.body,
        NOTIFICATION_DETAILS,
        recordText,
      ),
    );
  }

  /**
   * A tap on one of the app's notifications: the page's notification function receives the
   * event with the current token and the payload exactly as it came. A tap that finds no page
   * that has done its handshake waits for the next handshake; a tap without a payload does nothing.
   */
  async onDidReceiveNotificationResponse(response: NotificationResponse): Promise<void> {
    // The service hands every tap over with its response; one without is a fault of the service.
    if (!response) throw new TypeError('A notification tap came without its response');
    const { payload } = response;
    if (payload === null || payload === undefined) return;
    const { log, user, notificationTaps } = this.runtime;
    log.debugPrint(`notification payload: ${payload}`);
    const controller = user.webController;
    if (!notificationTaps.isReady(controller)) {
      notificationTaps.hold(payload);
      return;
    }
    const messageId = payloadMessageId(payload);
    if (!notificationTaps.firstDelivery(messageId)) return;
    notificationTaps.send(
      this.runtime,
      controller,
      user.inApp,
      payload,
      messageId,
      tapEvent(this.runtime, payload),
    );
  }
}
