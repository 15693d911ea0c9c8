import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AndroidWebViewEngine } from './androidWebViewEngine';
import { HostedWebView } from './HostedWebView';

/**
 * Mounts every live controller's web view once, beneath the screens. A view that no screen shows
 * stays here, transparent and untouchable but running (the portal loads behind the splash).
 */
export function WebViewLayer({ engine }: { engine: AndroidWebViewEngine }) {
  useSyncExternalStore(engine.subscribe, engine.getVersion);
  return (
    <View style={styles.hidden} pointerEvents="none" testID="webview-layer">
      {engine.controllers.map((controller) => (
        <HostedWebView
          key={controller.id}
          controller={controller}
          debuggingEnabled={engine.debuggingEnabled}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0 },
});
