import { TavrinWebViewState } from '../host/tavrinWebViewState';
import { MyAppState } from './main';
import type { AppRuntime } from './runtime';

/**
 * The application root as every platform runs it: the root's state and its one home route, the
 * host screen. The phone's React root, the simulator and the stand-in all make it here, so the
 * three start and end the same objects in the same order.
 */
export class AppRoot {
  readonly app: MyAppState;
  /** The host screen's state, which the home route draws. */
  readonly home: TavrinWebViewState;

  constructor(runtime: AppRuntime) {
    this.app = new MyAppState(runtime);
    this.home = new TavrinWebViewState(runtime);
  }

  /** The root starts (its token fetch), then its home route (the host screen's start-up). */
  start(): void {
    this.app.initState();
    this.home.initState();
  }

  /** The root goes: the host screen first (its listeners and web views), then the user model. */
  dispose(): void {
    this.home.dispose();
    this.app.dispose();
  }
}
