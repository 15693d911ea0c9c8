/**
 * The shapes of a device profile's larger parts, as `makeProfile` checks them: push messages in
 * the Firebase client's form, contacts in the store's, the build information, the media and the
 * pickers' answers, and a permission's entry.
 */
import type {
  AddressLabel,
  EmailLabel,
  EventLabel,
  PhoneLabel,
  SocialMediaLabel,
  StoredContact,
  WebsiteLabel,
} from '../../src/platform/contacts';
import type { AndroidDeviceInfo } from '../../src/platform/deviceInfo';
import type { PushMessage } from '../../src/platform/push';
import {
  anything,
  boolean,
  bytes,
  list,
  nullable,
  number,
  object,
  oneOf,
  optional,
  record,
  text,
  wholeNumber,
  words,
  wordsOf,
  type Shape,
} from '../jsonShape';
import type { ProfileContact } from './addressBook';
import type { MediaProfile, PickAnswer, PickAnswers } from './mediaProfile';

/**
 * Shared by the push message's argument lists, the ABI and feature lists, the media files and the
 * pickers' answers, so a change here reaches all of them.
 */
const texts = list(text);
/**
 * Takes a missing field and an explicit null alike, because push messages and build information
 * may carry either. Contacts use the stricter `optionalString` below, which has no place for null.
 */
const optionalText = optional(nullable(text));
/**
 * Null may stand in place of the whole list, but not for an entry in it: the entries are checked
 * by plain `text`. So "bodyLocArgs": null passes, while "bodyLocArgs": [null] does not.
 */
const optionalTexts = optional(nullable(texts));

/** A screen or a service that fails, with the platform's message. */
export const failure = object<{ error: string }>({ error: text });

/**
 * Every field is optional, at the top and in the nested parts, so a message may carry only `data`
 * or only `notification`. The values under `data` are not restricted. `messageId`, and Android's
 * `priority` and `visibility`, take a number or a text. `sound` differs by platform: a plain text
 * under `android`, an object with `critical`, `name` and `volume` under `apple`, so one cannot be
 * copied to the other unchanged.
 */
export const PUSH_MESSAGE: Shape<PushMessage> = object<PushMessage>(
  {
    senderId: optionalText,
    category: optionalText,
    collapseKey: optionalText,
    contentAvailable: optional(nullable(boolean)),
    data: optional(nullable(record(anything))),
    from: optionalText,
    messageId: optional(nullable(oneOf(text, number))),
    messageType: optionalText,
    mutableContent: optional(nullable(boolean)),
    notification: optional(
      nullable(
        object(
          {
            title: optionalText,
            titleLocArgs: optionalTexts,
            titleLocKey: optionalText,
            body: optionalText,
            bodyLocArgs: optionalTexts,
            bodyLocKey: optionalText,
            android: optional(
              nullable(
                object({
                  channelId: optionalText,
                  clickAction: optionalText,
                  color: optionalText,
                  count: optional(nullable(number)),
                  imageUrl: optionalText,
                  link: optionalText,
                  priority: optional(nullable(oneOf(number, text))),
                  smallIcon: optionalText,
                  sound: optionalText,
                  ticker: optionalText,
                  tag: optionalText,
                  visibility: optional(nullable(oneOf(number, text))),
                }),
              ),
            ),
            apple: optional(
              nullable(
                object({
                  badge: optionalText,
                  subtitle: optionalText,
                  subtitleLocArgs: optionalTexts,
                  subtitleLocKey: optionalText,
                  imageUrl: optionalText,
                  sound: optional(
                    nullable(
                      object({
                        critical: optional(nullable(boolean)),
                        name: optionalText,
                        volume: optional(nullable(number)),
                      }),
                    ),
                  ),
                }),
              ),
            ),
            web: optional(
              nullable(object({ analyticsLabel: optionalText, image: optionalText, link: optionalText })),
            ),
          },
          'a notification part (title, body, android, ...)',
        ),
      ),
    ),
    sentTime: optional(nullable(number)),
    threadId: optionalText,
    ttl: optional(nullable(number)),
  },
  'a push message as the Firebase client delivers it (messageId, data, notification, ...)',
);

