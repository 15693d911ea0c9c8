import { readFileSync } from 'node:fs';

import type { ContactsAction } from './contactsUser';
import type { DownloadDialogUse, FolderPickerAnswer, ViewerUse } from './fileScreensUser';
import type { NotificationChoice } from '../device/services/localNotifications';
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

export function makeScenario(overrides: Partial<Scenario> = {}): Scenario {
  return {
    ...DEFAULT_SCENARIO,
    ...overrides,
    alerts: [...(overrides.alerts ?? []), ...DEFAULT_SCENARIO.alerts],
  };
}

export function loadScenario(file: string): Scenario {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the scenario ${file}: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('A scenario must be a JSON object');
  return makeScenario(parsed as Partial<Scenario>);
}
