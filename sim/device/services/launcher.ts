import type { UrlLauncher } from '../../../src/platform/launcher';
import { schemeOf } from '../../../src/core/launch/address';
import type { ServiceContext } from '../context';

/** The phone's other apps: which schemes they take, and every address handed to them. */
export class SimLauncher implements UrlLauncher {
  /** Every address the app launched, in order. */
  readonly launched: string[] = [];

  constructor(private readonly ctx: ServiceContext) {}

  async canLaunch(url: string): Promise<boolean> {
    return this.ctx.profile.launchableSchemes.includes(schemeOf(url) ?? '');
  }

  async launch(url: string): Promise<boolean> {
    if (this.ctx.profile.launchFails) {
      this.ctx.record('launcher', `launch failed: ${url}`);
      // A failure of the platform itself; an address no app takes answers false below, as on Android.
      throw new Error(`Permission Denial: starting Intent for ${url}`);
    }
    const taken = await this.canLaunch(url);
    this.launched.push(url);
    this.ctx.record('launcher', `${taken ? 'launched' : 'no app for'} ${url}`, { url, taken });
    return taken;
  }
}
