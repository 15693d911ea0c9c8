import type { Logger } from '../../platform/logger';
import type { Platform } from '../../platform';
import type { AppSettings } from '../settings';
import { createErrorReporter, type ReportedFailure } from '../errors';
import { DownloadRegistry } from '../files/downloadRegistry';
import { redactForLog } from '../logText';
import { UserModel } from '../models/userModel';
import { NotificationTaps } from '../push/notificationTaps';
import { PushNotificationsManager } from '../push/pushNotificationsManager';

/** What every part of the core is given: the platform, the settings and the process-wide objects. */
export interface AppRuntime {
  readonly platform: Platform;
  readonly settings: AppSettings;
  /** The three outputs, with the push token masked and long texts cut. */
  readonly log: Logger;
  /** The one shared user model, made at its first lookup. */
  readonly user: UserModel;
  /**
   * The app root goes (on Android the JavaScript runtime may stay for the next start): the user
   * model is disposed and the push registration forgotten, so that the next start, which looks
   * both up afresh, is a new run of the app: its start-up fetch registers and hands out the token
   * again instead of getting "" from a registration of the run before.
   */
  endUserScope(): void;
  /** The one push registration of the run (from the root's start until `endUserScope`). */
  readonly pushManager: PushNotificationsManager;
  /** Taps on the app's notifications waiting for a page, and the messages the page has had. */
  readonly notificationTaps: NotificationTaps;
  /** What the downloads of the process share: the free space they may fill, their partial files. */
  readonly downloads: DownloadRegistry;
  /** Where failures end that nothing else catches. */
  report(error: unknown): void;
  /** Starts `work` without waiting; a failure goes to `report`. */
  detach(work: Promise<unknown>): void;
}

export interface RuntimeOptions {
  /** Sees every failure that reaches the report, with its kind (the simulator's transcript). */
  onFailure?(failure: ReportedFailure): void;
}

export function createRuntime(
  platform: Platform,
  settings: AppSettings,
  options: RuntimeOptions = {},
): AppRuntime {
  let user: UserModel | null = null;
  let pushManager: PushNotificationsManager | null = null;
  const notificationTaps = new NotificationTaps();
  const secrets = () => (user?.firebaseToken ? [user.firebaseToken] : []);
  const raw = platform.logger;
  const log: Logger = {
    log: (text) => raw.log(redactForLog(text, secrets())),
    debugPrint: (text) => raw.debugPrint(redactForLog(text, secrets())),
    print: (text) => raw.print(redactForLog(text, secrets())),
  };
  const report = createErrorReporter(log, options.onFailure);
  const downloads = new DownloadRegistry(platform, log);
  return {
    platform,
    settings,
    log,
    get user() {
      return (user ??= new UserModel());
    },
    endUserScope() {
      user?.dispose();
      user = null;
      pushManager = null;
    },
    get pushManager() {
      return (pushManager ??= new PushNotificationsManager(platform.push));
    },
    notificationTaps,
    downloads,
    report,
    detach(work) {
      work.catch(report);
    },
  };
}
