/*
 * Schedules the profile's keyboard changes on construction and passes them to subscribers through
 * `change`, which can also be called directly.
 */
import type { KeyboardState, KeyboardVisibility } from '../../../src/platform/keyboard';
import type { Unsubscribe } from '../../../src/platform/push';
import type { ServiceContext } from '../context';

/** The on-screen keyboard; reports changes only. */
export class SimKeyboard implements KeyboardVisibility {
  private readonly listeners = new Set<(state: KeyboardState) => void>();
  private state: KeyboardState = 'hidden';

  constructor(private readonly ctx: ServiceContext) {
    for (const item of ctx.profile.keyboard) ctx.schedule.at(item, () => this.change(item.state));
  }

  subscribe(listener: (state: KeyboardState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(state: KeyboardState): void {
    // Starting from hidden, a first 'hidden' is neither recorded nor announced.
    if (state === this.state) return;
    this.state = state;
    this.ctx.record('keyboard', state);
    // Looping over a copy keeps the round fixed when a listener subscribes or unsubscribes during
    // it.
    for (const listener of [...this.listeners]) listener(state);
  }
}
