import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { PortalHost } from 'react-native-teleport';

import type { WebViewController } from '../../platform/webView';
import { AndroidWebViewController } from './androidWebViewController';

/**
 * The place in a screen where a controller's web view shows. The view itself lives in the web
 * view layer; while this slot is mounted the portal moves it here, and back when it unmounts.
 */
export function WebViewSlot({ controller }: { controller: WebViewController }) {
  const hostName = `slot-${controller.id}`;
  useEffect(() => {
    if (!(controller instanceof AndroidWebViewController)) return;
    return controller.showIn(hostName);
  }, [controller, hostName]);
  return (
    <View style={styles.fill} testID={`webview-slot-${controller.id}`}>
      <PortalHost name={hostName} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
