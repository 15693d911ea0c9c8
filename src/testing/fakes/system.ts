import type { AppExit } from '../../platform/appExit';
import type { Clock } from '../../platform/clock';
import type { DeepLinks } from '../../platform/deepLinks';
import type { KeyboardState, KeyboardVisibility } from '../../platform/keyboard';
import type { PackageInfo, PackageVersion } from '../../platform/packageInfo';
import type { Reachability } from '../../platform/reachability';
import { Emitter } from './emitter';

/** A clock that shows what the test set. */
export class FakeClock implements Clock {
  nowMs = 1766188800123;
  year = 2026;
  now = () => this.nowMs;
  localYear = () => this.year;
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
