/*
 * The device's contacts store, shaped after what the contacts picker needs: every contact with
 * all its properties, labels already named in the app's words. A label the store has no name for
 * comes as "other"; a label the user typed comes as "custom" with the text in `customLabel`.
 */

export type PhoneLabel =
  | 'assistant'
  | 'callback'
  | 'car'
  | 'companyMain'
  | 'faxHome'
  | 'faxOther'
  | 'faxWork'
  | 'home'
  | 'iPhone'
  | 'isdn'
  | 'main'
  | 'mms'
  | 'mobile'
  | 'pager'
  | 'radio'
  | 'school'
  | 'telex'
  | 'ttyTtd'
  | 'work'
  | 'workMobile'
  | 'workPager'
  | 'other'
  | 'custom';

export type EmailLabel = 'home' | 'iCloud' | 'mobile' | 'school' | 'work' | 'other' | 'custom';

export type AddressLabel = 'home' | 'school' | 'work' | 'other' | 'custom';

export type WebsiteLabel =
  'blog' | 'ftp' | 'home' | 'homepage' | 'profile' | 'school' | 'work' | 'other' | 'custom';

export type SocialMediaLabel =
  | 'aim'
  | 'baiduTieba'
  | 'discord'
  | 'facebook'
  | 'flickr'
  | 'gaduGadu'
  | 'gameCenter'
  | 'googleTalk'
  | 'icq'
  | 'instagram'
  | 'jabber'
  | 'line'
  | 'linkedIn'
  | 'medium'
  | 'messenger'
  | 'msn'
  | 'mySpace'
  | 'netmeeting'
  | 'pinterest'
  | 'qqchat'
  | 'qzone'
  | 'reddit'
  | 'sinaWeibo'
  | 'skype'
  | 'snapchat'
  | 'telegram'
  | 'tencentWeibo'
  | 'tikTok'
  | 'tumblr'
  | 'twitter'
  | 'viber'
  | 'wechat'
  | 'whatsapp'
  | 'yahoo'
  | 'yelp'
  | 'youtube'
  | 'zoom'
  | 'other'
  | 'custom';

export type EventLabel = 'anniversary' | 'birthday' | 'other' | 'custom';

/** The parts of a contact's structured name. */
export interface StoredName {
  first?: string;
  last?: string;
  middle?: string;
  prefix?: string;
  suffix?: string;
  nickname?: string;
  firstPhonetic?: string;
  lastPhonetic?: string;
  middlePhonetic?: string;
}

export interface StoredPhone {
  /** The number as the user stored it, blanks and signs included. */
  number?: string;
  /** The number in E.164 form (such as "+4930123456"); absent when it could not be normalised. */
  normalizedNumber?: string;
  label?: PhoneLabel;
  /** The user's own label text, with the label "custom". */
  customLabel?: string;
  isPrimary?: boolean;
}

export interface StoredEmail {
  address?: string;
  label?: EmailLabel;
  customLabel?: string;
  isPrimary?: boolean;
}

export interface StoredAddress {
  /** The whole address as one text. */
  address?: string;
  label?: AddressLabel;
  customLabel?: string;
  street?: string;
  pobox?: string;
  neighborhood?: string;
  city?: string;
  state?: string;
  postalCode?: string;
  country?: string;
  isoCountry?: string;
  subAdminArea?: string;
  subLocality?: string;
}

export interface StoredOrganization {
  company?: string;
  title?: string;
  department?: string;
  jobDescription?: string;
  symbol?: string;
  phoneticName?: string;
  officeLocation?: string;
}

export interface StoredWebsite {
  url?: string;
  label?: WebsiteLabel;
  customLabel?: string;
}

export interface StoredSocialMedia {
  userName?: string;
  label?: SocialMediaLabel;
  customLabel?: string;
}

export interface StoredEvent {
  /** Null for a date without a year (a birthday stored as day and month). */
  year?: number | null;
  /** 1 for January to 12 for December. */
  month?: number;
  day?: number;
  label?: EventLabel;
  customLabel?: string;
}

export interface StoredNote {
  note?: string;
}

/**
 * One contact as the store keeps it. A member the store does not have is absent; the app fills
 * in the rest. Thumbnail, photo, accounts and groups are never read.
 */
export interface StoredContact {
  /** The store's identifier of the contact. */
  id?: string;
  displayName?: string;
  isStarred?: boolean;
  name?: StoredName;
  phones?: StoredPhone[];
  emails?: StoredEmail[];
  addresses?: StoredAddress[];
  organizations?: StoredOrganization[];
  websites?: StoredWebsite[];
  socialMedias?: StoredSocialMedia[];
  events?: StoredEvent[];
  notes?: StoredNote[];
}

/** The device's address book. Read only once the contacts permission is granted. */
export interface ContactsStore {
  /**
   * Every contact that the store marks as visible, with all its properties, in the store's own
   * order (the app sorts and removes duplicates itself). Fails with `PlatformError` when the
   * store cannot be read.
   */
  readContacts(): Promise<StoredContact[]>;
}
