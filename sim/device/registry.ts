import type { Platform } from '../../src/platform';
import type { ServiceContext } from './context';
import { SimCameras } from './services/cameras';
import { SimClock } from './services/clock';
import { SimContacts } from './services/contacts';
import { SimDeepLinks } from './services/deepLinks';
import { SimDeviceAuth } from './services/deviceAuth';
import { SimDeviceInfo } from './services/deviceInfo';
import { SimDocumentPicker } from './services/documentPicker';
import { SimAppExit } from './services/exit';
import { SimFileAccess } from './services/fileAccess';
import { SimFileOpener } from './services/fileOpener';
import { SimFileSystem } from './services/fileSystem';
import { SimHttpClient } from './services/http';
import { SimImagePicker } from './services/imagePicker';
import { SimKeyboard } from './services/keyboard';
import { SimLauncher } from './services/launcher';
import { SimNotificationShade } from './services/localNotifications';
import { SimLogger } from './services/logger';
import { SimMediaPlayers } from './services/mediaPlayers';
import { SimPackageInfo } from './services/packageInfo';
import { SimPathProvider } from './services/paths';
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
  localNotifications: (ctx: ServiceContext) => new SimNotificationShade(ctx),
  launcher: (ctx: ServiceContext) => new SimLauncher(ctx),
  packageInfo: (ctx: ServiceContext) => new SimPackageInfo(ctx),
  reachability: (ctx: ServiceContext) => new SimReachability(ctx),
  keyboard: (ctx: ServiceContext) => new SimKeyboard(ctx),
  deepLinks: (ctx: ServiceContext) => new SimDeepLinks(ctx),
  exit: (ctx: ServiceContext) => new SimAppExit(ctx),
  permissions: (ctx: ServiceContext) => new SimPermissions(ctx),
  deviceInfo: (ctx: ServiceContext) => new SimDeviceInfo(ctx),
  deviceAuth: (ctx: ServiceContext) => new SimDeviceAuth(ctx),
  fileSystem: (ctx: ServiceContext) => new SimFileSystem(ctx),
  paths: (ctx: ServiceContext) => new SimPathProvider(ctx),
  http: (ctx: ServiceContext) => new SimHttpClient(ctx),
  fileOpener: (ctx: ServiceContext) => new SimFileOpener(ctx),
  mediaPlayers: (ctx: ServiceContext) => new SimMediaPlayers(ctx),
  contacts: (ctx: ServiceContext) => new SimContacts(ctx),
  cameras: (ctx: ServiceContext) => new SimCameras(ctx),
  imagePicker: (ctx: ServiceContext) => new SimImagePicker(ctx),
  documentPicker: (ctx: ServiceContext) => new SimDocumentPicker(ctx),
  fileAccess: (ctx: ServiceContext) => new SimFileAccess(ctx),
} satisfies { [K in keyof DevicePorts]: (ctx: ServiceContext) => DevicePorts[K] };

/** The services as made, each the port it serves (with what tests may read of it). */
export type DeviceServices = { [K in keyof typeof SERVICES]: ReturnType<(typeof SERVICES)[K]> };
