import type { DeepLinks } from '../../../src/platform/deepLinks';
import type { Unsubscribe } from '../../../src/platform/push';
import type { ServiceContext } from '../context';

/** Links that open the app: the launching one for the first subscriber, then later ones. */
export class SimDeepLinks implements DeepLinks {
  private readonly listeners = new Set<(url: string) => void>();
  private initialGiven = false;

  constructor(private readonly ctx: ServiceContext) {
    for (const item of ctx.profile.deepLinks.later) ctx.schedule.at(item, () => this.arrive(item.url));
  }

  subscribe(listener: (url: string) => void): Unsubscribe {
    this.listeners.add(listener);
    const initial = this.ctx.profile.deepLinks.initial;
    if (initial && !this.initialGiven) {
      this.initialGiven = true;
      // As on a phone, the launching link comes in a turn of its own.
      setTimeout(() => {
        this.ctx.record('deepLinks', `launched by ${initial}`);
        if (this.listeners.has(listener)) listener(initial);
      }, 0);
    }
    return () => this.listeners.delete(listener);
  }

  /** A link opens the app while it runs. */
  arrive(url: string): void {
    this.ctx.record('deepLinks', `link ${url}`);
    for (const listener of [...this.listeners]) listener(url);
  }
}
