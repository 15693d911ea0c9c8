import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Easing, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import type { DownloadProgressScreenState } from '../../platform/fileScreens';
import { ACCENT } from './theme';
import { AppButton } from './widgets/appButton';
import { DIALOG_CARD, DialogFrame } from './widgets/dialogFrame';

/**
 * The download dialog: "Downloading" in bold, a bar filled to the share received and the
 * percentage at its end; a bar that moves, and the amount received, while the total is unknown;
 * and its Cancel button. Neither the back key nor the dimmed area closes it: its download does,
 * when it ends or once Cancel has stopped it.
 */
export function DownloadProgressDialog({
  state,
  active = true,
}: {
  state: DownloadProgressScreenState;
  /** Whether the dialog is the screen in front; a screen opened over it has the back key then. */
  active?: boolean;
}) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [active]);
  const percent = Math.round(Math.max(0, Math.min(1, state.downloadProgress)) * 100);
  return (
    <DialogFrame scrimTestID="download-barrier">
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.heading}>{state.heading}</Text>
        <View
          testID="download-bar"
          accessibilityLabel={state.heading}
          style={styles.track}
          accessibilityRole="progressbar"
          accessibilityValue={
            state.indeterminate ? { text: state.progressText } : { min: 0, max: 100, now: percent }
          }
        >
          {state.indeterminate ? (
            <MovingBar />
          ) : (
            <View testID="download-fill" style={[styles.fill, { width: `${percent}%` }]} />
          )}
        </View>
        <Text style={styles.percent}>{state.progressText}</Text>
        <View style={styles.action}>
          <AppButton
            label={state.cancelLabel}
            text
            disabled={!state.canCancel}
            onPress={() => state.cancel()}
          />
        </View>
      </View>
    </DialogFrame>
  );
}

/** A stretch of bar sliding across the track, again and again: work whose size is unknown. */
function MovingBar() {
  const [width, setWidth] = useState(0);
  const [slide] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(slide, {
        toValue: 1,
        duration: 1200,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [slide]);
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [-0.4 * width, width] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View
        testID="download-moving"
        style={[styles.fill, styles.moving, { transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...DIALOG_CARD, padding: 24, alignItems: 'flex-start' },
  heading: { fontSize: 16, fontWeight: '700', color: '#000000', marginBottom: 16 },
  track: { alignSelf: 'stretch', height: 4, backgroundColor: '#E1D6F2', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: ACCENT },
  moving: { width: '40%' },
  percent: { alignSelf: 'flex-end', marginTop: 8, fontSize: 14, color: '#000000' },
  action: { alignSelf: 'flex-end', marginTop: 16 },
});
