import { readFileSync } from 'node:fs';

import type { BiometricType } from '../../src/platform/deviceAuth';
import type { AndroidDeviceInfo } from '../../src/platform/deviceInfo';
import type { KeyboardState } from '../../src/platform/keyboard';
import type { PermissionName, PermissionStatus } from '../../src/platform/permissions';
import type { PushMessage } from '../../src/platform/push';
import {
  anything,
  boolean,
  bytes,
  isPlainObject,
  list,
  milliseconds,
  nullable,
  number,
  object,
  oneOf,
  optional,
  record,
  refined,
  text,
  wholeNumber,
  words,
  type Members,
  type Shape,
} from '../jsonShape';
import { DEFAULT_MEDIA, DEFAULT_PICKS, type MediaProfile, type PickAnswers } from './mediaProfile';
import { INVISIBLE_CONTACTS, SMALL_ADDRESS_BOOK, type ProfileContact } from './addressBook';
import { CONTACT, DEVICE_INFO, MEDIA, PERMISSION, PICKS, PUSH_MESSAGE, failure } from './profileParts';

/** When a scheduled event happens: milliseconds after the app started, or after the portal showed. */
export interface Timed {
  at: number;
  /** "ready" (default): counted from the handshake; "start": from the app's start. */
  from?: 'start' | 'ready';
}

/** How the person answers the system's permission prompt. */
export type PromptAnswer = 'grant' | 'deny' | 'denyForGood';

/** How the person ends the system's authentication prompt, or the platform error it fails with. */
export type AuthAnswer = 'pass' | 'fail' | 'cancel' | { error: string };

/**
 * The simulated phone. Every member is optional in the file; what is left out comes from the
 * default phone below. Push messages are in the form the Firebase client delivers them.
 */
export interface DeviceProfile {
  name: string;
  /** Answers of the Internet check, one per check; the last one repeats. */
  reachable: boolean[];
  /** Schemes some app on the phone opens (canLaunch and launch answer true for them). */
  launchableSchemes: string[];
  /** Whether launching an address fails outright (a platform failure, not a refusal). */
  launchFails: boolean;
  packageInfo: { version: string; buildNumber: string };
  preferences: {
    /** A JSON file that keeps them between runs; in memory when absent. */
    file?: string;
    /** Values the store starts with when it has none of its own. */
    initial?: Record<string, string | boolean>;
  };
  push: {
    token: string | null;
    /** The message whose notification launched the app. */
    launchMessage: PushMessage | null;
    /** Messages received while the app is in front. */
    foreground: (Timed & { message: PushMessage })[];
    /** Messages whose notification the user opens from the tray while the app is behind. */
    opened: (Timed & { message: PushMessage })[];
    /** Messages that arrive while the app is behind: they go to its background entry. */
    background?: (Timed & { message: PushMessage })[];
  };
  /** The app's own notifications. */
  notifications: {
    /**
     * A tap on one of the app's notifications that started the app: the payload it was posted
     * with (a text as it is, any other value stands for its JSON text) and its id.
     */
    launchTap: { payload: unknown; id?: number } | null;
  };
  deepLinks: {
    /** The link that launched the app. */
    initial: string | null;
    later: (Timed & { url: string })[];
  };
  keyboard: (Timed & { state: KeyboardState })[];
  /** Each permission's status, and how the person answers its system prompt while it is "denied". */
  permissions: Record<
    PermissionName,
    {
      status: PermissionStatus;
      prompt: PromptAnswer;
      /** "grant": the person switches the permission on once the app opens its settings page. */
      inSettings?: 'grant';
    }
  >;
  contacts: {
    /**
     * The address book, in the store's order; numbers are normalised in `region`. A contact with
     * `"visible": false` is in no visible group (a synced account's "other contact"): the store
     * holds it, and, as on the phone, it is never listed.
     */
    book: ProfileContact[];
    /** Instead of `book`: a generated address book of this many contacts. */
    generated?: number;
    /** The country the phone is in (ISO 3166 code, such as "DE"). */
    region: string;
    /** How long a read of the address book takes. */
    readMs: number;
    /** Every read fails (the store is not available). */
    fails: boolean;
  };
  /** The build information the phone reports, or a failure of every read. */
  deviceInfo: { info: AndroidDeviceInfo; fails: boolean };
  /** The camera, the gallery and the documents, and the memory the app may hold. */
  media: MediaProfile;
  /** How the person ends the camera, the gallery and the document picker. */
  picks: PickAnswers;
  deviceAuth: {
    /** A screen lock or a biometric is set up. */
    supported: boolean;
    /** The biometric hardware can be used. */
    biometrics: boolean;
    enrolled: BiometricType[];
    answer: AuthAnswer;
    /** How long the person takes at the prompt. */
    promptMs: number;
  };
  /** The phone's storage (a real folder per run) and its transfers. */
  files: {
    /** Whether shared storage ("/storage/emulated/0") is mounted. */
    sharedStorage: boolean;
    /** Folders of shared storage besides the standard ones, such as "Documents/Invoices". */
    folders: string[];
    /** The types some app of the phone opens ("application/pdf", "image/*", "*\/*"). */
    openableTypes: string[];
    /** How long a transfer waits for the next byte before it fails. */
    readTimeoutMs: number;
    /**
     * The phone's storage: its size and what is free when the simulator starts (the app's
     * writes then take from it); null: the host's disk as it is. Never more than the host has.
     */
    storage: { totalBytes: number; availableBytes: number } | null;
    /**
     * A host folder that holds the phone's storage and stays after the run, so that a later run
     * starts on what an earlier one left on the phone (a restart of the app, or of a run whose
     * process was killed); null: a new folder for each run, removed at its end.
     */
    storageFolder: string | null;
  };
  /** How long the media players' sounds and videos last, and the videos' shape. */
  players: { audioMs: number; videoMs: number; videoAspectRatio: number };
  /** Where the phone is, as its location service reports it to a page that may ask. */
  location: { latitude: number; longitude: number; accuracyMeters: number };
}

