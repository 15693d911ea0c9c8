import type { AppExit } from './appExit';
import type { Clock } from './clock';
import type { DeepLinks } from './deepLinks';
import type { KeyboardVisibility } from './keyboard';
import type { Logger } from './logger';
import type { Navigator } from './navigator';
import type { PackageInfo } from './packageInfo';
import type { PreferencesProvider } from './preferences';
import type { PushClient } from './push';
import type { Reachability } from './reachability';
import type { UrlLauncher } from './urlLauncher';
import type { WebViewEngine } from './webView';

/** Every platform service the core uses, handed to it once at start. */
export interface Platform {
  logger: Logger;
  clock: Clock;
  webViews: WebViewEngine;
  preferences: PreferencesProvider;
  push: PushClient;
  launcher: UrlLauncher;
  packageInfo: PackageInfo;
  reachability: Reachability;
  keyboard: KeyboardVisibility;
  deepLinks: DeepLinks;
  exit: AppExit;
  navigator: Navigator;
}

export type * from './appExit';
export type * from './clock';
export type * from './deepLinks';
export type * from './keyboard';
export type * from './logger';
export type * from './navigator';
export type * from './packageInfo';
export type * from './preferences';
export type * from './push';
export type * from './reachability';
export type * from './urlLauncher';
export * from './webView';
