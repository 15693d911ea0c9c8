import type {
  PushClient,
  PushMessage,
  PushOptions,
  PushPermissionOptions,
  Unsubscribe,
} from '../../../src/platform/push';
import type { ServiceContext } from '../context';

/**
 * The Firebase client of the phone: a token, the message that launched the app, and messages
 * that arrive in the foreground or are opened from the tray at the profile's times.
 */
export class SimPushClient implements PushClient {
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  initialized = false;

  constructor(private readonly ctx: ServiceContext) {
    const { push } = ctx.profile;
    for (const item of push.foreground) ctx.schedule.at(item, () => this.receiveInForeground(item.message));
    for (const item of push.opened) ctx.schedule.at(item, () => this.openFromTray(item.message));
    for (const item of push.background ?? [])
      ctx.schedule.at(item, () => void this.receiveInBackground(item.message));
  }

  async initialize(options: PushOptions): Promise<void> {
    this.initialized = true;
    this.ctx.record('push', `initialised for project "${options.projectId}"`);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.ctx.profile.push.launchMessage;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async requestPermission(_options: PushPermissionOptions): Promise<void> {
    this.ctx.record('push', 'notification permission asked: granted');
  }

  async setForegroundPresentationOptions(_options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {}

  async getToken(): Promise<string | null> {
    return this.ctx.profile.push.token;
  }

  /** A message arrives while the app is in front. */
  receiveInForeground(message: PushMessage): void {
    this.ctx.record('push', `foreground message ${String(message.messageId ?? '')}`, message);
    for (const listener of [...this.foregroundListeners]) listener(message);
  }

  /**
   * A message arrives while the app is behind: the service runs the app's background entry (the
   * system itself would show the message's notification in the tray).
   */
  async receiveInBackground(message: PushMessage): Promise<void> {
    this.ctx.record('push', `background message ${String(message.messageId ?? '')}`, message);
    if (!this.backgroundHandler) {
      this.ctx.record('push', 'no background handler is registered: the message is dropped');
      return;
    }
    try {
      await this.backgroundHandler(message);
      this.ctx.record('push', 'the background handler completed');
    } catch (error) {
      this.ctx.record('push', `the background handler failed: ${(error as Error).message}`);
    }
  }

  /** The user opens a message's notification from the tray. */
  openFromTray(message: PushMessage): void {
    this.ctx.record('push', `notification opened ${String(message.messageId ?? '')}`, message);
    for (const listener of [...this.openedListeners]) listener(message);
  }
}