/** A Pixel 7 on Android 14, as its build information reads. */
export const DEFAULT_DEVICE_INFO: AndroidDeviceInfo = {
  version: {
    securityPatch: '2026-11-05',
    sdkInt: 34,
    release: '14',
    previewSdkInt: 0,
    incremental: '12345678',
    codename: 'REL',
    baseOS: '',
  },
  board: 'panther',
  bootloader: 'slider-14.5-12345678',
  brand: 'google',
  device: 'panther',
  display: 'AP2A.240905.003',
  fingerprint: 'google/panther/panther:14/AP2A.240905.003/12345678:user/release-keys',
  hardware: 'panther',
  host: 'abfarm-release-2004-0123',
  id: 'AP2A.240905.003',
  manufacturer: 'Google',
  model: 'Pixel 7',
  product: 'panther',
  supported32BitAbis: [],
  supported64BitAbis: ['arm64-v8a'],
  supportedAbis: ['arm64-v8a'],
  tags: 'release-keys',
  type: 'user',
  isPhysicalDevice: true,
  systemFeatures: ['android.hardware.camera', 'android.hardware.fingerprint', 'android.hardware.wifi'],
  serialNumber: 'unknown',
};

export const SAMPLE_PUSH_MESSAGE: PushMessage = {
  senderId: '784512963012',
  collapseKey: 'com.tavrin.qaro',
  data: { kind: 'invoice', id: '4711' },
  from: '784512963012',
  messageId: '0:1766190000000000%a1b2c3d4',
  notification: {
    title: 'New invoice',
    body: 'Invoice 4711 is ready to view',
    android: { channelId: 'high_importance_channel', priority: 1, visibility: 1 },
  },
  sentTime: 1766190000000,
  ttl: 2419200,
};

/**
 * A plain Android phone with a SIM card, online, with dialler, messaging and mail; its
 * permissions not yet asked for (the person grants them), a fingerprint enrolled and a small
 * address book with the awkward cases of a real one.
 */
export const DEFAULT_PROFILE: DeviceProfile = {
  name: 'Simulated Android phone',
  reachable: [true],
  launchableSchemes: ['tel', 'sms', 'mailto', 'http', 'https'],
  launchFails: false,
  packageInfo: { version: '1.0.0', buildNumber: '1' },
  preferences: {},
  push: {
    token: 'sim-fcm-token-0123456789abcdef',
    launchMessage: null,
    foreground: [],
    opened: [],
    background: [],
  },
  notifications: { launchTap: null },
  deepLinks: { initial: null, later: [] },
  keyboard: [],
  permissions: {
    camera: { status: 'denied', prompt: 'grant' },
    contacts: { status: 'denied', prompt: 'grant' },
    storage: { status: 'denied', prompt: 'grant' },
    microphone: { status: 'denied', prompt: 'grant' },
    location: { status: 'denied', prompt: 'grant' },
  },
  contacts: { book: [...SMALL_ADDRESS_BOOK, ...INVISIBLE_CONTACTS], region: 'DE', readMs: 150, fails: false },
  deviceInfo: { info: DEFAULT_DEVICE_INFO, fails: false },
  media: DEFAULT_MEDIA,
  picks: DEFAULT_PICKS,
  deviceAuth: { supported: true, biometrics: true, enrolled: ['strong'], answer: 'pass', promptMs: 400 },
  files: {
    sharedStorage: true,
    folders: [],
    openableTypes: ['application/pdf', 'image/*', 'video/*', 'audio/*', 'text/*'],
    readTimeoutMs: 10_000,
    storage: { totalBytes: 128e9, availableBytes: 40e9 },
    storageFolder: null,
  },
  players: { audioMs: 1200, videoMs: 2000, videoAspectRatio: 16 / 9 },
  location: { latitude: 52.52, longitude: 13.405, accuracyMeters: 20 },
};

