import type { Platform } from '../../src/platform';
import { Scheduler, type DeviceEvent, type ServiceContext } from './context';
import type { DeviceProfile } from './profile';
import { SERVICES, type DeviceServices } from './registry';

/** The platform ports that come from elsewhere: the web views (Chromium) and the user (navigator). */
export type DevicePorts = Omit<Platform, 'webViews' | 'navigator'>;

/** The simulated phone: every service of the registry, made from one profile. */
export class Device {
  readonly events: DeviceEvent[] = [];
  readonly services: DeviceServices;
  readonly schedule = new Scheduler();
  private readonly started = Date.now();
  private readonly exitListeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: DeviceEvent) => void>();

  constructor(readonly profile: DeviceProfile) {
    const ctx: ServiceContext = {
      profile,
      schedule: this.schedule,
      record: (service, text, data) => {
        const event: DeviceEvent = { t: Date.now() - this.started, service, text, data };
        this.events.push(event);
        for (const listener of [...this.eventListeners]) listener(event);
      },
      onExit: () => {
        for (const listener of [...this.exitListeners]) listener();
      },
    };
    const made: Record<string, unknown> = {};
    for (const [key, make] of Object.entries(SERVICES)) made[key] = make(ctx);
    this.services = made as DeviceServices;
  }

  /** The ports the core is given. */
  ports(): DevicePorts {
    const s = this.services;
    return {
      logger: s.logger,
      clock: s.clock,
      preferences: s.preferences.provider,
      push: s.push,
      launcher: s.launcher,
      packageInfo: s.packageInfo,
      reachability: s.reachability,
      keyboard: s.keyboard,
      deepLinks: s.deepLinks,
      exit: s.exit,
    };
  }

  onEvent(listener: (event: DeviceEvent) => void): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  onExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /** The portal has shown: events timed from "ready" start counting. */
  portalReady(): void {
    this.schedule.ready();
  }

  stop(): void {
    this.schedule.stop();
  }
}
