import type { PushClient, PushPermissionOptions } from '../../platform/push';

const PERMISSION_OPTIONS: PushPermissionOptions = {
  alert: true,
  announcement: false,
  badge: true,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  sound: true,
  providesAppNotificationSettings: false,
};

/**
 * Asks for notification permission and hands out the push token once per run. The app keeps one
 * instance per process (see the runtime); it holds no token, only whether it gave one out.
 */
export class PushNotificationsManager {
  private _initialized = false;

  constructor(private readonly _messaging: PushClient) {}

  /** True once a token has been handed out in this run. */
  get registered(): boolean {
    return this._initialized;
  }

  /**
   * The token on the first successful call of a run, "" on every later one. Permission is asked
   * every time. Fails when the client fails or the service gives no token; the next call then
   * tries again from the start.
   */
  async init(): Promise<string> {
    await this._messaging.requestPermission(PERMISSION_OPTIONS);
    if (this._initialized) return '';
    await this._messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });
    const token = await this._messaging.getToken();
    if (!token) throw new Error('The push service gave no token');
    this._initialized = true;
    return token;
  }
}
