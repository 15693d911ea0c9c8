import type {
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  NotificationDetails,
  NotificationLaunchDetails,
  NotificationResponse,
} from '../../../src/platform/localNotifications';
import { PlatformError } from '../../../src/platform/platformError';
import type { ServiceContext } from '../context';

/** One notification in the shade, as the app posted it. */
export interface ShadeNotification {
  id: number;
  title: string | null;
  body: string | null;
  /** The channel's id. */
  channel: string;
  payload: string | null;
  details: NotificationDetails;
  /** Its place among the app's posts in this run: 1 for the first. */
  number: number;
}

/** Which notification the user taps: the first in the shade whose title contains `title`, or the `position`-th the app posted. */
export type NotificationChoice = { title: string } | { position: number };

/** The text a profile's launching tap carries: a text as it is, any other value as its JSON text. */
function payloadText(payload: unknown): string | null {
  if (payload === null || payload === undefined) return null;
  return typeof payload === 'string' ? payload : JSON.stringify(payload);
}

function quoted(title: string | null): string {
  return title === null ? '(no title)' : `"${title}"`;
}

/**
 * The phone's notification shade: the channels the app created and every notification it
 * posted (with channel, id, title, body and payload) until the user taps one away. Taps reach
 * the app's tap handler once it has initialised the service; a tap before that waits for it, as
 * on Android. A profile may start the app by a tap on a notification (the launch details).
 */
export class SimNotificationShade implements LocalNotifications {
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly shade: ShadeNotification[] = [];
  private readonly waiting: NotificationResponse[] = [];
  private readonly postedListeners = new Set<(notification: ShadeNotification) => void>();
  private onTap: ((response: NotificationResponse) => void) | null = null;
  private posts = 0;

  constructor(private readonly ctx: ServiceContext) {}

  /** The notifications in the shade now, in the order they were posted. */
  get notifications(): readonly ShadeNotification[] {
    return this.shade;
  }

  /** The channel created under `id`, if any. */
  channel(id: string): NotificationChannel | undefined {
    return this.channels.get(id);
  }

  onPosted(listener: (notification: ShadeNotification) => void): () => void {
    this.postedListeners.add(listener);
    return () => this.postedListeners.delete(listener);
  }

  async initialize(
    settings: LocalNotificationSettings,
    onTap: (response: NotificationResponse) => void,
  ): Promise<void> {
    this.onTap = onTap;
    this.ctx.record('notifications', `ready (default icon ${settings.defaultIcon})`);
    for (const response of this.waiting.splice(0)) onTap(response);
  }

  async launchDetails(): Promise<NotificationLaunchDetails> {
    const launch = this.ctx.profile.notifications.launchTap;
    if (!launch) return { didNotificationLaunchApp: false, response: null };
    return {
      didNotificationLaunchApp: true,
      response: { notificationId: launch.id ?? null, payload: payloadText(launch.payload) },
    };
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.channels.has(channel.id)) return;
    this.channels.set(channel.id, channel);
    this.ctx.record(
      'notifications',
      `channel "${channel.id}" created ("${channel.name}", importance ${channel.importance})`,
      channel,
    );
  }

  async show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void> {
    // Android drops a notification posted on a channel that does not exist; here that is a failure to see.
    if (!this.channels.has(details.channel.id)) {
      throw new PlatformError('localNotifications', `No notification channel "${details.channel.id}"`);
    }
    const notification: ShadeNotification = {
      id,
      title,
      body,
      channel: details.channel.id,
      payload,
      details,
      number: ++this.posts,
    };
    const replaced = this.shade.findIndex((n) => n.id === id);
    if (replaced === -1) this.shade.push(notification);
    else this.shade.splice(replaced, 1, notification);
    this.ctx.record(
      'notifications',
      `posted #${id} ${quoted(title)} on ${notification.channel}: ${body ?? '(no body)'} — payload ${payload ?? 'none'}`,
      { id, title, body, channel: notification.channel, payload },
    );
    for (const listener of [...this.postedListeners]) listener(notification);
  }

  /** The notification `choice` names, if it is in the shade. */
  find(choice: NotificationChoice): ShadeNotification | undefined {
    if ('title' in choice) return this.shade.find((n) => n.title?.includes(choice.title));
    return this.shade.find((n) => n.number === choice.position);
  }

  /** The user taps a notification in the shade: it goes (when it cancels itself) and the app hears of the tap. */
  tap(choice: NotificationChoice): ShadeNotification {
    const notification = this.find(choice);
    if (!notification) throw new Error(`No notification ${JSON.stringify(choice)} in the shade`);
    if (notification.details.autoCancel) this.shade.splice(this.shade.indexOf(notification), 1);
    this.ctx.record('notifications', `#${notification.id} ${quoted(notification.title)} tapped`);
    const response: NotificationResponse = { notificationId: notification.id, payload: notification.payload };
    if (this.onTap) this.onTap(response);
    else this.waiting.push(response);
    return notification;
  }
}
