/**
 * The records the app writes into the page and the page client reads: device information, device
 * authentication, push messages, contacts, file selections, downloads, and the words of a
 * permission's status and of the keyboard. Each is written here once: the page client exports
 * them, and the app's core and ports build and name them from this module, so a member added or
 * changed here is one the app must write and the page may read. It imports nothing, so the
 * client stays free of the app's code.
 */

// --- device information -----------------------------------------------------------------------

/** The phone's build information: 27 members, always all of them, in this order. */
export interface DeviceInfoMap {
  'version.securityPatch': string | null;
  /** The Android SDK level. */
  'version.sdkInt': number;
  /** The user-visible version, such as "14". */
  'version.release': string;
  'version.previewSdkInt': number | null;
  'version.incremental': string;
  'version.codename': string;
  'version.baseOS': string | null;
  board: string;
  bootloader: string;
  brand: string;
  device: string;
  display: string;
  fingerprint: string;
  hardware: string;
  host: string;
  id: string;
  manufacturer: string;
  model: string;
  product: string;
  supported32BitAbis: string[];
  supported64BitAbis: string[];
  supportedAbis: string[];
  tags: string;
  type: string;
  /** A physical device rather than an emulator. */
  isPhysicalDevice: boolean;
  /** The system features the device declares. */
  systemFeatures: string[];
  serialNumber: string;
}

/** The answer of "deviceinfo" when the phone cannot read its build information. */
export interface DeviceInfoError {
  'Error:': 'Failed to get platform version.';
}

/** The one answer of "deviceinfo" when the phone cannot read its build information. */
export const DEVICE_INFO_ERROR: DeviceInfoError = { 'Error:': 'Failed to get platform version.' };

// --- permissions ------------------------------------------------------------------------------

export type PermissionStatusName =
  'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

/** A permission's status as the app words it, such as "PermissionStatus.granted". */
export type PermissionStatusText = `PermissionStatus.${PermissionStatusName}`;

/** The words "permissionrequest" takes: "contact" asks for the contacts permission. */
export type PermissionWord = 'camera' | 'contact';

/** The answer of "permissionrequest", such as "contact : PermissionStatus.permanentlyDenied". */
export type PermissionRequestResult = `${PermissionWord} : ${PermissionStatusText}`;

// --- contacts ---------------------------------------------------------------------------------

export interface ContactName {
  first: string;
  last: string;
  middle: string;
  prefix: string;
  suffix: string;
  nickname: string;
  firstPhonetic: string;
  lastPhonetic: string;
  middlePhonetic: string;
}

/** `label` names one of the store's label names; with "custom" the user's own is `customLabel`. */
export interface ContactPhone {
  number: string;
  normalizedNumber: string;
  label: string;
  customLabel: string;
  isPrimary: boolean;
}

export interface ContactEmail {
  address: string;
  label: string;
  customLabel: string;
  isPrimary: boolean;
}

export interface ContactAddress {
  /** The whole address as one text. */
  address: string;
  label: string;
  customLabel: string;
  street: string;
  pobox: string;
  neighborhood: string;
  city: string;
  state: string;
  postalCode: string;
  country: string;
  isoCountry: string;
  subAdminArea: string;
  subLocality: string;
}

export interface ContactOrganization {
  company: string;
  title: string;
  department: string;
  jobDescription: string;
  symbol: string;
  phoneticName: string;
  officeLocation: string;
}

export interface ContactWebsite {
  url: string;
  label: string;
  customLabel: string;
}

export interface ContactSocialMedia {
  userName: string;
  label: string;
  customLabel: string;
}

export interface ContactEvent {
  year: number | null;
  month: number;
  day: number;
  label: string;
  customLabel: string;
}

/** The contact the user picked. Every text may be empty, never absent. */
export interface ContactRecord {
  id: string;
  displayName: string;
  /** Not read: always null. */
  thumbnail: null;
  /** Not read: always null. */
  photo: null;
  isStarred: boolean;
  name: ContactName;
  phones: ContactPhone[];
  emails: ContactEmail[];
  addresses: ContactAddress[];
  organizations: ContactOrganization[];
  websites: ContactWebsite[];
  socialMedias: ContactSocialMedia[];
  events: ContactEvent[];
  notes: { note: string }[];
  /** Not read: always empty. */
  accounts: { rawId: string; type: string; name: string; mimetypes: string[] }[];
  /** Not read: always empty. */
  groups: { id: string; name: string }[];
}

