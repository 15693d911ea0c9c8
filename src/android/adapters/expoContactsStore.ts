import { Fields, getContactsAsync, type ExistingContact } from 'expo-contacts/legacy';
import { parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import { I18nManager } from 'react-native';

import type {
  AddressLabel,
  ContactsStore,
  EmailLabel,
  EventLabel,
  PhoneLabel,
  SocialMediaLabel,
  StoredAddress,
  StoredContact,
  StoredEmail,
  StoredEvent,
  StoredPhone,
  StoredSocialMedia,
  StoredWebsite,
  WebsiteLabel,
} from '../../platform/contacts';
import { PlatformError } from '../../platform/platformError';

/*
 * The address book on expo-contacts' legacy API (`expo-contacts/legacy`), whose Android module
 * reads ContactsContract.Data in one query and gives, for every phone number, e-mail address,
 * postal address and website, the row's own columns beside its label: "type" (the TYPE column,
 * data2, as a text), "data3" (the LABEL column: the user's own label text) and "isPrimary" (the
 * IS_PRIMARY column as 0 or 1). The class-based API of expo-contacts gives none of the primary
 * flags, post-office boxes or neighbourhoods, so the legacy one is used.
 *
 * Visibility: the library alone reads every contact of the Data table, of every account (a synced
 * account's "other contacts" too); patches/expo-contacts+58.0.11.patch makes its query keep only
 * the rows whose contact is in a visible group (Data.IN_VISIBLE_GROUP = 1), the contacts that the
 * system's own contacts app lists.
 *
 * What the library does not give:
 * - No normalised number (Phone.NORMALIZED_NUMBER is not in its projection): each number is
 *   normalised here with libphonenumber-js in the device's region, to E.164 as Android's own
 *   PhoneNumberUtils.formatNumberToE164 does; a number that is not valid there has none.
 * - No ISO country, sub-administrative area or sub-locality of an address (Android keeps none of
 *   them), no job description, symbol, phonetic name or office location of an organisation (the
 *   module reads COMPANY, TITLE and DEPARTMENT only, of one organisation), and no custom protocol
 *   name of an instant-messaging address: those are absent.
 */

/** Android's ContactsContract type constants, by kind; 0 (TYPE_CUSTOM) is the user's own label. */
const CUSTOM = 0;
const PHONE_TYPES: Record<number, PhoneLabel> = {
  1: 'home',
  2: 'mobile',
  3: 'work',
  4: 'faxWork',
  5: 'faxHome',
  6: 'pager',
  7: 'other',
  8: 'callback',
  9: 'car',
  10: 'companyMain',
  11: 'isdn',
  12: 'main',
  // TYPE_OTHER_FAX, TYPE_TTY_TDD: the app's names for them are "faxOther" and "ttyTtd".
  13: 'faxOther',
  14: 'radio',
  15: 'telex',
  16: 'ttyTtd',
  17: 'workMobile',
  18: 'workPager',
  19: 'assistant',
  20: 'mms',
};
const EMAIL_TYPES: Record<number, EmailLabel> = { 1: 'home', 2: 'work', 3: 'other', 4: 'mobile' };
const POSTAL_TYPES: Record<number, AddressLabel> = { 1: 'home', 2: 'work', 3: 'other' };
const WEBSITE_TYPES: Record<number, WebsiteLabel> = {
  1: 'homepage',
  2: 'blog',
  3: 'profile',
  4: 'home',
  5: 'work',
  6: 'ftp',
  7: 'other',
};
// Android has no types for the app's "iPhone" and "school" phones, "iCloud" and "school" e-mail
// addresses, "school" addresses and websites, nor for most social media: they never come from here.

/**
 * The module names an instant-messaging address's PROTOCOL (the app's social media label):
 * PROTOCOL_QQ is the app's "qqchat"; PROTOCOL_CUSTOM is "custom" (its name, CUSTOM_PROTOCOL, is
 * not read); a protocol the module does not know comes as "unknown", which has no name here and
 * is "other".
 */
const IM_PROTOCOLS: Record<string, SocialMediaLabel> = {
  aim: 'aim',
  googleTalk: 'googleTalk',
  icq: 'icq',
  jabber: 'jabber',
  msn: 'msn',
  netmeeting: 'netmeeting',
  qq: 'qqchat',
  skype: 'skype',
  yahoo: 'yahoo',
  custom: 'custom',
};

/**
 * The module gives an event's label as a text only: "anniversary", "birthday" and "other" for
 * TYPE_ANNIVERSARY, TYPE_BIRTHDAY and TYPE_OTHER, the user's own text for TYPE_CUSTOM, and
 * "unknown" for a custom label without text or a type it does not know. A custom label that reads
 * like one of the three is taken for it: the module leaves no way to tell them apart.
 */
const EVENT_LABELS: Record<string, EventLabel> = {
  anniversary: 'anniversary',
  birthday: 'birthday',
  other: 'other',
};

/** The module's word for a label it has no text for. */
const UNKNOWN = 'unknown';

const FIELDS = [
  Fields.Name,
  Fields.FirstName,
  Fields.MiddleName,
  Fields.LastName,
  Fields.NamePrefix,
  Fields.NameSuffix,
  Fields.Nickname,
  Fields.ExtraNames,
  Fields.PhoneticFirstName,
  Fields.PhoneticMiddleName,
  Fields.PhoneticLastName,
  Fields.PhoneNumbers,
  Fields.Emails,
  Fields.Addresses,
  Fields.InstantMessageAddresses,
  Fields.UrlAddresses,
  Fields.Company,
  Fields.JobTitle,
  Fields.Department,
  Fields.Note,
  // Only "dates", not "birthday": the module then leaves the birthday among the dates.
  Fields.Dates,
  Fields.IsFavorite,
];

type Row = Record<string, unknown>;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const rows = (value: unknown): Row[] =>
  Array.isArray(value) ? value.filter((v): v is Row => typeof v === 'object' && v !== null) : [];

/** The row's type constant; a row without one is TYPE_CUSTOM, as the module itself reads it. */
function typeOf(row: Row): number {
  const type = Number(text(row.type) ?? row.type ?? CUSTOM);
  return Number.isInteger(type) ? type : CUSTOM;
}

/** The label of a row of a kind that has type constants, with the user's text for a custom one. */
function typedLabel<L extends string>(
  row: Row,
  types: Record<number, L>,
): { label: L | 'custom' | 'other'; customLabel?: string } {
  const type = typeOf(row);
  if (type !== CUSTOM) return { label: types[type] ?? 'other' };
  const own = text(row.data3) ?? text(row.label);
  return { label: 'custom', customLabel: own === undefined || own === UNKNOWN ? '' : own };
}

/** IS_PRIMARY comes as the column's 0 or 1 (the module puts it as a number). */
const primary = (value: unknown): boolean => value === true || value === 1;

/** The device's region: the country of its locale ("de_DE" gives DE), for numbers without a country code. */
function deviceRegion(): CountryCode | undefined {
  const locale = I18nManager.getConstants().localeIdentifier ?? '';
  const region = /^[a-z]{2,3}[_-]([A-Z]{2})\b/.exec(locale)?.[1];
  return region as CountryCode | undefined;
}

function normalized(number: string | undefined, region: CountryCode | undefined): string | undefined {
  if (!number) return undefined;
  const parsed = parsePhoneNumberFromString(number, region);
  return parsed?.isValid() ? parsed.number : undefined;
}

/**
 * The module builds the name from "<first> <last>" when Android has no display name, writing an
 * absent part as "null" (Kotlin's string template) or "". Android derives a display name from
 * any name part, organisation, number or address it has, so that text only ever stands for none.
 */
function displayName(contact: Row): string {
  const name = text(contact.name) ?? '';
  const hasParts = text(contact.firstName) || text(contact.lastName);
  return !hasParts && /^(null)? (null)?$/.test(name) ? '' : name;
}

/** One contact of the module in the store's form. */
export function storedContact(contact: ExistingContact, region: CountryCode | undefined): StoredContact {
  const c = contact as unknown as Row;
  const phones = rows(c.phoneNumbers).map((row): StoredPhone => {
    const number = text(row.number);
    return {
      number,
      normalizedNumber: normalized(number, region),
      ...typedLabel(row, PHONE_TYPES),
      isPrimary: primary(row.isPrimary),
    };
  });
  const emails = rows(c.emails).map((row): StoredEmail => ({
    address: text(row.email),
    ...typedLabel(row, EMAIL_TYPES),
    isPrimary: primary(row.isPrimary),
  }));
  const addresses = rows(c.addresses).map((row): StoredAddress => ({
    address: text(row.formattedAddress),
    ...typedLabel(row, POSTAL_TYPES),
    street: text(row.street),
    pobox: text(row.poBox),
    neighborhood: text(row.neighborhood),
    city: text(row.city),
    state: text(row.region),
    postalCode: text(row.postalCode),
    country: text(row.country),
  }));
  const websites = rows(c.urlAddresses).map((row): StoredWebsite => ({
    url: text(row.url),
    ...typedLabel(row, WEBSITE_TYPES),
  }));
  const socialMedias = rows(c.instantMessageAddresses).map((row): StoredSocialMedia => ({
    userName: text(row.username),
    label: IM_PROTOCOLS[text(row.service) ?? ''] ?? 'other',
  }));
  const events = rows(c.dates).map((row): StoredEvent => {
    const label = text(row.label) ?? UNKNOWN;
    const known = EVENT_LABELS[label];
    return {
      year: typeof row.year === 'number' ? row.year : null,
      // The module gives the month as java.util.Calendar does, 0 for January.
      month: typeof row.month === 'number' ? row.month + 1 : undefined,
      day: typeof row.day === 'number' ? row.day : undefined,
      ...(known
        ? { label: known }
        : label === UNKNOWN
          ? { label: 'other' }
          : { label: 'custom', customLabel: label }),
    };
  });
  const company = text(c.company);
  const title = text(c.jobTitle);
  const department = text(c.department);
  const note = text(c.note);
  return {
    id: text(c.id),
    displayName: displayName(c),
    isStarred: c.isFavorite === true,
    name: {
      first: text(c.firstName),
      last: text(c.lastName),
      middle: text(c.middleName),
      prefix: text(c.namePrefix),
      suffix: text(c.nameSuffix),
      nickname: text(c.nickname),
      firstPhonetic: text(c.phoneticFirstName),
      lastPhonetic: text(c.phoneticLastName),
      middlePhonetic: text(c.phoneticMiddleName),
    },
    phones,
    emails,
    addresses,
    organizations: company || title || department ? [{ company, title, department }] : [],
    websites,
    socialMedias,
    events,
    notes: note ? [{ note }] : [],
  };
}

export const expoContactsStore: ContactsStore = {
  async readContacts() {
    let response;
    try {
      response = await getContactsAsync({ fields: FIELDS });
    } catch (error) {
      throw PlatformError.from('contacts', error);
    }
    const region = deviceRegion();
    return response.data.map((contact) => storedContact(contact, region));
  },
};
