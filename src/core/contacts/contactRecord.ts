import type {
  AddressLabel,
  EmailLabel,
  EventLabel,
  PhoneLabel,
  SocialMediaLabel,
  StoredContact,
  WebsiteLabel,
} from '../../platform/contacts';
import type {
  ContactAddress,
  ContactEmail,
  ContactEvent,
  ContactOrganization,
  ContactPhone,
  ContactSocialMedia,
  ContactWebsite,
  ContactRecord as PageContactRecord,
} from '../../../client/src/protocol';
import { isJsonObject } from '../json';

/*
 * The contact record the page receives for a picked contact. Every member is always there, in
 * this order: texts may be empty, never absent; "thumbnail" and "photo" are null and "accounts"
 * and "groups" empty, since the picker reads none of them.
 */

/** The record as built: its lists are read-only, as records share one frozen empty list. */
export type ContactRecord = {
  readonly [K in keyof PageContactRecord]: PageContactRecord[K] extends (infer E)[]
    ? readonly E[]
    : PageContactRecord[K];
};

/** What the page receives when no contact was picked. */
export type NoContact = Record<string, never>;

/** Every label name of each kind, as the page receives them. */
export const LABEL_NAMES = {
  phone: [
    'assistant',
    'callback',
    'car',
    'companyMain',
    'faxHome',
    'faxOther',
    'faxWork',
    'home',
    'iPhone',
    'isdn',
    'main',
    'mms',
    'mobile',
    'pager',
    'radio',
    'school',
    'telex',
    'ttyTtd',
    'work',
    'workMobile',
    'workPager',
    'other',
    'custom',
  ],
  email: ['home', 'iCloud', 'mobile', 'school', 'work', 'other', 'custom'],
  address: ['home', 'school', 'work', 'other', 'custom'],
  website: ['blog', 'ftp', 'home', 'homepage', 'profile', 'school', 'work', 'other', 'custom'],
  socialMedia: [
    'aim',
    'baiduTieba',
    'discord',
    'facebook',
    'flickr',
    'gaduGadu',
    'gameCenter',
    'googleTalk',
    'icq',
    'instagram',
    'jabber',
    'line',
    'linkedIn',
    'medium',
    'messenger',
    'msn',
    'mySpace',
    'netmeeting',
    'pinterest',
    'qqchat',
    'qzone',
    'reddit',
    'sinaWeibo',
    'skype',
    'snapchat',
    'telegram',
    'tencentWeibo',
    'tikTok',
    'tumblr',
    'twitter',
    'viber',
    'wechat',
    'whatsapp',
    'yahoo',
    'yelp',
    'youtube',
    'zoom',
    'other',
    'custom',
  ],
  event: ['anniversary', 'birthday', 'other', 'custom'],
} as const satisfies {
  phone: readonly PhoneLabel[];
  email: readonly EmailLabel[];
  address: readonly AddressLabel[];
  website: readonly WebsiteLabel[];
  socialMedia: readonly SocialMediaLabel[];
  event: readonly EventLabel[];
};

// Each list names every label of its kind: a name missing here is a compiler error.
type Missing<All, Listed> = Exclude<All, Listed> extends never ? true : Exclude<All, Listed>;
const everyLabelListed: [
  Missing<PhoneLabel, (typeof LABEL_NAMES.phone)[number]>,
  Missing<EmailLabel, (typeof LABEL_NAMES.email)[number]>,
  Missing<AddressLabel, (typeof LABEL_NAMES.address)[number]>,
  Missing<WebsiteLabel, (typeof LABEL_NAMES.website)[number]>,
  Missing<SocialMediaLabel, (typeof LABEL_NAMES.socialMedia)[number]>,
  Missing<EventLabel, (typeof LABEL_NAMES.event)[number]>,
] = [true, true, true, true, true, true];
void everyLabelListed;

type LabelKind = keyof typeof LABEL_NAMES;
const LABEL_SETS = Object.fromEntries(
  Object.entries(LABEL_NAMES).map(([kind, names]) => [kind, new Set<string>(names)]),
) as unknown as Record<LabelKind, ReadonlySet<string>>;

// The store's data is outside input: each member is taken only when it has the documented type.
const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const flag = (value: unknown): boolean => value === true;
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null;

/** A label name of `kind`; a name the app does not know is "other". */
function label<K extends LabelKind>(kind: K, value: unknown): (typeof LABEL_NAMES)[K][number] {
  const known = typeof value === 'string' && LABEL_SETS[kind].has(value);
  return (known ? value : 'other') as (typeof LABEL_NAMES)[K][number];
}

/**
 * The entries of a stored list, each made into its record form, keeping only the first of each
 * group of equal entries (two are the same when their keys are equal). Made in one pass, with no
 * set of keys for the lists of one entry that most contacts have.
 */
