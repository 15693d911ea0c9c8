import type { KeyboardState } from '../../platform/keyboard';
import type { PushMessage, Unsubscribe } from '../../platform/push';
import type { WebViewController } from '../../platform/webView';
import type { AppRuntime } from '../app/runtime';
import type { PageCallbacks } from '../bridge/handshake';
import { callPage } from '../bridge/pageCall';
import { jsonText } from '../json';
import { notificationEvent, pushMessageRecordText } from '../models/pushMessageRecord';
import { LocalNotificationController } from '../push/localNotificationController';
import { messageIdOf } from '../push/notificationTaps';

/** The page the events go to, as the host screen knows it, and what the screen keeps of them. */
export interface PageEventTarget {
  /** The portal's web view; null before it is made. */
  readonly webViewController: WebViewController | null;
  /** The page functions named in the handshake; null before the first handshake. */
  readonly pageCallbacks: PageCallbacks | null;
  /** The push message whose notification launched the app; the handshake delivers it. */
  initialMessage: PushMessage | null;
  /** The keyboard's latest phase, which the screen draws by. */
  keyboardState: KeyboardState | null;
  /** Redraws the screen after `change`. */
  setState(change?: () => void): void;
}

/**
 * The platform's events that reach the portal's page of their own accord: keyboard changes
 * (to the page's "keyboard" function), notifications opened from the tray (to its "inApp"
 * function, or held for the next handshake), the message that launched the app (kept for the
 * handshake), and messages in the foreground, each shown as a notification of the app's own.
 */
export class PageEvents {
  /** Keyboard, foreground-message and opened-notification listeners, ended by `dispose`. */
  private readonly subscriptions: Unsubscribe[] = [];

  constructor(
    private readonly runtime: AppRuntime,
    private readonly target: PageEventTarget,
  ) {}

  /** Starts listening; the launching message is asked for between the keyboard and the push streams. */
  start(): void {
    const { platform, detach, log } = this.runtime;
    this.subscriptions.push(
      platform.keyboard.subscribe((state) => {
        this.target.setState(() => {
          this.target.keyboardState = state;
        });
        this.onKeyboardState(state);
      }),
    );
    detach(
      platform.push.getInitialMessage().then((message) => {
        if (!message) return;
        log.log(jsonText(message));
        this.target.initialMessage = message;
      }),
    );
    // Each message in the foreground gets a controller of its own, which shows it as a notification.
    this.subscriptions.push(
      platform.push.onMessage((message) =>
        detach(new LocalNotificationController(this.runtime).firebaseMessagingHandler(message)),
      ),
    );
    this.subscriptions.push(
      platform.push.onMessageOpenedApp((message) => this.onNotificationOpened(message)),
    );
  }

  /** Stops listening. */
  dispose(): void {
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private onKeyboardState(state: KeyboardState): void {
    const controller = this.target.webViewController;
    const name = this.target.pageCallbacks?.keyboard;
    if (!controller || !name) return;
    this.runtime.detach(callPage(this.runtime, controller, name, { keyboard: `KeyboardState.${state}` }));
  }

  /**
   * A notification the user opened from the tray. It goes to the page when a page of the portal
   * has done its handshake and still shows; otherwise (before the first handshake, while the
   * portal loads again, while its web view shows another site's page) it waits with the held
   * taps and the next handshake delivers it, instead of being lost.
   */
  private onNotificationOpened(message: PushMessage): void {
    const taps = this.runtime.notificationTaps;
    const record = pushMessageRecordText(message);
    const controller = this.target.webViewController;
    const name = this.target.pageCallbacks?.inApp;
    if (!controller || !name || !taps.isReady(controller)) {
      this.runtime.log.log('An opened notification waits for the next handshake');
      taps.hold(record);
      return;
    }
    // A message whose notification was tapped in the app's own shade already reaches the page once.
    const messageId = messageIdOf(message);
    if (!taps.firstDelivery(messageId)) return;
    const event = notificationEvent(this.runtime.user.firebaseToken, record);
    taps.send(this.runtime, controller, name, record, messageId, event);
  }
}
