import { createContext, useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PortalHost } from 'react-native-teleport';

import type { WebViewController } from '../../platform/webView';
import type { AndroidWebViewEngine } from './androidWebViewEngine';

/** The engine whose web view layer the slots show views of; given by the root. */
export const WebViewEngineContext = createContext<AndroidWebViewEngine | null>(null);

/**
 * The place in a screen where a controller's web view shows. The view itself lives in the web
 * view layer; while this slot is mounted the portal moves it here, and back when it unmounts.
 */
export function WebViewSlot({ controller }: { controller: WebViewController }) {
  const engine = useContext(WebViewEngineContext);
  const hostName = `slot-${controller.id}`;
  useEffect(() => engine?.showIn(controller, hostName), [engine, controller, hostName]);
  return (
    <View style={styles.fill} testID={`webview-slot-${controller.id}`}>
      <PortalHost name={hostName} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
