/*
 * Assembles the Android side of the app: one object holding an implementation for each port, plus
 * direct handles on three of them. Some adapters are ready-made constants that are shared as they
 * are, while others come from factories or constructors that run during the call. The navigator,
 * web view engine and exit service are built first because each is used twice, in the port object
 * and in the returned handles. The call must come early, since creating the notifications adapter
 * already registers its background tap handler.
 */
import type { Platform } from '../platform';
import { createPreferencesStore } from './adapters/asyncStoragePreferences';
import { createBackHandlerAppExit, type BackHandlerAppExit } from './adapters/backHandlerAppExit';
import { blobUtilFileSystem, blobUtilPaths } from './adapters/blobUtilFileSystem';
import { createConsoleLogger } from './adapters/consoleLogger';
import { deviceInfoAndroidInfo } from './adapters/deviceInfoAndroidInfo';
import { deviceInfoCameras } from './adapters/deviceInfoCameras';
import { deviceInfoPackageInfo } from './adapters/deviceInfoPackageInfo';
import { expoContactsStore } from './adapters/expoContactsStore';
import { expoDocumentPicker } from './adapters/expoDocumentPicker';
import { expoFileAccess } from './adapters/expoFileAccess';
import { expoFileSystemHttp } from './adapters/expoFileSystemHttp';
import { expoImagePicker } from './adapters/expoImagePicker';
import { expoMediaPlayers } from './adapters/expoMediaPlayers';
import { createFirebasePushClient } from './adapters/firebasePushClient';
import { intentLauncherFileOpener } from './adapters/intentLauncherFileOpener';
import { createKeyboardVisibility } from './adapters/keyboardControllerVisibility';
import { createDeepLinks } from './adapters/linkingDeepLinks';
import { linkingUrlLauncher } from './adapters/linkingUrlLauncher';
import { localAuthenticationDeviceAuth } from './adapters/localAuthenticationDeviceAuth';
import { netInfoReachability } from './adapters/netInfoReachability';
import { createNotifyKitLocalNotifications } from './adapters/notifyKitLocalNotifications';
import { rnPermissions } from './adapters/rnPermissions';
import { systemClock } from './adapters/systemClock';
import { StackNavigator } from './navigation/stackNavigator';
import { AndroidWebViewEngine } from './webview/androidWebViewEngine';
import { listenForFileChoosers } from './webview/fileChooserBridge';
import { listenForPageRequests } from './webview/pageRequestBridge';

/**
 * The three members beside `platform` are the same instances it holds, typed by their concrete
 * classes so that the root can reach more than the ports declare.
 */
export interface AndroidPlatform {
  platform: Platform;
  /** The navigator, which the root hands to its navigation container. */
  navigator: StackNavigator;
  /** The web view engine, whose live views the root's web view layer mounts. */
  webViews: AndroidWebViewEngine;
  /** The exit service, which ends the root (AppRoot listens) before the activity goes. */
  exit: BackHandlerAppExit;
}

/** Every port on its Android library, made once per process. */
export function createAndroidPlatform(): AndroidPlatform {
  // Usable before any container is mounted: a push made while `container.isReady()` is false waits
  // in the navigator's queue, and `onReady` shows the queued routes in push order.
  const navigator = new StackNavigator();
  const webViews = new AndroidWebViewEngine();
  const exit = createBackHandlerAppExit();
  // Both listeners get the very engine that becomes `platform.webViews`; a separate instance here
  // would leave them working with one the app's code never uses.
  listenForFileChoosers(webViews);
  listenForPageRequests(webViews);
  const platform: Platform = {
    logger: createConsoleLogger(),
    clock: systemClock,
    webViews,
    preferences: createPreferencesStore(),
    push: createFirebasePushClient(),
    localNotifications: createNotifyKitLocalNotifications(),
    launcher: linkingUrlLauncher,
    packageInfo: deviceInfoPackageInfo,
    reachability: netInfoReachability,
    keyboard: createKeyboardVisibility(),
    deepLinks: createDeepLinks(),
    exit,
    navigator,
    permissions: rnPermissions,
    deviceInfo: deviceInfoAndroidInfo,
    deviceAuth: localAuthenticationDeviceAuth,
    fileSystem: blobUtilFileSystem,
    paths: blobUtilPaths,
    http: expoFileSystemHttp,
    fileOpener: intentLauncherFileOpener,
    mediaPlayers: expoMediaPlayers,
    contacts: expoContactsStore,
    cameras: deviceInfoCameras,
    imagePicker: expoImagePicker,
    documentPicker: expoDocumentPicker,
    fileAccess: expoFileAccess,
  };
  // Hands back the locals themselves, so a route pushed through `platform.navigator` is found by
  // `routeOf` on this `navigator`.
  return { platform, navigator, webViews, exit };
}