// --- files ------------------------------------------------------------------------------------

export type FileSelectionType = 'image' | 'video' | 'pdf';

/**
 * The files the user chose, as Base64 texts (standard alphabet, "=" padding, no line breaks): one
 * text for a single choice, a list (possibly empty) for a multiple one, in the picker's order.
 */
export interface FileSelectionResult {
  type: FileSelectionType;
  data: string | string[];
}

/** The end of a download. */
export interface DownloadResult {
  /** The file reached its place on the device. */
  success: boolean;
  /** The saved file's full path; "" when the user chose no folder. */
  directory: string;
  /** What went wrong, when something did. */
  error?: string;
}

/** What the file viewer shows; the comparison is exact, and any other word shows an empty page. */
export type FileViewerType = 'pdf' | 'image' | 'video' | 'audio' | 'stream';

// --- device authentication --------------------------------------------------------------------

/** What the device's lock can do and how the attempt ended. Keys and order are fixed. */
export interface DeviceAuthResult {
  device_supported: boolean;
  can_auth_with_biometrics: boolean;
  can_auth: boolean;
  /** Always "". */
  auth_used: string;
  authenticated: boolean;
  /** A text holding a JSON list such as ["BiometricType.strong"]; "[]" when none, "" when not asked. */
  auth_types: string;
  /** The platform's message when the prompt failed; "" otherwise. */
  error_message: string;
}

// --- push messages and events -----------------------------------------------------------------

/** A push message as the page receives it. Every member is always present; null when not sent. */
export interface PushMessageRecord {
  senderId: string | null;
  category: string | null;
  collapseKey: string | null;
  contentAvailable: boolean;
  /** The message's data pairs, as delivered. */
  data: Record<string, unknown>;
  from: string | null;
  messageId: string | null;
  messageType: string | null;
  mutableContent: boolean;
  notification: PushNotificationRecord | null;
  /** Milliseconds since 1970-01-01 UTC. */
  sentTime: number | null;
  threadId: string | null;
  ttl: number | null;
}

export interface PushNotificationRecord {
  title: string | null;
  titleLocArgs: string[];
  titleLocKey: string | null;
  body: string | null;
  bodyLocArgs: string[];
  bodyLocKey: string | null;
  android: PushAndroidRecord | null;
  apple: PushAppleRecord | null;
  web: PushWebRecord | null;
}

/** The Android part of a push message's notification. */
export interface PushAndroidRecord {
  channelId: string | null;
  clickAction: string | null;
  color: string | null;
  count: number | null;
  imageUrl: string | null;
  link: string | null;
  /** -2 minimum, -1 low, 0 default, 1 high, 2 maximum. */
  priority: -2 | -1 | 0 | 1 | 2;
  smallIcon: string | null;
  sound: string | null;
  ticker: string | null;
  tag: string | null;
  /** -1 secret, 0 private, 1 public. */
  visibility: -1 | 0 | 1;
}

/** The Apple part of a push message's notification. */
export interface PushAppleRecord {
  badge: string | null;
  subtitle: string | null;
  subtitleLocArgs: string[];
  subtitleLocKey: string | null;
  imageUrl: string | null;
  sound: { critical: boolean; name: string | null; volume: number } | null;
}

export interface PushWebRecord {
  analyticsLabel: string | null;
  image: string | null;
  link: string | null;
}

/** What the app sends the "inApp" function for a notification: the record as JSON text. */
export interface NotificationEvent {
  /** The push token; "" while the app has none. */
  firebaseToken: string;
  /** The record's JSON text, to be parsed a second time. */
  payload: string;
}

export type KeyboardStateName = 'visibling' | 'visible' | 'hiding' | 'hidden';

/** What the app sends the "keyboard" function, such as {"keyboard": "KeyboardState.visible"}. */
export interface KeyboardEvent {
  keyboard: `KeyboardState.${KeyboardStateName}`;
}
