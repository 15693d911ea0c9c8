import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';
import { BackHandler, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { hostBody, noticeLine, statusBlockShown, versionLine } from '../../core/host/layout';
import type { TavrinWebViewState } from '../../core/host/tavrinWebViewState';
import type { ScreenState } from '../../platform/screenState';
import { WebViewSlot } from '../webview/WebViewSlot';
import { useAppRoot, useRuntime } from './runtimeContext';
import { splashScreenView } from './SplashScreenView';
import { ProgressRing } from './widgets/progressRing';
import { ScreenStatusBar } from './widgets/screenStatusBar';

const EDGES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * The host screen: the portal's web view once the page has shaken hands, the splash before.
 * The system back key does nothing here while the app runs.
 */
export function TavrinWebView() {
  // The root made the state and started it; it ends it when the app goes.
  const state = useAppRoot().home;
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    // Only while this screen is on top: a browser screen above it leaves by the back key.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigation && !navigation.isFocused()) return false;
      return !state.allowBack;
    });
    return () => subscription.remove();
  }, [navigation, state]);

  return <TavrinWebViewBody state={state} />;
}

/** The host screen's fields its drawing reads. */
export type HostScreenFields = ScreenState &
  Pick<
    TavrinWebViewState,
    | 'checkingInternet'
    | 'loadingPortal'
    | 'loadProgress'
    | 'webViewController'
    | 'statusText'
    | 'appVersion'
    | 'buildNumber'
  >;

/**
 * What the host screen draws for a state: the portal's web view, the splash or an empty area.
 * The screen above owns the state; pictures of the screen draw a state given to them.
 */
export function TavrinWebViewBody({ state }: { state: HostScreenFields }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const body = hostBody(state);
  const size = useWindowDimensions();
  const portrait = size.height >= size.width;
  // The splash picture fills the whole screen, under the system bars, whose icons turn light over
  // it; what the screen says and shows stays inside the safe area.
  return (
    <View style={styles.fill}>
      {body === 'splash' ? splashScreenView(portrait, size) : null}
      <ScreenStatusBar style={body === 'splash' ? 'light' : 'dark'} />
      <SafeAreaView edges={EDGES} style={styles.fill}>
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          {body === 'webView' && state.webViewController ? (
            <WebViewSlot controller={state.webViewController} />
          ) : body === 'splash' ? (
            <Splash state={state} />
          ) : (
            <View style={styles.fill} testID="host-empty" />
          )}
        </KeyboardAvoidingView>
      </SafeAreaView>
    </View>
  );
}

function Splash({ state }: { state: HostScreenFields }) {
  const { settings, platform } = useRuntime();
  return (
    <View style={styles.fill} testID="splash">
      <View style={styles.column}>
        {statusBlockShown(state) ? (
          <View style={styles.centred}>
            <ProgressRing testID="splash-progress" color="#FFFFFF" label={state.statusText || 'Starting'} />
            <View style={styles.gap10} />
            <Text style={[styles.white, styles.centredText]}>{state.statusText}</Text>
            <View style={styles.gap40} />
          </View>
        ) : (
          <View style={styles.centred} />
        )}
        <Text style={[styles.white, styles.centredText]}>
          {noticeLine(settings.noticePrefix, platform.clock.localYear())}
        </Text>
        <Text style={[styles.white, styles.centredText]}>
          {versionLine(state.appVersion, state.buildNumber)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 50,
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  centred: { alignItems: 'center' },
  gap10: { height: 10 },
  gap40: { height: 40 },
  white: { color: '#FFFFFF' },
  centredText: { textAlign: 'center' },
});
