/**
 * Every request the app carries out, with its payload and its answer: one table, in the order in
 * which the app compares a request's name with its commands. The types say what the page sends
 * and what it gets back; `COMMAND_TABLE` says how each one travels.
 *
 * Some answers are "carried over": the app keeps one result slot for all requests, and a command
 * that stores nothing (a hand-off, a cancelled single pick, a refused permission) answers with
 * whatever the slot held when the request arrived — the last stored result, or {} before any.
 * Such answers are typed `CarriedOver`, which is `unknown`: the page cannot tell them apart from
 * a fresh one, so it must not rely on their value.
 */

/** Whatever result an earlier request left in the app's result slot ({} before any). */
export type CarriedOver = unknown;

/** An empty object: the answer of a picker the user left without choosing. */
export type EmptyObject = Record<string, never>;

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
  android: {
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
  } | null;
  apple: {
    badge: string | null;
    subtitle: string | null;
    subtitleLocArgs: string[];
    subtitleLocKey: string | null;
    imageUrl: string | null;
    sound: { critical: boolean; name: string | null; volume: number } | null;
  } | null;
  web: { analyticsLabel: string | null; image: string | null; link: string | null } | null;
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

// --- payloads ---------------------------------------------------------------------------------

export interface CameraPayload {
  /** "front" takes the photo with the front camera; anything else, or nothing, the rear one. */
  type?: 'front' | 'back';
}

export interface BrowserPayload {
  /** "background" loads the page unseen (shown by "showbrowser"); "foreground" shows it at once. */
  load: 'background' | 'foreground';
  uri: string;
}

/** The start address the app loads from its next start on, when `debug` is true. */
export interface DebugAddressPayload {
  debug: boolean;
  uri: string;
}

// --- the table --------------------------------------------------------------------------------

/** Every command's payload (void: none) and answer. */
export interface BridgeCommands {
  deviceinfo: { payload: void; result: DeviceInfoMap | DeviceInfoError };
  phonecontact: { payload: void; result: ContactRecord | EmptyObject | CarriedOver };
  scanbarcode: { payload: void; result: string | CarriedOver };
  camera: { payload: CameraPayload; result: string | CarriedOver };
  permissionrequest: { payload: { permission: PermissionWord }; result: PermissionRequestResult };
  download: { payload: { url: string }; result: DownloadResult | EmptyObject | CarriedOver };
  browser: { payload: BrowserPayload; result: 'background loaded' | CarriedOver };
  showbrowser: { payload: void; result: 'Browser loaded.' | 'Background browser not loaded' };
  phone: { payload: { tel: string }; result: 'Tel request sent' | 'no call support' };
  sms: { payload: { sms: string; body: string }; result: CarriedOver };
  email: { payload: { to: string; subject: string; body: string }; result: CarriedOver };
  openfile: { payload: { type: FileViewerType; url: string }; result: `Viewing ${string}` };
  closeapp: { payload: void; result: void };
  selectfile: {
    payload: { type: FileSelectionType; multiple: boolean };
    result: FileSelectionResult | CarriedOver;
  };
  inappnotifications: { payload: void; result: string | CarriedOver };
  tavrin: { payload: DebugAddressPayload; result: CarriedOver };
  clearcache: { payload: void; result: CarriedOver };
  deviceauth: { payload: void; result: DeviceAuthResult };
}

export type CommandName = keyof BridgeCommands;
export type PayloadOf<N extends CommandName> = BridgeCommands[N]['payload'];
export type ResultOf<N extends CommandName> = BridgeCommands[N]['result'];

/**
 * How a command's payload travels: not at all, as the object itself, or as the JSON text of the
 * object ("download" takes a text that holds its object).
 */
export type PayloadForm = 'none' | 'object' | 'jsonText';

