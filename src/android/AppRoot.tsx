import { useSyncExternalStore } from 'react';

import type { AppRuntime } from '../core/app/runtime';
import { Store } from '../core/store';
import type { AndroidPlatform } from './androidPlatform';
import { MyApp } from './views/MyApp';

/**
 * The component registered with React Native at once, so the native side always finds it; it
 * shows the application root only from the moment start-up calls `start()`.
 */
export function createAppRoot(runtime: AppRuntime, android: AndroidPlatform) {
  const gate = new (class extends Store {
    started = false;
  })();
  function AppRoot() {
    useSyncExternalStore(gate.subscribe, gate.getVersion);
    if (!gate.started) return null;
    return <MyApp runtime={runtime} navigator={android.navigator} webViews={android.webViews} />;
  }
  const start = () =>
    gate.setState(() => {
      gate.started = true;
    });
  return { AppRoot, start };
}
