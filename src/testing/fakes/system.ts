import type { AppExit } from '../../platform/exit';
import type { Clock } from '../../platform/clock';
import type { DeepLinks } from '../../platform/deepLinks';
import type { KeyboardState, KeyboardVisibility } from '../../platform/keyboard';
import type { PackageInfo, PackageVersion } from '../../platform/packageInfo';
import type { Reachability } from '../../platform/reachability';
import { Emitter } from './emitter';

/** A clock that shows what the test set; its timers fire when the test moves it on. */
export class FakeClock implements Clock {
  nowMs = 1766188800123;
  year = 2026;
  private timers: { at: number; run: () => void }[] = [];
  now = () => this.nowMs;
  localYear = () => this.year;
  after = (ms: number, run: () => void) => {
    const timer = { at: this.nowMs + ms, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  };
  /** Timers not fired or cancelled yet. */
  get pendingTimers(): number {
    return this.timers.length;
  }
  /** Moves the time on by `ms` and fires the timers that are due, in order. */
  advance(ms: number): void {
    this.nowMs += ms;
    const due = this.timers.filter((t) => t.at <= this.nowMs).sort((a, b) => a.at - b.at);
    this.timers = this.timers.filter((t) => t.at > this.nowMs);
    for (const timer of due) timer.run();
  }
}

export class FakePackageInfo implements PackageInfo {
  version: PackageVersion = { version: '2.3.1', buildNumber: '45' };
  read = async () => this.version;
}

export class FakeReachability implements Reachability {
  reachable = true;
  isInternetReachable = async () => this.reachable;
}

/** Counts the app's requests to end. */
export class FakeAppExit implements AppExit {
  count = 0;
  exit = () => void this.count++;
}

/** Keyboard phases the test emits. */
export class FakeKeyboard extends Emitter<KeyboardState> implements KeyboardVisibility {}

/** Links the test emits. */
export class FakeDeepLinks extends Emitter<string> implements DeepLinks {}
