import type { Platform } from '../platform';
import { createPreferencesStore } from './adapters/asyncStoragePreferences';
import { backHandlerAppExit } from './adapters/backHandlerAppExit';
import { createConsoleLogger } from './adapters/consoleLogger';
import { deviceInfoAndroidInfo } from './adapters/deviceInfoAndroidInfo';
import { deviceInfoPackageInfo } from './adapters/deviceInfoPackageInfo';
import { createFirebasePushClient } from './adapters/firebasePushClient';
import { createKeyboardVisibility } from './adapters/keyboardControllerVisibility';
import { createDeepLinks } from './adapters/linkingDeepLinks';
import { linkingUrlLauncher } from './adapters/linkingUrlLauncher';
import { localAuthenticationDeviceAuth } from './adapters/localAuthenticationDeviceAuth';
import { netInfoReachability } from './adapters/netInfoReachability';
import { rnPermissions } from './adapters/rnPermissions';
import { systemClock } from './adapters/systemClock';
import { StackNavigator } from './navigation/stackNavigator';
import { AndroidWebViewEngine } from './webview/androidWebViewEngine';

export interface AndroidPlatform {
  platform: Platform;
  /** The navigator, which the root hands to its navigation container. */
  navigator: StackNavigator;
  /** The web view engine, whose live views the root's web view layer mounts. */
  webViews: AndroidWebViewEngine;
}

/** Every port on its Android library, made once per process. */
export function createAndroidPlatform(): AndroidPlatform {
  const navigator = new StackNavigator();
  const webViews = new AndroidWebViewEngine();
  const platform: Platform = {
    logger: createConsoleLogger(),
    clock: systemClock,
    webViews,
    preferences: createPreferencesStore(),
    push: createFirebasePushClient(),
    launcher: linkingUrlLauncher,
    packageInfo: deviceInfoPackageInfo,
    reachability: netInfoReachability,
    keyboard: createKeyboardVisibility(),
    deepLinks: createDeepLinks(),
    exit: backHandlerAppExit,
    navigator,
    permissions: rnPermissions,
    deviceInfo: deviceInfoAndroidInfo,
    deviceAuth: localAuthenticationDeviceAuth,
  };
  return { platform, navigator, webViews };
}
