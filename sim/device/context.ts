import { Timers } from '../timers';
import type { DeviceProfile, Timed } from './profile';
import type { WebCookies } from './webCookies';

/** One thing the simulated phone did or was asked, for the transcript and the tests. */
export interface DeviceEvent {
  /** Milliseconds since the device started. */
  t: number;
  service: string;
  text: string;
  data?: unknown;
}

/** Runs profile events at their time; "ready" events wait until the portal has shown. */
export class Scheduler {
  private readonly started = Date.now();
  private readyAt: number | null = null;
  private readonly waiting: { timed: Timed; run: () => void }[] = [];
  private readonly timers = new Timers();

  at(timed: Timed, run: () => void): void {
    if ((timed.from ?? 'ready') === 'start') this.timers.later(this.started + timed.at - Date.now(), run);
    else if (this.readyAt === null) this.waiting.push({ timed, run });
    else this.timers.later(this.readyAt + timed.at - Date.now(), run);
  }

  /** The portal has shown: "ready" events start counting. Only the first call counts. */
  ready(): void {
    if (this.readyAt !== null) return;
    this.readyAt = Date.now();
    for (const { timed, run } of this.waiting.splice(0)) this.timers.later(timed.at, run);
  }

  stop(): void {
    this.timers.stop();
  }
}

/** What every service is made with. */
export interface ServiceContext {
  profile: DeviceProfile;
  schedule: Scheduler;
  record(service: string, text: string, data?: unknown): void;
  /** The web views' cookies, which the phone's own transfers send as well. */
  cookies: WebCookies;
  /** The app asked to end: the run is over. */
  onExit(): void;
}
