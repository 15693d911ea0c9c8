/**
 * Every request the app carries out, with its payload and its answer: one table. The types say
 * what the page sends and what it gets back; `COMMAND_TABLE` says how each one travels, what the
 * client checks of its payload before posting it, and what a fresh answer looks like.
 *
 * Some answers are "carried over": the app keeps one result slot for all requests, and a command
 * that stores nothing (a hand-off, a cancelled single pick, a refused permission) answers with
 * whatever the slot held when the request arrived — the last stored result, or {} before any.
 * The client gives such an answer as a `CarriedOver`, which holds the slot's value, so that
 * `await app.phoneContact()` is a contact, `{}`, or plainly "not this time".
 */

import type {
  ContactRecord,
  DeviceAuthResult,
  DeviceInfoError,
  DeviceInfoMap,
  DownloadResult,
  FileSelectionResult,
  FileSelectionType,
  FileViewerType,
  PermissionRequestResult,
  PermissionWord,
} from './protocol';

/**
 * An answer carried over from an earlier request: this request stored nothing (the person
 * refused or cancelled, or the command stores nothing by design), and the app answered with
 * what its result slot held. Tell it with `isCarriedOver(answer)` or `instanceof CarriedOver`.
 */
export class CarriedOver {
  /** Marks the answer for `isCarriedOver`, which also knows one of another copy of the client. */
  readonly carriedOver = true as const;

  constructor(
    /** The command that was asked. */
    readonly command: string,
    /** What the app's result slot held: some earlier request's answer, or {}. */
    readonly value: unknown,
  ) {}
}

/** Whether `answer` is a carried-over answer rather than the command's own. */
export function isCarriedOver(answer: unknown): answer is CarriedOver {
  return (
    answer instanceof CarriedOver ||
    (typeof answer === 'object' &&
      answer !== null &&
      (answer as { carriedOver?: unknown }).carriedOver === true)
  );
}

/**
 * An empty object: the answer of a picker the user left without choosing. Written without an
 * index signature, so that `'displayName' in answer` tells a contact from it.
 */
export type EmptyObject = { readonly [key in never]: never };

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
  camera: { payload: CameraPayload | void; result: string | CarriedOver };
  permissionrequest: { payload: { permission: PermissionWord }; result: PermissionRequestResult };
  download: { payload: { url: string }; result: DownloadResult | EmptyObject | CarriedOver };
  browser: { payload: BrowserPayload; result: 'background loaded' | CarriedOver };
  showbrowser: { payload: void; result: 'Browser loaded.' | 'Background browser not loaded' };
  phone: { payload: { tel: string }; result: 'Tel request sent' | 'no call support' };
  sms: { payload: { sms: string; body: string }; result: CarriedOver };
  email: { payload: { to: string; subject: string; body: string }; result: CarriedOver };
  openfile: { payload: { type: FileViewerType; url: string }; result: `Viewing ${FileViewerType}` };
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
/** The answer a command gives when it stored one of its own. */
export type FreshResultOf<N extends CommandName> = Exclude<ResultOf<N>, CarriedOver>;

/**
 * How a command's payload travels: not at all, as the object itself, or as the JSON text of the
 * object ("download" takes a text that holds its object).
 */
export type PayloadForm = 'none' | 'object' | 'jsonText';

/** What the client checks of one payload member before the payload is posted. */
export interface MemberRule {
  /** The rule as the error words it: "one of "camera" or "contact"". */
  readonly rule: string;
  /** Whether the member may be left out. */
  readonly optional: boolean;
  test(value: unknown): boolean;
}

/** What the client knows of the page, for telling an answer of the command's own. */
export interface AnswerFacts {
  /** The push token the app sent with the handshake; null when none came. */
  readonly token: string | null;
}

type PayloadObject<N extends CommandName> = Exclude<PayloadOf<N>, void>;

