import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../../platform/localNotifications';

/** One notification the app posted. */
export interface PostedNotification {
  id: number;
  title: string | null;
  body: string | null;
  details: NotificationDetails;
  payload: string | null;
}

/**
 * The device's notification service. Records what was asked; `launch` is what a start by a tap
 * looks like, `failWith` fails every member, and `tap` is the user's tap on a notification.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly calls: string[] = [];
  settings: LocalNotificationSettings | null = null;
  onTap: ((response: NotificationResponse) => void) | null = null;
  launch: NotificationLaunchDetails = { didNotificationLaunchApp: false, response: null };
  readonly channels: NotificationChannel[] = [];
  readonly posted: PostedNotification[] = [];
  failWith: Error | null = null;

  initialize = async (
    settings: LocalNotificationSettings,
    onTap: (response: NotificationResponse) => void,
  ) => {
    this.calls.push('initialize');
    if (this.failWith) throw this.failWith;
    this.settings = settings;
    this.onTap = onTap;
  };
  launchDetails = async () => {
    this.calls.push('launchDetails');
    if (this.failWith) throw this.failWith;
    return this.launch;
  };
  createChannel = async (channel: NotificationChannel) => {
    this.calls.push('createChannel');
    if (this.failWith) throw this.failWith;
    this.channels.push(channel);
  };
  show = async (
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ) => {
    this.calls.push('show');
    if (this.failWith) throw this.failWith;
    this.posted.push({ id, title, body, details, payload });
  };

  /** The user taps a notification that carried `payload`. */
  tap(payload: string | null, notificationId: number | null = null): void {
    if (!this.onTap) throw new Error('The notification service was not initialised: no tap handler');
    this.onTap({ notificationId, payload });
  }
}