// Every label the contacts store names, as the app's own types list them.
const PHONE_LABEL = wordsOf<PhoneLabel>({
  assistant: true,
  callback: true,
  car: true,
  companyMain: true,
  faxHome: true,
  faxOther: true,
  faxWork: true,
  home: true,
  iPhone: true,
  isdn: true,
  main: true,
  mms: true,
  mobile: true,
  pager: true,
  radio: true,
  school: true,
  telex: true,
  ttyTtd: true,
  work: true,
  workMobile: true,
  workPager: true,
  other: true,
  custom: true,
});
/**
 * The label sets differ from list to list: `iCloud` is a label for emails alone, and phone labels
 * such as `workMobile` or `pager` are not taken here. The type argument ties the table to the
 * app's own `EmailLabel`, so the two have to change together.
 */
const EMAIL_LABEL = wordsOf<EmailLabel>({
  home: true,
  iCloud: true,
  mobile: true,
  school: true,
  work: true,
  other: true,
  custom: true,
});
/**
 * The smallest of the place-like sets: `mobile`, which phones and emails both take, is no label
 * for an address.
 */
const ADDRESS_LABEL = wordsOf<AddressLabel>({
  home: true,
  school: true,
  work: true,
  other: true,
  custom: true,
});
/**
 * `home` and `homepage` are two separate labels, and a profile may use either.
 */
const WEBSITE_LABEL = wordsOf<WebsiteLabel>({
  blog: true,
  ftp: true,
  home: true,
  homepage: true,
  profile: true,
  school: true,
  work: true,
  other: true,
  custom: true,
});
/**
 * The spelling has to match exactly, and the capitals follow no single pattern: `linkedIn`,
 * `tikTok` and `mySpace` have one inside, `youtube`, `whatsapp` and `wechat` have none. A service
 * without a word here can be given as `custom`, with its name in `customLabel`.
 */
const SOCIAL_MEDIA_LABEL = wordsOf<SocialMediaLabel>({
  aim: true,
  baiduTieba: true,
  discord: true,
  facebook: true,
  flickr: true,
  gaduGadu: true,
  gameCenter: true,
  googleTalk: true,
  icq: true,
  instagram: true,
  jabber: true,
  line: true,
  linkedIn: true,
  medium: true,
  messenger: true,
  msn: true,
  mySpace: true,
  netmeeting: true,
  pinterest: true,
  qqchat: true,
  qzone: true,
  reddit: true,
  sinaWeibo: true,
  skype: true,
  snapchat: true,
  telegram: true,
  tencentWeibo: true,
  tikTok: true,
  tumblr: true,
  twitter: true,
  viber: true,
  wechat: true,
  whatsapp: true,
  yahoo: true,
  yelp: true,
  youtube: true,
  zoom: true,
  other: true,
  custom: true,
});
/**
 * An event's label stands beside its date parts, where the year may be null or left out, as for a
 * birthday known only by month and day.
 */
const EVENT_LABEL = wordsOf<EventLabel>({ anniversary: true, birthday: true, other: true, custom: true });

/**
 * Unlike `optionalText` this refuses null: a contact's text is either there or left out. Within a
 * contact only an event's `year` takes null.
 */
const optionalString = optional(text);
/**
 * Gives the two label fields to be spread into an entry's shape. The type parameter keeps each
 * list's own label set, so `faxWork` passes in a phone and not in an email. The two fields are
 * checked apart from each other: `custom` does not make `customLabel` compulsory.
 */
const labelled = <L extends string>(label: Shape<L>) => ({
  label: optional(label),
  customLabel: optionalString,
});

/**
 * `visible` is the profile's addition to the stored contact. `SimContacts` drops a contact only
 * when it is exactly false, so leaving it out means visible, and it removes the field before the
 * app sees the contact. A phone's `normalizedNumber`, when given, is kept as written; when left
 * out, it is worked out from `number` in the profile's region, and stays absent if the number is
 * not valid there.
 */
