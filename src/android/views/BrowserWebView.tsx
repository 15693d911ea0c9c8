import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import type { BrowserScreenState } from '../../platform/navigator';
import { WebViewSlot } from '../webview/WebViewSlot';

/**
 * The secondary browser's body (its top bar with the title and back button is the stack's
 * header): nothing without a controller, else a progress bar while its own page loads and the
 * page below it.
 */
export function BrowserWebView({ state }: { state: BrowserScreenState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const controller = state.controller;
  if (!controller) return <View style={styles.fill} testID="browser-empty" />;
  // The keyboard controller takes over Android's window resizing, so the page is lifted here.
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      {state.showsProgressBar ? <ProgressBar progress={state.progress} /> : null}
      <WebViewSlot controller={controller} />
    </KeyboardAvoidingView>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  const percent = Math.round(Math.max(0, Math.min(1, progress)) * 100);
  return (
    <View
      testID="browser-progress"
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
    >
      <View style={[styles.bar, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  track: { height: 10, backgroundColor: '#BBDEFB' },
  bar: { height: 10, backgroundColor: '#2196F3' },
});
