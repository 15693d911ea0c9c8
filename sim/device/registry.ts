import type { Platform } from '../../src/platform';
import type { ServiceContext } from './context';
import { SimAppExit } from './services/appExit';
import { SimClock } from './services/clock';
import { SimDeepLinks } from './services/deepLinks';
import { SimDeviceAuth } from './services/deviceAuth';
import { SimDeviceInfo } from './services/deviceInfo';
import { SimKeyboard } from './services/keyboard';
import { SimLauncher } from './services/launcher';
import { SimLogger } from './services/logger';
import { SimPackageInfo } from './services/packageInfo';
import { SimPermissions } from './services/permissions';
import { SimPreferences } from './services/preferences';
import { SimPushClient } from './services/push';
import { SimReachability } from './services/reachability';

/** The platform ports that come from elsewhere: the web views (Chromium) and the user (navigator). */
export type DevicePorts = Omit<Platform, 'webViews' | 'navigator'>;

/**
 * Every simulated service of the phone, one file each, keyed by the port it serves. The type
 * makes a port of the platform that has no service here a compiler error. A new port is one file
 * in services/, one line here and, if it needs data, one section in the profile.
 */
export const SERVICES = {
  logger: (ctx: ServiceContext) => new SimLogger(ctx),
  clock: (_ctx: ServiceContext) => new SimClock(),
  preferences: (ctx: ServiceContext) => new SimPreferences(ctx),
  push: (ctx: ServiceContext) => new SimPushClient(ctx),
  launcher: (ctx: ServiceContext) => new SimLauncher(ctx),
  packageInfo: (ctx: ServiceContext) => new SimPackageInfo(ctx),
  reachability: (ctx: ServiceContext) => new SimReachability(ctx),
  keyboard: (ctx: ServiceContext) => new SimKeyboard(ctx),
  deepLinks: (ctx: ServiceContext) => new SimDeepLinks(ctx),
  exit: (ctx: ServiceContext) => new SimAppExit(ctx),
  permissions: (ctx: ServiceContext) => new SimPermissions(ctx),
  deviceInfo: (ctx: ServiceContext) => new SimDeviceInfo(ctx),
  deviceAuth: (ctx: ServiceContext) => new SimDeviceAuth(ctx),
} satisfies { [K in keyof DevicePorts]: (ctx: ServiceContext) => DevicePorts[K] };

/** The services as made, each the port it serves (with what tests may read of it). */
export type DeviceServices = { [K in keyof typeof SERVICES]: ReturnType<(typeof SERVICES)[K]> };
