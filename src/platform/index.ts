import type { AppExit } from './appExit';
import type { Clock } from './clock';
import type { DeepLinks } from './deepLinks';
import type { DeviceAuth } from './deviceAuth';
import type { DeviceInfo } from './deviceInfo';
import type { KeyboardVisibility } from './keyboard';
import type { Logger } from './logger';
import type { Navigator } from './navigator';
import type { PackageInfo } from './packageInfo';
import type { Permissions } from './permissions';
import type { PreferencesStore } from './preferences';
import type { PushClient } from './push';
import type { Reachability } from './reachability';
import type { UrlLauncher } from './urlLauncher';
import type { WebViewEngine } from './webView';

/**
 * Every platform service the core uses, handed to it once at start. This is the one list of the
 * ports: the Android platform, the simulator's device and the fakes are each typed against it, so
 * a new port here is a compiler error in each until it is served.
 */
export interface Platform {
  logger: Logger;
  clock: Clock;
  webViews: WebViewEngine;
  preferences: PreferencesStore;
  push: PushClient;
  launcher: UrlLauncher;
  packageInfo: PackageInfo;
  reachability: Reachability;
  keyboard: KeyboardVisibility;
  deepLinks: DeepLinks;
  exit: AppExit;
  navigator: Navigator;
  permissions: Permissions;
  deviceInfo: DeviceInfo;
  deviceAuth: DeviceAuth;
}

export type PortName = keyof Platform;

export type * from './appExit';
export type * from './clock';
export type * from './deepLinks';
export type * from './deviceAuth';
export type * from './deviceInfo';
export type * from './keyboard';
export type * from './logger';
export type * from './navigator';
export type * from './packageInfo';
export type * from './permissions';
export * from './platformError';
export type * from './preferences';
export type * from './push';
export type * from './reachability';
export type * from './urlLauncher';
export * from './webView';
