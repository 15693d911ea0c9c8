import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from './screenStatusBar';

/** How dark every dialog's scrim is, unless the dialog fixes its own. */
export const SCRIM_OPACITY = 0.54;

/** Material's widest dialog: in landscape and on tablets the card stops here. */
export const DIALOG_MAX_WIDTH = 560;

/** The scrim, under every dialog. */
export const SCRIM_TEST_ID = 'dialog-scrim';

/**
 * The one frame of the app's dialogs: a black scrim over the whole screen, under the system bars
 * too (the status bar's icons turn light over it), and the card centred inside the safe area with
 * margins of 40 at the sides and 24 above and below, at most 560 wide. `onScrimPress`: what a tap
 * on the scrim does; none when it does nothing.
 */
export function DialogFrame({
  children,
  opacity = SCRIM_OPACITY,
  onScrimPress,
  scrimTestID,
}: {
  children: ReactNode;
  opacity?: number;
  onScrimPress?: () => void;
  /** The test id of the scrim, where a view's tests name it. */
  scrimTestID?: string;
}) {
  return (
    <View style={styles.fill}>
      <Pressable
        testID={scrimTestID ?? SCRIM_TEST_ID}
        style={[styles.scrim, { backgroundColor: `rgba(0, 0, 0, ${opacity})` }]}
        onPress={onScrimPress}
        accessible={false}
        // Not a control for a screen reader or a keyboard: the dialog's buttons are.
        tabIndex={-1}
      />
      {/* Over a dark enough scrim the status bar's icons turn light; else the screen below decides. */}
      {opacity > 0.5 ? <ScreenStatusBar style="light" /> : null}
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']} pointerEvents="box-none">
        <View style={styles.screen} pointerEvents="box-none">
          {children}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scrim: { ...StyleSheet.absoluteFill },
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
});

/** The card of a dialog: white, corners rounded at 28, as wide as the frame lets it be up to 560. */
export const DIALOG_CARD = {
  width: '100%',
  maxWidth: DIALOG_MAX_WIDTH,
  alignSelf: 'center',
  maxHeight: '100%',
  backgroundColor: '#FFFFFF',
  borderRadius: 28,
} as const;
