import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardAvoidingView } from 'react-native-keyboard-controller';

import { BrowserWebViewState } from '../../core/browser/browserWebViewState';
import type { BrowserScreenState } from '../../platform/navigator';
import { WebViewSlot } from '../webview/WebViewSlot';
import { PageFrame } from './widgets/topBar';

/**
 * The secondary browser: the top bar with its title and the back button over an empty body
 * without a controller, else a progress bar while its own page loads and the page below it.
 */
export function BrowserWebView({ state, onBack }: { state: BrowserScreenState; onBack: () => void }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const controller = state.controller;
  return (
    <PageFrame title={BrowserWebViewState.title} onBack={onBack}>
      {controller ? (
        // The keyboard controller takes over Android's window resizing, so the page is lifted here.
        <KeyboardAvoidingView behavior="padding" style={styles.fill}>
          {state.showsProgressBar ? <ProgressBar progress={state.progress} /> : null}
          <WebViewSlot controller={controller} />
        </KeyboardAvoidingView>
      ) : (
        <View style={styles.fill} testID="browser-empty" />
      )}
    </PageFrame>
  );
}

function ProgressBar({ progress }: { progress: number }) {
  const percent = Math.round(Math.max(0, Math.min(1, progress)) * 100);
  return (
    <View
      testID="browser-progress"
      style={styles.track}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading the page"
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
