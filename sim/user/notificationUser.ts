import type {
  NotificationChoice,
  ShadeNotification,
  SimNotificationShade,
} from '../device/services/localNotifications';
import { Timers } from '../timers';

/**
 * A notification the scripted user taps by themselves: the first one posted whose title contains
 * `title`, or the `position`-th the app posts (1 for the first), or (with neither) the next one,
 * `afterMs` after it was posted (default 500). Each rule taps once.
 */
export interface NotificationTapRule {
  title?: string;
  position?: number;
  afterMs?: number;
}

/** The person's hand on the notification shade: taps what the scenario says, or what they are told to. */
export class NotificationUser {
  private readonly timers = new Timers();
  private readonly unused: NotificationTapRule[];
  private readonly stopListening: () => void;

  constructor(
    private readonly shade: SimNotificationShade,
    rules: readonly NotificationTapRule[],
    private readonly acted: (text: string) => void = () => undefined,
  ) {
    this.unused = [...rules];
    this.stopListening = shade.onPosted((notification) => this.onPosted(notification));
  }

  /** Taps the notification `choice` names; fails when it is not in the shade. */
  tap(choice: NotificationChoice): ShadeNotification {
    const notification = this.shade.find(choice);
    if (!notification) throw new Error(`No notification ${JSON.stringify(choice)} in the shade`);
    this.acted(
      `taps the notification ${notification.title === null ? `#${notification.id}` : `"${notification.title}"`}`,
    );
    return this.shade.tap({ position: notification.number });
  }

  /** Waits until the notification `choice` names is in the shade. */
  async waitFor(choice: NotificationChoice, timeoutMs = 8000): Promise<ShadeNotification> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      const found = this.shade.find(choice);
      if (found) return found;
      if (Date.now() > until)
        throw new Error(`No notification ${JSON.stringify(choice)} was posted within ${timeoutMs} ms`);
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  stop(): void {
    this.stopListening();
    this.timers.stop();
  }

  private onPosted(notification: ShadeNotification): void {
    const at = this.unused.findIndex((rule) =>
      rule.title !== undefined
        ? (notification.title?.includes(rule.title) ?? false)
        : rule.position === undefined || rule.position === notification.number,
    );
    if (at === -1) return;
    const [rule] = this.unused.splice(at, 1);
    this.timers.later(rule!.afterMs ?? 500, () => {
      if (this.shade.find({ position: notification.number })) this.tap({ position: notification.number });
    });
  }
}
