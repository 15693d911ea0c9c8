import { useCallback, useMemo, useSyncExternalStore, type ComponentType, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import { Portal } from 'react-native-teleport';

import type { AndroidWebViewController, WebViewHandle } from './androidWebViewController';
import { channelScript } from './channelScript';
import { createWebViewEvents } from './webViewEvents';

// react-native-webview types its component without the imperative handle it exposes.
// `fileChooserHandlerId`, `lockMainFrameNavigation`, `pageRequestHandlerId` and `scriptHandlerId`
// are the patch's (`patches/`): the library passes unknown props on to its native view.
const NativeWebView = WebView as unknown as ComponentType<
  WebViewProps & {
    ref?: Ref<WebViewHandle>;
    fileChooserHandlerId?: string;
    lockMainFrameNavigation?: boolean;
    pageRequestHandlerId?: string;
    scriptHandlerId?: string;
  }
>;

/** 0xAARRGGBB as a colour React Native reads. */
export function argbColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Every address goes to the navigation handler; the library's own scheme filter would launch apps by itself. */
const ALL_ORIGINS = ['*'];

/**
 * One controller's `<WebView>`. It stays at this place in the React tree for the controller's
 * whole life; the portal moves the native view into a screen's slot and back without a remount.
 */
export function HostedWebView({
  controller,
  debuggingEnabled,
}: {
  controller: AndroidWebViewController;
  debuggingEnabled: boolean;
}) {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
  const events = useMemo(() => createWebViewEvents(controller), [controller]);
  const attach = useCallback((handle: WebViewHandle | null) => controller.setHandle(handle), [controller]);
  const config = controller.config;
  const script = useMemo(() => channelScript(config.channels), [config.channels]);
  if (!config.source) return null;
  return (
    <Portal hostName={controller.slotHost ?? undefined} style={StyleSheet.absoluteFill}>
      <NativeWebView
        testID={controller.id}
        ref={attach}
        source={config.source}
        originWhitelist={ALL_ORIGINS}
        javaScriptEnabled={config.javaScriptEnabled}
        setBuiltInZoomControls={config.zoomEnabled}
        setDisplayZoomControls={false}
        userAgent={config.userAgent ?? undefined}
        mediaPlaybackRequiresUserAction={config.mediaPlaybackRequiresUserGesture}
        webviewDebuggingEnabled={debuggingEnabled}
        // As in a plain Android web view: a link to a new window (target="_blank", window.open)
        // loads here and asks the navigation handler, instead of leaving for the system browser.
        setSupportMultipleWindows={false}
        // Defined at document start in every frame (`patches/` registers it so; without that the
        // library runs it when the page has started, possibly after the page's first scripts),
        // and again when the page has finished, in case it replaced it.
        injectedJavaScriptBeforeContentLoaded={config.channels.length > 0 ? script : undefined}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
        injectedJavaScript={config.channels.length > 0 ? script : undefined}
        injectedJavaScriptForMainFrameOnly={false}
        style={[
          styles.fill,
          config.backgroundColor !== null && { backgroundColor: argbColor(config.backgroundColor) },
        ]}
        containerStyle={styles.fill}
        onShouldStartLoadWithRequest={(request) => events.shouldStartLoad(request)}
        onLoadStart={({ nativeEvent }) => events.loadStart(nativeEvent)}
        onLoadEnd={({ nativeEvent }) => events.loadEnd(nativeEvent)}
        onLoadProgress={({ nativeEvent }) => events.loadProgress(nativeEvent)}
        onNavigationStateChange={(state) => events.navigationStateChange(state)}
        onError={(event) => {
          // The page keeps its own (browser) error page; the library's error overlay stays off.
          event.preventDefault();
          events.loadError(event.nativeEvent);
        }}
        onLoadSubResourceError={({ nativeEvent }) => events.subResourceError(nativeEvent)}
        onHttpError={({ nativeEvent }) => events.httpError(nativeEvent)}
        // No basicAuthCredential: RNCWebViewClient.onReceivedHttpAuthRequest then keeps Android's
        // default, which cancels the request, and the page shows the server's 401 answer. The app
        // has no credentials to give, and a request left pending would hold the load for good.
        onRenderProcessGone={({ nativeEvent }) => events.renderProcessGone(nativeEvent)}
        onMessage={({ nativeEvent }) => events.message(nativeEvent)}
        // The page's file inputs go to the app, tagged with the controller's id (`patches/`).
        fileChooserHandlerId={config.answersFileChoosers ? controller.id : undefined}
        lockMainFrameNavigation={config.mainFrameLocked}
        // Every page's requests for the camera, the microphone and the position, and every file
        // its links bring, go to the app (`patches/`): without that the library would grant any
        // site whatever the app holds, and hand files to Android's DownloadManager. The position
        // is asked for only in a web view whose app answers such requests.
        pageRequestHandlerId={controller.id}
        geolocationEnabled={config.answersPermissions}
        // The app's scripts that must say whether they ran find the view by the controller's id.
        scriptHandlerId={controller.id}
      />
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
