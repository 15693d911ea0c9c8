/**
 * A stand-in for react-native-webview's `<WebView>`: a plain view carrying the props, with the
 * imperative handle the app uses. Every mount and every injected script is recorded, so a test
 * sees a remount as a second record.
 */
import { forwardRef, useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

export interface MountedWebView {
  props: Record<string, unknown>;
  injected: string[];
  cacheCleared: boolean[];
  unmounted: boolean;
}

export const mounted: MountedWebView[] = [];

export const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
  const [record] = useState<MountedWebView>(() => {
    const created: MountedWebView = { props, injected: [], cacheCleared: [], unmounted: false };
    mounted.push(created);
    return created;
  });
  record.props = props;
  useEffect(
    () => () => {
      record.unmounted = true;
    },
    [record],
  );
  // One handle for the view's life, as the library keeps it.
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script: string) => record.injected.push(script),
      clearCache: (includeDiskFiles: boolean) => record.cacheCleared.push(includeDiskFiles),
    }),
    [record],
  );
  return <View testID={props.testID as string} />;
});

export default WebView;
