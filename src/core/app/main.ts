import type { Platform } from '../../platform';
import type { PushMessage } from '../../platform/push';
import type { AppSettings } from '../settings';
import type { AppRuntime } from './runtime';

/**
 * Process start: the push client is made ready with the build-time options, the background entry
 * is registered, then the application root is started (`startRoot`, the platform's part).
 */
export async function main(runtime: AppRuntime, startRoot: () => void): Promise<void> {
  const { platform, settings } = runtime;
  await platform.push.initialize(settings.push);
  platform.push.setBackgroundMessageHandler(createBackgroundHandler(platform, settings));
  startRoot();
}

/**
 * The entry the push service runs for messages while no screen runs. It shares nothing with the
 * screens: no user model, no navigator.
 */
export function createBackgroundHandler(
  platform: Platform,
  settings: AppSettings,
): (message: PushMessage) => Promise<void> {
  return async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
    await platform.push.initialize(settings.push);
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
    this.runtime.user.setToken(token);
  }
}