/** How one command travels. */
export interface CommandEntry<N extends CommandName> {
  /** The client's method for it. */
  readonly method: string;
  readonly payload: [PayloadOf<N>] extends [void] ? 'none' : Exclude<PayloadForm, 'none'>;
  /** The payload's members, as the app reads them, each with what the client checks of it. */
  readonly members: { readonly [K in keyof PayloadObject<N>]-?: MemberRule };
  /** Whether the answer waits for the person (a prompt, a picker, a screen): a longer time-out. */
  readonly waitsForUser: boolean;
  /** False for "closeapp": the app ends, so the page asks for no answer. */
  readonly answers: boolean;
  /**
   * Whether `answer` is the command's own for `payload`. Any other answer is carried over, or,
   * for a command that always stores one, a mismatch the call fails with (`BridgeAnswerError`).
   */
  fresh(answer: unknown, payload: PayloadObject<N>, facts: AnswerFacts): boolean;
  /** Whether the command may answer carried over. */
  readonly carriesOver: boolean;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every(isText);
const isEmptyObject = (value: unknown): boolean => isObject(value) && Object.keys(value).length === 0;
const never = (): boolean => false;

const quoted = (words: readonly string[]) => words.map((word) => `"${word}"`);
function oneOf(...words: string[]): MemberRule {
  const named = quoted(words);
  return {
    rule: `one of ${named.slice(0, -1).join(', ')} or ${named[named.length - 1]}`,
    optional: false,
    test: (value) => words.includes(value as string),
  };
}
const TEXT: MemberRule = { rule: 'a text', optional: false, test: isText };
const BOOLEAN: MemberRule = { rule: 'true or false', optional: false, test: (v) => typeof v === 'boolean' };
const WEB_ADDRESS: MemberRule = {
  rule: 'an http or https address',
  optional: false,
  test: (value) => isText(value) && /^https?:\/\/[^/?#\s]+/i.test(value),
};
const optional = (rule: MemberRule): MemberRule => ({ ...rule, optional: true });

export const FILE_VIEWER_TYPES: readonly FileViewerType[] = ['pdf', 'image', 'video', 'audio', 'stream'];
export const FILE_SELECTION_TYPES: readonly FileSelectionType[] = ['image', 'video', 'pdf'];
const PERMISSION_STATUS =
  /^(camera|contact) : PermissionStatus\.(denied|granted|restricted|limited|permanentlyDenied|provisional)$/;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export const COMMAND_TABLE = {
  deviceinfo: {
    method: 'deviceInfo',
    payload: 'none',
    members: {},
    waitsForUser: false,
    answers: true,
    fresh: (v) => isObject(v) && (typeof v['version.sdkInt'] === 'number' || v['Error:'] !== undefined),
    carriesOver: false,
  },
  phonecontact: {
    method: 'phoneContact',
    payload: 'none',
    members: {},
    waitsForUser: true,
    answers: true,
    fresh: (v) => isEmptyObject(v) || (isObject(v) && isText(v.displayName) && Array.isArray(v.phones)),
    carriesOver: true,
  },
  scanbarcode: {
    method: 'scanBarcode',
    payload: 'none',
    members: {},
    waitsForUser: true,
    answers: true,
    // A text carried over cannot be told from a scanned one.
    fresh: isText,
    carriesOver: true,
  },
  camera: {
    method: 'camera',
    payload: 'object',
    members: { type: optional(oneOf('front', 'back')) },
    waitsForUser: true,
    answers: true,
    fresh: (v) => v === 'No image taken' || (isText(v) && BASE64.test(v)),
    carriesOver: true,
  },
  permissionrequest: {
    method: 'permissionRequest',
    payload: 'object',
    members: { permission: oneOf('camera', 'contact') },
    waitsForUser: true,
    answers: true,
    fresh: (v, payload) => isText(v) && PERMISSION_STATUS.test(v) && v.startsWith(`${payload.permission} : `),
    carriesOver: false,
  },
  download: {
    method: 'download',
    payload: 'jsonText',
    members: { url: WEB_ADDRESS },
    waitsForUser: true,
    answers: true,
    fresh: (v) =>
      isEmptyObject(v) ||
      (isObject(v) &&
        typeof v.success === 'boolean' &&
        isText(v.directory) &&
        (v.error === undefined || isText(v.error))),
    carriesOver: true,
  },
  browser: {
    method: 'browser',
    payload: 'object',
    members: { load: oneOf('background', 'foreground'), uri: TEXT },
    waitsForUser: false,
    answers: true,
    // Only a background load stores an answer; a page shown at once answers carried over.
    fresh: (v, payload) => payload.load === 'background' && v === 'background loaded',
    carriesOver: true,
  },
  showbrowser: {
    method: 'showBrowser',
    payload: 'none',
    members: {},
    waitsForUser: false,
    answers: true,
    fresh: (v) => v === 'Browser loaded.' || v === 'Background browser not loaded',
    carriesOver: false,
  },
  phone: {
    method: 'phone',
    payload: 'object',
    members: { tel: TEXT },
    waitsForUser: false,
    answers: true,
    fresh: (v) => v === 'Tel request sent' || v === 'no call support',
    carriesOver: false,
  },
  sms: {
    method: 'sms',
    payload: 'object',
    members: { sms: TEXT, body: TEXT },
    waitsForUser: false,
    answers: true,
    fresh: never,
    carriesOver: true,
  },
  email: {
    method: 'email',
    payload: 'object',
    members: { to: TEXT, subject: TEXT, body: TEXT },
    waitsForUser: false,
    answers: true,
    fresh: never,
    carriesOver: true,
  },
  openfile: {
    method: 'openFile',
    payload: 'object',
    members: { type: oneOf(...FILE_VIEWER_TYPES), url: WEB_ADDRESS },
    waitsForUser: true,
    answers: true,
    fresh: (v, payload) => v === `Viewing ${payload.type}`,
    carriesOver: false,
  },
  closeapp: {
    method: 'closeApp',
    payload: 'none',
    members: {},
    waitsForUser: false,
    answers: false,
    fresh: (v) => v === undefined,
    carriesOver: false,
  },
  selectfile: {
    method: 'selectFile',
    payload: 'object',
    members: { type: oneOf(...FILE_SELECTION_TYPES), multiple: BOOLEAN },
    waitsForUser: true,
    answers: true,
    fresh: (v, payload) =>
      isObject(v) && v.type === payload.type && (payload.multiple ? isTextList(v.data) : isText(v.data)),
    carriesOver: true,
  },
  inappnotifications: {
    method: 'inAppNotifications',
    payload: 'none',
    members: {},
    // Registering asks for the notification permission where Android shows a prompt for it.
    waitsForUser: true,
    answers: true,
    // The token, the first time in a run; the app registered at its start when it sent one with
    // the handshake, and then answers carried over.
    fresh: (v, _payload, facts) => isText(v) && v !== '' && (facts.token === null || v === facts.token),
    carriesOver: true,
  },
  tavrin: {
    method: 'tavrin',
    payload: 'object',
    members: { debug: BOOLEAN, uri: WEB_ADDRESS },
    waitsForUser: false,
    answers: true,
    fresh: never,
    carriesOver: true,
  },
  clearcache: {
    method: 'clearCache',
    payload: 'none',
    members: {},
    waitsForUser: false,
    answers: true,
    fresh: never,
    carriesOver: true,
  },
  deviceauth: {
    method: 'deviceAuth',
    payload: 'none',
    members: {},
    waitsForUser: true,
    answers: true,
    fresh: (v) => isObject(v) && typeof v.authenticated === 'boolean' && isText(v.auth_types),
    carriesOver: false,
  },
} as const satisfies { readonly [N in CommandName]: CommandEntry<N> };

/** How a command travels, whichever it is. */
export interface CommandTravel {
  readonly method: string;
  readonly payload: PayloadForm;
  readonly members: Readonly<Record<string, MemberRule>>;
  readonly waitsForUser: boolean;
  readonly answers: boolean;
  fresh(answer: unknown, payload: never, facts: AnswerFacts): boolean;
  readonly carriesOver: boolean;
}

/** The table for a name known only at run time (own names only: "toString" is no command). */
export function commandTravel(name: string): CommandTravel | undefined {
  return Object.prototype.hasOwnProperty.call(COMMAND_TABLE, name)
    ? (COMMAND_TABLE as Record<string, CommandTravel>)[name]
    : undefined;
}

/** Every command name. */
export const COMMAND_NAMES = Object.keys(COMMAND_TABLE) as CommandName[];

/** The client method of command `N`. */
export type MethodOf<N extends CommandName> = (typeof COMMAND_TABLE)[N]['method'];

/**
 * What is wrong with `payload` for command `name`, as "member" and rule; null when the client
 * finds nothing wrong (the app may still refuse it, or fail).
 */
export function payloadProblem(
  entry: CommandTravel,
  payload: unknown,
): { member: string | null; rule: string; given: unknown } | null {
  if (entry.payload === 'none') return null;
  const members = Object.entries(entry.members);
  // The payload as the page writes it: "an object { url }", the form the method's example has.
  const form = `an object { ${members.map(([name, rule]) => `${name}${rule.optional ? '?' : ''}`).join(', ')} }`;
  let value = payload;
  if (entry.payload === 'jsonText' && isText(payload)) {
    try {
      value = JSON.parse(payload);
    } catch {
      value = undefined;
    }
  }
  const allOptional = members.every(([, rule]) => rule.optional);
  if (payload === undefined && allOptional) return null;
  if (!isObject(value)) {
    const rule = entry.payload === 'jsonText' ? `${form} (or the JSON text of one)` : form;
    return { member: null, rule, given: payload };
  }
  for (const [member, rule] of members) {
    const given = value[member];
    if (given === undefined && rule.optional) continue;
    if (!rule.test(given)) return { member, rule: rule.rule, given };
  }
  return null;
}