export const CONTACT: Shape<ProfileContact> = object<StoredContact & { visible?: boolean }>(
  {
    id: optionalString,
    displayName: optionalString,
    isStarred: optional(boolean),
    name: optional(
      object({
        first: optionalString,
        last: optionalString,
        middle: optionalString,
        prefix: optionalString,
        suffix: optionalString,
        nickname: optionalString,
        firstPhonetic: optionalString,
        lastPhonetic: optionalString,
        middlePhonetic: optionalString,
      }),
    ),
    phones: optional(
      list(
        object({
          number: optionalString,
          normalizedNumber: optionalString,
          ...labelled(PHONE_LABEL),
          isPrimary: optional(boolean),
        }),
      ),
    ),
    emails: optional(
      list(object({ address: optionalString, ...labelled(EMAIL_LABEL), isPrimary: optional(boolean) })),
    ),
    addresses: optional(
      list(
        object({
          address: optionalString,
          ...labelled(ADDRESS_LABEL),
          street: optionalString,
          pobox: optionalString,
          neighborhood: optionalString,
          city: optionalString,
          state: optionalString,
          postalCode: optionalString,
          country: optionalString,
          isoCountry: optionalString,
          subAdminArea: optionalString,
          subLocality: optionalString,
        }),
      ),
    ),
    organizations: optional(
      list(
        object({
          company: optionalString,
          title: optionalString,
          department: optionalString,
          jobDescription: optionalString,
          symbol: optionalString,
          phoneticName: optionalString,
          officeLocation: optionalString,
        }),
      ),
    ),
    websites: optional(list(object({ url: optionalString, ...labelled(WEBSITE_LABEL) }))),
    socialMedias: optional(list(object({ userName: optionalString, ...labelled(SOCIAL_MEDIA_LABEL) }))),
    events: optional(
      list(
        object({
          year: optional(nullable(wholeNumber)),
          month: optional(wholeNumber),
          day: optional(wholeNumber),
          ...labelled(EVENT_LABEL),
        }),
      ),
    ),
    notes: optional(list(object({ note: optionalString }))),
    visible: optional(boolean),
  },
  "a contact in the store's form (id, displayName, name, phones, ...)",
);

/**
 * The build information; a profile may give part of it (what it leaves out the phone reports as
 * unknown), but the SDK level, which the phone's storage rules follow, always.
 */
export const DEVICE_INFO = object(
  {
    version: object(
      {
        securityPatch: optionalText,
        sdkInt: wholeNumber,
        release: optional(text),
        previewSdkInt: optional(nullable(number)),
        incremental: optional(text),
        codename: optional(text),
        baseOS: optionalText,
      },
      'the Android version ({ "sdkInt": 34, "release": "14", ... })',
    ),
    board: optionalText,
    bootloader: optionalText,
    brand: optionalText,
    device: optionalText,
    display: optionalText,
    fingerprint: optionalText,
    hardware: optionalText,
    host: optionalText,
    id: optionalText,
    manufacturer: optionalText,
    model: optionalText,
    product: optionalText,
    supported32BitAbis: optionalTexts,
    supported64BitAbis: optionalTexts,
    supportedAbis: optionalTexts,
    tags: optionalText,
    type: optionalText,
    isPhysicalDevice: optional(nullable(boolean)),
    systemFeatures: optionalTexts,
    serialNumber: optionalText,
  },
  'the build information ({ "version": { "sdkInt": 34, ... }, "model": "Pixel 7", ... })',
) as unknown as Shape<AndroidDeviceInfo>;

/**
 * The three forms cannot be confused, and the document picker relies on that: an object that is
 * not an array is a failure and is thrown with its `error`, `cancel` yields no files, and a list
 * chooses among the profile's documents. A list may hold more than was asked for: when a single
 * file is wanted, the first fitting one is taken.
 */
const PICK: Shape<PickAnswer> = oneOf(texts, words('cancel'), failure);

/**
 * Nothing here is optional, so a profile has to end up with all of these fields. The rear photo
 * goes by `rear`, although the camera itself is listed as `back`, and `external` has no photo
 * entry of its own. `SimFileAccess` hands `memoryLimitBytes` to the app unchanged.
 */
export const MEDIA: Shape<MediaProfile> = object<MediaProfile>({
  cameras: list(words('front', 'back', 'external')),
  camerasFail: boolean,
  photos: object({ rear: text, front: text }),
  video: text,
  gallery: texts,
  documents: texts,
  memoryLimitBytes: bytes,
});

/**
 * The camera's answer differs from the other two in that it names no file: it is `take`, `cancel`
 * or a failure, and a list is refused.
 */
export const PICKS: Shape<PickAnswers> = object<PickAnswers>({
  camera: oneOf(words('take', 'cancel'), failure),
  gallery: PICK,
  documents: PICK,
});

/**
 * `status` and `prompt` use different word forms that are not interchangeable: `granted` is a
 * state, `grant` an answer. Both are required, even when the status is already `granted`.
 * `inSettings` can only say `grant`; a profile without such a change leaves it out.
 */
export const PERMISSION = object({
  status: words('denied', 'granted', 'restricted', 'limited', 'permanentlyDenied', 'provisional'),
  prompt: words('grant', 'deny', 'denyForGood'),
  inSettings: optional(words('grant')),
});
