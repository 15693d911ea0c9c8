import { useEffect, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';

import type { AppRuntime } from '../core/app/runtime';
import { Store } from '../core/store';
import type { AndroidPlatform } from './androidPlatform';
import { MyApp } from './views/MyApp';

/**
 * The component registered with React Native at once, so the native side always finds it; it
 * shows the application root only from the moment start-up calls `start()`. When the app ends
 * (the exit service), the root goes at once; Android may keep the JavaScript runtime alive after
 * the activity has gone, so the next time the app comes to the front (a new activity's surface,
 * or the app active again) the root starts afresh: a new run of MyApp, the host screen's whole
 * start-up sequence with it.
 */
export function createAppRoot(
  runtime: AppRuntime,
  android: Pick<AndroidPlatform, 'navigator' | 'webViews' | 'exit'>,
) {
  const gate = new (class extends Store {
    /** Start-up has made the platform ready. */
    started = false;
    /** The root is shown; false once the app ended. */
    running = false;
    /** Each start of the root is a new MyApp. */
    run = 0;
  })();
  const begin = () =>
    gate.setState(() => {
      gate.running = true;
      gate.run += 1;
    });
  android.exit.onExit(() =>
    gate.setState(() => {
      gate.running = false;
    }),
  );
  const again = () => {
    if (gate.started && !gate.running) begin();
  };

  function AppRoot() {
    useSyncExternalStore(gate.subscribe, gate.getVersion);
    useEffect(() => {
      again();
      const subscription = AppState.addEventListener('change', (state) => {
        if (state === 'active') again();
      });
      return () => subscription.remove();
    }, []);
    if (!gate.started || !gate.running) return null;
    return (
      <MyApp key={gate.run} runtime={runtime} navigator={android.navigator} webViews={android.webViews} />
    );
  }
  const start = () => {
    gate.started = true;
    again();
  };
  return { AppRoot, start };
}