/** How one command travels. */
export interface CommandSpec<N extends CommandName> {
  /** The client's method for it. */
  readonly method: string;
  readonly payload: PayloadOf<N> extends void ? 'none' : Exclude<PayloadForm, 'none'>;
  /** The payload's members, as the app reads them. */
  readonly payloadKeys: readonly Exclude<keyof PayloadOf<N>, symbol | number>[];
  /** Whether the answer waits for the person (a prompt, a picker, a screen): a longer time-out. */
  readonly waitsForUser: boolean;
  /** False for "closeapp": the app ends, so the page asks for no answer. */
  readonly answers: boolean;
}

export const COMMAND_TABLE = {
  deviceinfo: { method: 'deviceInfo', payload: 'none', payloadKeys: [], waitsForUser: false, answers: true },
  phonecontact: {
    method: 'phoneContact',
    payload: 'none',
    payloadKeys: [],
    waitsForUser: true,
    answers: true,
  },
  scanbarcode: { method: 'scanBarcode', payload: 'none', payloadKeys: [], waitsForUser: true, answers: true },
  camera: { method: 'camera', payload: 'object', payloadKeys: ['type'], waitsForUser: true, answers: true },
  permissionrequest: {
    method: 'permissionRequest',
    payload: 'object',
    payloadKeys: ['permission'],
    waitsForUser: true,
    answers: true,
  },
  download: {
    method: 'download',
    payload: 'jsonText',
    payloadKeys: ['url'],
    waitsForUser: true,
    answers: true,
  },
  browser: {
    method: 'browser',
    payload: 'object',
    payloadKeys: ['load', 'uri'],
    waitsForUser: false,
    answers: true,
  },
  showbrowser: {
    method: 'showBrowser',
    payload: 'none',
    payloadKeys: [],
    waitsForUser: false,
    answers: true,
  },
  phone: { method: 'phone', payload: 'object', payloadKeys: ['tel'], waitsForUser: false, answers: true },
  sms: { method: 'sms', payload: 'object', payloadKeys: ['sms', 'body'], waitsForUser: false, answers: true },
  email: {
    method: 'email',
    payload: 'object',
    payloadKeys: ['to', 'subject', 'body'],
    waitsForUser: false,
    answers: true,
  },
  openfile: {
    method: 'openFile',
    payload: 'object',
    payloadKeys: ['type', 'url'],
    waitsForUser: true,
    answers: true,
  },
  closeapp: { method: 'closeApp', payload: 'none', payloadKeys: [], waitsForUser: false, answers: false },
  selectfile: {
    method: 'selectFile',
    payload: 'object',
    payloadKeys: ['type', 'multiple'],
    waitsForUser: true,
    answers: true,
  },
  inappnotifications: {
    method: 'inAppNotifications',
    payload: 'none',
    payloadKeys: [],
    // Registering asks for the notification permission where Android shows a prompt for it.
    waitsForUser: true,
    answers: true,
  },
  tavrin: {
    method: 'tavrin',
    payload: 'object',
    payloadKeys: ['debug', 'uri'],
    waitsForUser: false,
    answers: true,
  },
  clearcache: { method: 'clearCache', payload: 'none', payloadKeys: [], waitsForUser: false, answers: true },
  deviceauth: { method: 'deviceAuth', payload: 'none', payloadKeys: [], waitsForUser: true, answers: true },
} as const satisfies { readonly [N in CommandName]: CommandSpec<N> };

/** How a command travels, whichever it is. */
export interface CommandTravel {
  readonly method: string;
  readonly payload: PayloadForm;
  readonly payloadKeys: readonly string[];
  readonly waitsForUser: boolean;
  readonly answers: boolean;
}

/** The table for a name known only at run time. */
export const COMMAND_TRAVEL: Readonly<Record<string, CommandTravel | undefined>> = COMMAND_TABLE;

/** Every command name, in the app's order. */
export const COMMAND_NAMES = Object.keys(COMMAND_TABLE) as CommandName[];

/** The client method of command `N`. */
export type MethodOf<N extends CommandName> = (typeof COMMAND_TABLE)[N]['method'];
