import { Scheduler, type DeviceEvent, type ServiceContext } from './context';
import type { DeviceProfile } from './profile';
import { SERVICES, type DevicePorts, type DeviceServices } from './registry';
import { WebCookies } from './webCookies';

export type { DevicePorts } from './registry';

/** The simulated phone: every service of the registry, made from one profile. */
export class Device {
  readonly events: DeviceEvent[] = [];
  readonly services: DeviceServices;
  readonly schedule = new Scheduler();
  /** The web views' cookie store, attached once the browser runs. */
  readonly webCookies = new WebCookies();
  private readonly started = Date.now();
  private readonly exitListeners = new Set<() => void>();
  private readonly eventListeners = new Set<(event: DeviceEvent) => void>();

  constructor(readonly profile: DeviceProfile) {
    const ctx: ServiceContext = {
      profile,
      schedule: this.schedule,
      cookies: this.webCookies,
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

  /** The ports the core is given: every service is the port it serves. */
  ports(): DevicePorts {
    return this.services;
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
    this.services.deviceAuth.stop();
    this.services.imagePicker.stop();
    this.services.documentPicker.stop();
    this.services.mediaPlayers.stop();
    // The phone's storage folder goes with the run.
    this.services.fileSystem.storage.remove();
  }
}
