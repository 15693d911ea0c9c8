import type { Cameras } from './cameras';
import type { Clock } from './clock';
import type { ContactsStore } from './contacts';
import type { DeepLinks } from './deepLinks';
import type { DeviceAuth } from './deviceAuth';
import type { DeviceInfo } from './deviceInfo';
import type { DocumentPicker } from './documentPicker';
import type { AppExit } from './exit';
import type { FileAccess } from './fileAccess';
import type { FileOpener } from './fileOpener';
import type { FileSystem } from './fileSystem';
import type { HttpClient } from './http';
import type { ImagePicker } from './imagePicker';
import type { KeyboardVisibility } from './keyboard';
import type { UrlLauncher } from './launcher';
import type { LocalNotifications } from './localNotifications';
import type { Logger } from './logger';
import type { MediaPlayers } from './mediaPlayers';
import type { Navigator } from './navigator';
import type { PackageInfo } from './packageInfo';
import type { PathProvider } from './paths';
import type { Permissions } from './permissions';
import type { PreferencesStore } from './preferences';
import type { PushClient } from './push';
import type { Reachability } from './reachability';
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
  localNotifications: LocalNotifications;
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
  contacts: ContactsStore;
  fileSystem: FileSystem;
  paths: PathProvider;
  http: HttpClient;
  fileOpener: FileOpener;
  mediaPlayers: MediaPlayers;
  cameras: Cameras;
  imagePicker: ImagePicker;
  documentPicker: DocumentPicker;
  fileAccess: FileAccess;
}

export type PortName = keyof Platform;

export type * from './barcodeScanner';
export type * from './cameras';
export type * from './clock';
export type * from './contacts';
export type * from './deepLinks';
export type * from './deviceAuth';
export type * from './deviceInfo';
export type * from './documentPicker';
export type * from './exit';
export type * from './fileAccess';
export type * from './fileOpener';
export type * from './fileScreens';
export type * from './fileSystem';
export type * from './http';
export type * from './imagePicker';
export type * from './keyboard';
export type * from './launcher';
export type * from './localNotifications';
export type * from './logger';
export type * from './mediaPlayers';
export type * from './navigator';
export type * from './screenState';
export type * from './packageInfo';
export type * from './paths';
export type * from './permissions';
export * from './platformError';
export type * from './preferences';
export type * from './push';
export type * from './reachability';
export * from './webView';
