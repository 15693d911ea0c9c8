/*
 * Turns a push message from the platform into the fixed record the page reads, then into text and
 * an event. Small converters check each value's type at run time and replace what doesn't fit with
 * null, false, an empty list or a default, so a malformed member doesn't fail the message. The
 * part builders apply them to the nested notification, and the top-level builder calls those only
 * for parts that are objects. No state is kept between calls.
 */
import type {
  PushAndroidPart,
  PushApplePart,
  PushMessage,
  PushNotificationPart,
  PushWebPart,
} from '../../platform/push';
import type {
  NotificationEvent,
  PushAndroidRecord,
  PushAppleRecord,
  PushMessageRecord,
  PushNotificationRecord,
  PushWebRecord,
} from '../../../client/src/protocol';
import { jsonText } from '../json';

// The fixed form in which a push message reaches the page: every member is always present, in
// this order; what the service did not send is null unless a default is given.
export type { NotificationEvent };

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/**
 * Only the boolean true counts: 1 and "true" both give false.
 */
const flag = (value: unknown): boolean => value === true;
/**
 * Fractions are cut toward zero, so 3.9 gives 3 and -3.9 gives -3. Numeric text gives null here,
 * unlike in `level`.
 */
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
/**
 * Anything but an array gives an empty list, not null; items that aren't texts are dropped.
 */
const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
/**
 * Arrays pass this test too, which is why `data` is checked for them separately.
 */
const isObject = (value: unknown): value is object => typeof value === 'object' && value !== null;

/**
 * Accepts a level as a number or as numeric text: "-1" becomes -1 and matches, while 5 or "high"
 * matches nothing and gives `fallback`. Blank text is not converted, since Number('') is 0 and
 * would pass for a real level.
 */
function level<T extends number>(value: unknown, levels: readonly T[], fallback: T): T {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return levels.find((l) => l === n) ?? fallback;
}

function androidRecord(part: PushAndroidPart): PushAndroidRecord {
  return {
    channelId: text(part.channelId),
    clickAction: text(part.clickAction),
    color: text(part.color),
    count: whole(part.count),
    imageUrl: text(part.imageUrl),
    link: text(part.link),
    priority: level(part.priority, [-2, -1, 0, 1, 2] as const, 0),
    smallIcon: text(part.smallIcon),
    sound: text(part.sound),
    ticker: text(part.ticker),
    tag: text(part.tag),
    visibility: level(part.visibility, [-1, 0, 1] as const, 0),
  };
}

function appleRecord(part: PushApplePart): PushAppleRecord {
  // Only the object form of a sound is kept; a plain sound name gives null. The volume keeps its
  // fraction and is not clamped.
  const sound = part.sound;
  return {
    badge: text(part.badge),
    subtitle: text(part.subtitle),
    subtitleLocArgs: texts(part.subtitleLocArgs),
    subtitleLocKey: text(part.subtitleLocKey),
    imageUrl: text(part.imageUrl),
    sound: isObject(sound)
      ? {
          critical: flag(sound.critical),
          name: text(sound.name),
          volume: typeof sound.volume === 'number' && Number.isFinite(sound.volume) ? sound.volume : 0,
        }
      : null,
  };
}

function webRecord(part: PushWebPart): PushWebRecord {
  return { analyticsLabel: text(part.analyticsLabel), image: text(part.image), link: text(part.link) };
}

function notificationRecord(part: PushNotificationPart): PushNotificationRecord {
  return {
    title: text(part.title),
    titleLocArgs: texts(part.titleLocArgs),
    titleLocKey: text(part.titleLocKey),
    body: text(part.body),
    bodyLocArgs: texts(part.bodyLocArgs),
    bodyLocKey: text(part.bodyLocKey),
    android: isObject(part.android) ? androidRecord(part.android) : null,
    apple: isObject(part.apple) ? appleRecord(part.apple) : null,
    web: isObject(part.web) ? webRecord(part.web) : null,
  };
}

/** Builds the record of a received message; the message is read once and nothing else is consulted. */
export function pushMessageRecord(message: PushMessage): PushMessageRecord {
  // A numeric id becomes text, so 42 reaches the page as "42".
  const id = message.messageId;
  // `data` is copied one level deep, its values unconverted, and is an empty object when missing.
  return {
    senderId: text(message.senderId),
    category: text(message.category),
    collapseKey: text(message.collapseKey),
    contentAvailable: flag(message.contentAvailable),
    data: isObject(message.data) && !Array.isArray(message.data) ? { ...message.data } : {},
    from: text(message.from),
    messageId: typeof id === 'string' ? id : typeof id === 'number' ? String(id) : null,
    messageType: text(message.messageType),
    mutableContent: flag(message.mutableContent),
    notification: isObject(message.notification) ? notificationRecord(message.notification) : null,
    sentTime: whole(message.sentTime),
    threadId: text(message.threadId),
    ttl: whole(message.ttl),
  };
}

/** The record's compact JSON text. */
export function pushMessageRecordText(message: PushMessage): string {
  return jsonText(pushMessageRecord(message));
}

/** The event for the page's notification function: the token and the record text. */
export function notificationEvent(firebaseToken: string, recordText: string): NotificationEvent {
  return { firebaseToken, payload: recordText };
}
