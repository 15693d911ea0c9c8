/** The app's own notifications: its channels, the notifications it posts, and the user's taps on them. */

/** How strongly a channel or a notification interrupts, Android's levels 1 (min) to 5 (max). */
export type NotificationImportance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A notification's priority on devices before channels (Android 7 and older), -2 (min) to 2 (max). */
export type NotificationPriority = 'min' | 'low' | 'default' | 'high' | 'max';

/** What a notification's sound is played as: Android's audio usage 5, a notification. */
export type NotificationAudioUsage = 'notification';

/** A notification channel: how the notifications posted on it alert. */
export interface NotificationChannel {
  id: string;
  /** The name the system's settings show. */
  name: string;
  /** The description the system's settings show. */
  description: string;
  importance: NotificationImportance;
  /** Whether the channel's notifications may badge the launcher icon. */
  showBadge: boolean;
  playSound: boolean;
  /** The sound's resource name; null: the device's default notification sound. */
  sound: string | null;
  enableVibration: boolean;
  /** Milliseconds off and on, alternately; null: the device's default pattern. */
  vibrationPattern: number[] | null;
  enableLights: boolean;
  /** The light's colour ("#RRGGBB"); null: none. */
  ledColor: string | null;
  audioUsage: NotificationAudioUsage;
  /** The channel group's id; null: none. */
  groupId: string | null;
}

/** How one notification looks and alerts. */
export interface NotificationDetails {
  /** The small icon's resource ("@mipmap/name" or "@drawable/name"); null: the default icon given at initialisation. */
  smallIcon: string | null;
  /** The channel it is posted on, which must have been created. */
  channel: { id: string; name: string; description: string };
  importance: NotificationImportance;
  priority: NotificationPriority;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  /** Whether a tap on it also removes it from the shade. */
  autoCancel: boolean;
  /** Whether the user cannot swipe it away. */
  ongoing: boolean;
  /** Whether it posts without sound or vibration. */
  silent: boolean;
  /** Whether posting it again under its id alerts only the first time. */
  onlyAlertOnce: boolean;
  /** Whether it shows the time it was posted (or `when`). */
  showWhen: boolean;
  /** The time it shows, in milliseconds since the epoch; null: when it was posted. */
  when: number | null;
  usesChronometer: boolean;
  /** A progress bar: shown only when `showProgress`. */
  showProgress: boolean;
  maxProgress: number;
  progress: number;
  indeterminate: boolean;
  fullScreenIntent: boolean;
  colorized: boolean;
  /** The group it belongs to; null: none. */
  groupKey: string | null;
  setAsGroupSummary: boolean;
  /** Which members of its group alert. */
  groupAlertBehavior: 'all' | 'summary' | 'children';
  /** Title and body as plain text, never read as markup. */
  style: 'plainText';
  /** Whether it may badge the launcher icon. */
  channelShowBadge: boolean;
  audioUsage: NotificationAudioUsage;
}

/** A tap on one of the app's notifications. */
export interface NotificationResponse {
  /** The tapped notification's id; null when the service does not say. */
  notificationId: number | null;
  /** The text the notification was posted with, exactly; null when it carried none. */
  payload: string | null;
}

/** Whether a tap on one of the app's notifications started the app. */
export interface NotificationLaunchDetails {
  didNotificationLaunchApp: boolean;
  /** That tap; null when the app was started otherwise (or the tap was already handed to the tap handler). */
  response: NotificationResponse | null;
}

/** What the service is initialised with. */
export interface LocalNotificationSettings {
  /** The icon of notifications that name none ("@drawable/name" or "@mipmap/name"). */
  defaultIcon: string;
}

/**
 * The device's notification service as the app's own notifications use it. Every member fails
 * with `PlatformError` when the service fails.
 */
export interface LocalNotifications {
  /**
   * Makes the service ready and starts handing every tap on one of the app's notifications to
   * `onTap`, for as long as the app runs; taps that came before are handed over at once. Each tap
   * is handed over once: the tap that started the app, when `launchDetails` was asked first, is
   * its answer and does not come to `onTap` as well.
   */
  initialize(
    settings: LocalNotificationSettings,
    onTap: (response: NotificationResponse) => void,
  ): Promise<void>;
  /** Whether a tap on one of the app's notifications started the app, and that tap. */
  launchDetails(): Promise<NotificationLaunchDetails>;
  /**
   * Creates the channel, unless one with its id exists: that one keeps its settings, which the
   * user may have changed.
   */
  createChannel(channel: NotificationChannel): Promise<void>;
  /**
   * Posts a notification; one posted before under the same id is replaced. `payload` comes back,
   * exactly, with a tap on it. Completes when the system has it.
   */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload: string | null,
  ): Promise<void>;
}
