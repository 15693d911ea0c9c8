/*
 * Records the app's request to end and passes it on through `onExit`, once per instance.
 */
import type { AppExit } from '../../../src/platform/exit';
import type { ServiceContext } from '../context';

/** Ending the app ends the simulated run. */
export class SimAppExit implements AppExit {
  exited = false;

  constructor(private readonly ctx: ServiceContext) {}

  exit(): void {
    if (this.exited) return;
    // Set before `onExit`, so a call to `exit` from within it returns at once.
    this.exited = true;
    this.ctx.record('exit', 'the app asked to end its process');
    this.ctx.onExit();
  }
}
