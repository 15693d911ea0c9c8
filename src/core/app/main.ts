import type { Platform } from '../../platform';
import type { PushMessage } from '../../platform/push';
import { LocalNotificationController } from '../push/localNotificationController';
import type { AppSettings } from '../settings';
import { createRuntime, type AppRuntime } from './runtime';

/**
 * Process start: the partial files of downloads that an earlier run of the process left (it died
 * mid-transfer) are removed and the local notifications start getting ready (neither is waited
 * for: they run beside the push client's start), the push client is made ready with the
 * build-time options, the background entry is registered, then the application root is started
 * (`startRoot`, the platform's part).
 */
export async function main(runtime: AppRuntime, startRoot: () => void): Promise<void> {
  const { platform, settings } = runtime;
  runtime.detach(runtime.downloads.partials.removeLeftovers());
  runtime.detach(new LocalNotificationController(runtime).init());
  await platform.push.initialize(settings.push);
  platform.push.setBackgroundMessageHandler(createBackgroundHandler(platform, settings));
  startRoot();
}

/**
 * The entry the push service runs for messages while no screen runs. It shares nothing with the
 * screens: it has a runtime of its own (no user model, no navigator, no held taps), initialises
 * the push client itself and hands the message to a controller of its own, which prepares the
 * channel and posts nothing (the system shows a background message's notification itself).
 * It completes when that work has, so the push service keeps the background task alive until
 * the channel exists; a failure there ends in the report, not in the push service.
 */
export function createBackgroundHandler(
  platform: Platform,
  settings: AppSettings,
): (message: PushMessage) => Promise<void> {
  return async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
    await platform.push.initialize(settings.push);
    const runtime = createRuntime(platform, settings);
    await new LocalNotificationController(runtime)
      .firebaseMessagingHandler(message, { isBackground: true })
      .catch(runtime.report);
  };
}

/** State of the application root: fetches the push token at start when notifications were enabled before. */
export class MyAppState {
  static readonly title = 'Tavrin Qaro';

  constructor(private readonly runtime: AppRuntime) {}

  initState(): void {
    this.runtime.detach(this.getFirebaseToken());
  }

  /** The root goes (on Android the JavaScript runtime may stay for the next start): so does the user model. */
  dispose(): void {
    this.runtime.endUserScope();
  }

  async getFirebaseToken(): Promise<void> {
    const prefs = await this.runtime.platform.preferences.open();
    if ((await prefs.getBool('canGetToken')) !== true) return;
    const token = await this.runtime.pushManager.init();
    // "" means another registration of this run (the page's "inappnotifications", which may get its
    // permission answer first) already took the token and stored it: a known token is never
    // replaced by that "".
    if (token !== '') this.runtime.user.setToken(token);
  }
}
