import type { ServiceContext } from './context';
import { SimAppExit } from './services/appExit';
import { SimClock } from './services/clock';
import { SimDeepLinks } from './services/deepLinks';
import { SimKeyboard } from './services/keyboard';
import { SimLauncher } from './services/launcher';
import { SimLogger } from './services/logger';
import { SimPackageInfo } from './services/packageInfo';
import { SimPreferences } from './services/preferences';
import { SimPushClient } from './services/push';
import { SimReachability } from './services/reachability';

/**
 * Every simulated service of the phone, one file each, keyed by the port it serves. A new port
 * (contacts, camera, files) is one file in services/, one line here and, if it needs data, one
 * section in the profile.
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
};

export type DeviceServices = { [K in keyof typeof SERVICES]: ReturnType<(typeof SERVICES)[K]> };
