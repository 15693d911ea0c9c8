import { readFileSync } from 'node:fs';

import { failure } from '../device/profileParts';
import type { NotificationChoice } from '../device/services/localNotifications';
import {
  anything,
  boolean,
  exactly,
  isPlainObject,
  list,
  milliseconds,
  nullable,
  object,
  oneOf,
  optional,
  refined,
  text,
  wholeNumber,
  words,
  type Shape,
} from '../jsonShape';
import type { ContactsAction } from './contactsUser';
import type { DownloadDialogUse, FolderPickerAnswer, ViewerUse } from './fileScreensUser';
import type { NotificationTapRule } from './notificationUser';
import type { ScannerAnswer } from './scannerUser';

/** One bridge request the demo walk makes the page send. */
export interface ScenarioStep {
  /** What the transcript calls it. */
  title: string;
  /** The request name and payload the page posts. */
  request?: string;
  payload?: unknown;
  /** Or: the id of a link of the page to click (a navigation-policy step). */
  click?: string;
  /**
   * Or: the user taps this notification of the app once it is in the shade; the step waits for
   * the event the page then receives.
   */
  tapNotification?: NotificationChoice;
  /** What the user does differently during this step (the folder they pick, a Cancel they press). */
  user?: Partial<Pick<Scenario, 'folderPicker' | 'downloadDialog'>>;
  /** How long to wait for the reply; 0 for none (default 8000 ms). */
  replyTimeoutMs?: number;
  /** Pause after the step (default 300 ms). */
  pauseMs?: number;
}

/** How the scripted user answers what the app opens, and what the demo walk does. */
export interface Scenario {
  /** Alert answers: the first whose title occurs in the alert's title wins ("*" matches all). */
  alerts: { title: string; press: string }[];
  /** How long the user takes to read an alert before pressing. */
  alertDelayMs: number;
  /** How long the user looks at a browser screen before pressing back; null: until told. */
  browserStayMs: number | null;
  /** Notifications of the app the user taps by themselves when they are posted. */
  notificationTaps?: NotificationTapRule[];
  /**
   * What the user does on the contacts list, in order; when the actions run out, the user goes
   * back and answers "Yes".
   */
  contacts?: ContactsAction[];
  /** What the barcode scanner sees (default: a QR code). */
  scanner?: ScannerAnswer;
  /** How the user answers the download's folder picker (default: saves in Download). */
  folderPicker?: FolderPickerAnswer;
  /** Whether the user presses Cancel on the download dialog (default: they watch it to the end). */
  downloadDialog?: DownloadDialogUse;
  /** How long the user looks at the file viewer, and whether they press play once. */
  viewer?: ViewerUse;
  /** Replaces the demo walk's steps when given. */
  steps?: ScenarioStep[];
}

export const DEFAULT_SCENARIO: Scenario = {
  alerts: [{ title: 'Internet Connection', press: 'Retry' }],
  alertDelayMs: 300,
  browserStayMs: 1500,
  contacts: [{ search: 'ann' }, { tap: 'Joanne Dupré' }],
};

const FOLDER_PICKER: Shape<FolderPickerAnswer> = oneOf(
  object({ choose: list(text) }),
  object({ newFolder: text, in: optional(list(text)) }),
  object({ cancel: exactly(true) }),
);
const DOWNLOAD_DIALOG: Shape<DownloadDialogUse> = object({ cancelAfterMs: nullable(milliseconds) });

const STEP: Shape<ScenarioStep> = refined(
  object<ScenarioStep>({
    title: text,
    request: optional(text),
    payload: optional(anything),
    click: optional(text),
    tapNotification: optional(oneOf(object({ title: text }), object({ position: wholeNumber }))),
    user: optional(
      object({ folderPicker: optional(FOLDER_PICKER), downloadDialog: optional(DOWNLOAD_DIALOG) }),
    ),
    replyTimeoutMs: optional(milliseconds),
    pauseMs: optional(milliseconds),
  }),
  (step) => {
    const does = (['request', 'click', 'tapNotification'] as const).filter(
      (what) => step[what] !== undefined,
    );
    return does.length === 1
      ? null
      : `must have one of "request", "click" or "tapNotification", not ${does.length ? does.map((what) => `"${what}"`).join(' and ') : 'none'}`;
  },
);

/** What a scenario may say; every member may be left out. */
const SCENARIO: Shape<Partial<Scenario>> = object<Partial<Scenario>>(
  {
    alerts: optional(list(object({ title: text, press: text }))),
    alertDelayMs: optional(milliseconds),
    browserStayMs: optional(nullable(milliseconds)),
    notificationTaps: optional(
      list(
        object({ title: optional(text), position: optional(wholeNumber), afterMs: optional(milliseconds) }),
      ),
    ),
    contacts: optional(
      list(
        oneOf(
          object<{ search: string }>({ search: text }),
          object<{ tap: string }>({ tap: text }),
          object<{ back: 'Yes' | 'Cancel' }>({ back: words('Yes', 'Cancel') }),
        ),
      ),
    ),
    scanner: optional(oneOf(object({ text }), words('cancel'), failure)),
    folderPicker: optional(FOLDER_PICKER),
    downloadDialog: optional(DOWNLOAD_DIALOG),
    viewer: optional(object({ stayMs: milliseconds, play: boolean })),
    steps: optional(list(STEP)),
  },
  'a JSON object',
);

/**
 * The default person with `overrides` laid over them (their alert answers before the default
 * ones). Fails with `ShapeError`, naming the member, for a member of the wrong form or one the
 * simulator does not know.
 */
export function makeScenario(overrides: Partial<Scenario> = {}): Scenario {
  if (!isPlainObject(overrides)) throw new Error('A scenario must be a JSON object');
  const checked = SCENARIO.check(overrides, []);
  return {
    ...DEFAULT_SCENARIO,
    ...checked,
    alerts: [...(checked.alerts ?? []), ...DEFAULT_SCENARIO.alerts],
  };
}

/** The scenario in `file`; the error names the file, and the member at fault. */
export function loadScenario(file: string): Scenario {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the scenario ${file}: ${(error as Error).message}`);
  }
  try {
    return makeScenario(parsed as Partial<Scenario>);
  } catch (error) {
    throw new Error(`The scenario ${file} cannot be used: ${(error as Error).message}`);
  }
}
