import { registerRootComponent } from 'expo';

import { createBackgroundHandler, main } from './src/core/app/main';
import { createRuntime } from './src/core/app/runtime';
import { createAndroidPlatform } from './src/android/androidPlatform';
import { createAppRoot } from './src/android/AppRoot';
import { installErrorReporting } from './src/android/errorReporting';
import { readSettings } from './src/settings';

const settings = readSettings();
const android = createAndroidPlatform();
const runtime = createRuntime(android.platform, settings);
installErrorReporting(runtime.report);

// The push service may start this bundle without a screen to deliver a message; the handler must
// be known before the first message is handed over, so it is registered before anything waits.
android.platform.push.setBackgroundMessageHandler(createBackgroundHandler(android.platform, settings));

const { AppRoot, start } = createAppRoot(runtime, android);
registerRootComponent(AppRoot);
runtime.detach(main(runtime, start));