/** A scheduled event: when, and then what happens. */
function timed<T>(members: Members<T>): Shape<Timed & T> {
  return object<Timed & T>({
    at: milliseconds,
    from: optional(words('start', 'ready')),
    ...members,
  } as Members<Timed & T>);
}

const texts = list(text);

/** What a profile must be once laid over the default phone: every member, each of its form. */
const PROFILE: Shape<DeviceProfile> = object<DeviceProfile>(
  {
    name: text,
    reachable: list(boolean, { nonEmpty: true }),
    launchableSchemes: texts,
    launchFails: boolean,
    packageInfo: object({ version: text, buildNumber: text }),
    preferences: object({ file: optional(text), initial: optional(record(oneOf(text, boolean))) }),
    push: object({
      token: nullable(text),
      launchMessage: nullable(PUSH_MESSAGE),
      foreground: list(timed({ message: PUSH_MESSAGE })),
      opened: list(timed({ message: PUSH_MESSAGE })),
      background: optional(list(timed({ message: PUSH_MESSAGE }))),
    }),
    notifications: object({
      launchTap: nullable(object({ payload: optional(anything), id: optional(wholeNumber) })),
    }),
    deepLinks: object({ initial: nullable(text), later: list(timed({ url: text })) }),
    keyboard: list(timed({ state: words('visibling', 'visible', 'hiding', 'hidden') })),
    permissions: object({
      camera: PERMISSION,
      contacts: PERMISSION,
      storage: PERMISSION,
      microphone: PERMISSION,
      location: PERMISSION,
    }),
    contacts: object({
      book: list(CONTACT),
      generated: optional(wholeNumber),
      region: refined(text, (region) =>
        /^[A-Z]{2}$/.test(region)
          ? null
          : `must be a country's two-letter code such as "DE", not "${region}"`,
      ),
      readMs: milliseconds,
      fails: boolean,
    }),
    deviceInfo: object({ info: DEVICE_INFO, fails: boolean }),
    media: MEDIA,
    picks: PICKS,
    deviceAuth: object({
      supported: boolean,
      biometrics: boolean,
      enrolled: list(words('face', 'fingerprint', 'iris', 'strong', 'weak')),
      answer: oneOf(words('pass', 'fail', 'cancel'), failure),
      promptMs: milliseconds,
    }),
    files: object({
      sharedStorage: boolean,
      folders: texts,
      openableTypes: texts,
      readTimeoutMs: milliseconds,
      storage: nullable(
        refined(object({ totalBytes: bytes, availableBytes: bytes }), ({ totalBytes, availableBytes }) =>
          availableBytes > totalBytes
            ? `has more "availableBytes" (${availableBytes}) than "totalBytes" (${totalBytes})`
            : null,
        ),
      ),
      storageFolder: nullable(text),
    }),
    players: object({ audioMs: milliseconds, videoMs: milliseconds, videoAspectRatio: number }),
    location: object({
      latitude: refined(number, (n) => (n >= -90 && n <= 90 ? null : 'must be from -90 to 90')),
      longitude: refined(number, (n) => (n >= -180 && n <= 180 ? null : 'must be from -180 to 180')),
      accuracyMeters: refined(number, (n) => (n >= 0 ? null : 'must be 0 or more')),
    }),
  },
  'a JSON object',
);

/**
 * The default phone with `overrides` laid over it, section by section (a section of the
 * overrides replaces the same members of the default's; a member inside them replaces the whole
 * member). Fails with `ShapeError`, naming the member, when the result is not a phone the
 * simulator can run: a member of the wrong form, or one it does not know.
 */
export function makeProfile(overrides: unknown = {}): DeviceProfile {
  if (!isPlainObject(overrides)) throw new Error('A device profile must be a JSON object');
  const merged: Record<string, unknown> = { ...DEFAULT_PROFILE };
  for (const [key, value] of Object.entries(overrides)) {
    const base = (DEFAULT_PROFILE as unknown as Record<string, unknown>)[key];
    merged[key] = isPlainObject(base) && isPlainObject(value) ? { ...base, ...value } : value;
  }
  return PROFILE.check(merged, []);
}

/** The profile in `file`; the error names the file, and the member at fault. */
export function loadProfile(file: string): DeviceProfile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the device profile ${file}: ${(error as Error).message}`);
  }
  try {
    return makeProfile(parsed);
  } catch (error) {
    throw new Error(`The device profile ${file} cannot be used: ${(error as Error).message}`);
  }
}