function entries<T>(
  value: unknown,
  make: (entry: Record<string, unknown>) => T,
  key: (item: T) => string,
): readonly T[] {
  if (!Array.isArray(value) || value.length === 0) return NONE;
  const kept: T[] = [];
  let seen: Set<string> | null = null;
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (!isJsonObject(entry)) continue;
    const item = make(entry);
    if (kept.length > 0) {
      seen ??= new Set([key(kept[0]!)]);
      const k = key(item);
      if (seen.has(k)) continue;
      seen.add(k);
    }
    kept.push(item);
  }
  return kept.length > 0 ? kept : NONE;
}

/**
 * The one empty list that every record shares for what a contact does not have: ten thousand
 * contacts would otherwise make some eighty thousand empty lists. Frozen, so none can fill it.
 */
const NONE: readonly never[] = Object.freeze([]);

/** The key of an entry that is the same as another when all their fields are equal. */
const allFields = (entry: object): string => JSON.stringify(Object.values(entry));

// Each kind of entry in its record form, from the stored entry.
const phone = (p: Record<string, unknown>): ContactPhone => ({
  number: text(p.number),
  normalizedNumber: text(p.normalizedNumber),
  label: label('phone', p.label),
  customLabel: text(p.customLabel),
  isPrimary: flag(p.isPrimary),
});
const email = (e: Record<string, unknown>): ContactEmail => ({
  address: text(e.address),
  label: label('email', e.label),
  customLabel: text(e.customLabel),
  isPrimary: flag(e.isPrimary),
});
const address = (a: Record<string, unknown>): ContactAddress => ({
  address: text(a.address),
  label: label('address', a.label),
  customLabel: text(a.customLabel),
  street: text(a.street),
  pobox: text(a.pobox),
  neighborhood: text(a.neighborhood),
  city: text(a.city),
  state: text(a.state),
  postalCode: text(a.postalCode),
  country: text(a.country),
  isoCountry: text(a.isoCountry),
  subAdminArea: text(a.subAdminArea),
  subLocality: text(a.subLocality),
});
const organization = (o: Record<string, unknown>): ContactOrganization => ({
  company: text(o.company),
  title: text(o.title),
  department: text(o.department),
  jobDescription: text(o.jobDescription),
  symbol: text(o.symbol),
  phoneticName: text(o.phoneticName),
  officeLocation: text(o.officeLocation),
});
const website = (w: Record<string, unknown>): ContactWebsite => ({
  url: text(w.url),
  label: label('website', w.label),
  customLabel: text(w.customLabel),
});
const socialMedia = (m: Record<string, unknown>): ContactSocialMedia => ({
  userName: text(m.userName),
  label: label('socialMedia', m.label),
  customLabel: text(m.customLabel),
});
const event = (e: Record<string, unknown>): ContactEvent => ({
  year: whole(e.year),
  month: whole(e.month) ?? 0,
  day: whole(e.day) ?? 0,
  label: label('event', e.label),
  customLabel: text(e.customLabel),
});
const note = (n: Record<string, unknown>) => ({ note: text(n.note) });

// Two numbers are one when their normalised forms are equal (the number itself stands in for a
// normalised form that is missing), whatever their notation or label; two e-mail addresses when
// their texts are.
const sameNumber = (p: ContactPhone): string => p.normalizedNumber || p.number;
const sameAddress = (e: ContactEmail): string => e.address;

/** The page's record of a stored contact, with every member present and duplicates removed. */
export function contactRecord(stored: StoredContact): ContactRecord {
  const source: Record<string, unknown> = isJsonObject(stored) ? stored : {};
  const name = isJsonObject(source.name) ? source.name : {};
  return {
    id: text(source.id),
    displayName: text(source.displayName),
    thumbnail: null,
    photo: null,
    isStarred: flag(source.isStarred),
    name: {
      first: text(name.first),
      last: text(name.last),
      middle: text(name.middle),
      prefix: text(name.prefix),
      suffix: text(name.suffix),
      nickname: text(name.nickname),
      firstPhonetic: text(name.firstPhonetic),
      lastPhonetic: text(name.lastPhonetic),
      middlePhonetic: text(name.middlePhonetic),
    },
    phones: entries(source.phones, phone, sameNumber),
    emails: entries(source.emails, email, sameAddress),
    addresses: entries(source.addresses, address, allFields),
    organizations: entries(source.organizations, organization, allFields),
    websites: entries(source.websites, website, allFields),
    socialMedias: entries(source.socialMedias, socialMedia, allFields),
    events: entries(source.events, event, allFields),
    notes: entries(source.notes, note, allFields),
    accounts: NONE,
    groups: NONE,
  };
}
