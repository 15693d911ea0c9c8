/** The push messaging client (Firebase Cloud Messaging). */

/** Build-time options of the push service's default application. */
export interface PushOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Apple sound part, as delivered. */
export interface PushAppleSound {
  critical?: boolean | null;
  name?: string | null;
  volume?: number | null;
}

/**
 * A received push message as the client delivers it. Everything is optional; values come from
 * outside and are checked when the message is turned into the record the page sees.
 */
export interface PushMessage {
  senderId?: string | null;
  category?: string | null;
  collapseKey?: string | null;
  contentAvailable?: boolean | null;
  data?: Record<string, unknown> | null;
  from?: string | null;
  messageId?: string | number | null;
  messageType?: string | null;
  mutableContent?: boolean | null;
  notification?: PushNotificationPart | null;
  /** Milliseconds since the epoch. */
  sentTime?: number | null;
  threadId?: string | null;
  ttl?: number | null;
}

export interface PushNotificationPart {
  title?: string | null;
  titleLocArgs?: string[] | null;
  titleLocKey?: string | null;
  body?: string | null;
  bodyLocArgs?: string[] | null;
  bodyLocKey?: string | null;
  android?: PushAndroidPart | null;
  apple?: PushApplePart | null;
  web?: PushWebPart | null;
}

export interface PushAndroidPart {
  channelId?: string | null;
  clickAction?: string | null;
  color?: string | null;
  count?: number | null;
  imageUrl?: string | null;
  link?: string | null;
  priority?: number | string | null;
  smallIcon?: string | null;
  sound?: string | null;
  ticker?: string | null;
  tag?: string | null;
  visibility?: number | string | null;
}

export interface PushApplePart {
  badge?: string | null;
  subtitle?: string | null;
  subtitleLocArgs?: string[] | null;
  subtitleLocKey?: string | null;
  imageUrl?: string | null;
  sound?: PushAppleSound | null;
}

export interface PushWebPart {
  analyticsLabel?: string | null;
  image?: string | null;
  link?: string | null;
}

/** Options of the notification permission request. */
export interface PushPermissionOptions {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
  providesAppNotificationSettings: boolean;
}

export type Unsubscribe = () => void;

export interface PushClient {
  /** Initialises the client for its default application; completes when it is ready. */
  initialize(options: PushOptions): Promise<void>;
  /** Registers the handler the service runs for messages while no screen of the app runs. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** The message whose notification launched the app, or null. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages received while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user opened while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Asks the user for permission to show notifications; completes with the user's answer, which callers may ignore. */
  requestPermission(options: PushPermissionOptions): Promise<void>;
  /** How notifications show while the app is in the foreground (a no-op on Android). */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The device's push token, or null when the service gave none. */
  getToken(): Promise<string | null>;
}
