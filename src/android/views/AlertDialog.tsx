import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
} from 'react-native';

import type { AlertButton, AlertRoute } from '../../platform/navigator';
import {
  alertButton,
  LABEL_PADDING,
  LABEL_SIZE,
  PLAIN_WIDTH,
  plainDialogButton,
  TOUCH_MARGIN,
} from './widgets/alertButton';
import { DIALOG_CARD, DialogFrame, SCRIM_OPACITY } from './widgets/dialogFrame';

const SLIDE_MS = 200;

/**
 * A modal alert over the current screen: a white card that slides in from the bottom over the
 * dialogs' scrim (the route's own opacity where it fixes one). The scrim and the back key close it
 * only when the route allows it. The card keeps its margins inside the safe area, is at most 560
 * wide, and its texts scroll when large type makes them taller than the screen.
 */
export function AlertDialog({ route, close }: { route: AlertRoute; close: () => void }) {
  const { height } = useWindowDimensions();
  const [slide] = useState(() => new Animated.Value(1));

  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: true }).start();
  }, [slide]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (route.backDismissible) close();
      return true;
    });
    return () => subscription.remove();
  }, [route, close]);

  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [0, height] });
  return (
    <DialogFrame
      opacity={route.barrierOpacity ?? SCRIM_OPACITY}
      onScrimPress={route.barrierDismissible ? close : undefined}
      scrimTestID="alert-barrier"
    >
      <Animated.View style={[styles.card, { transform: [{ translateY }] }]} accessibilityRole="alert">
        <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
          {route.icon === 'information' ? <InformationIcon /> : null}
          {route.title !== '' ? <Text style={styles.title}>{route.title}</Text> : null}
          <Text style={styles.body}>{route.body}</Text>
        </ScrollView>
        {route.buttons.length > 0 ? (
          <DialogButtons buttons={route.buttons} />
        ) : (
          <View style={styles.noButtons} />
        )}
      </Animated.View>
    </DialogFrame>
  );
}

/**
 * The buttons in one row, the main (primary) one on the right, when their labels fit it; else one
 * above the other across the card, the main one on top. A label is never cut: at a large font
 * scale its button grows.
 */
function DialogButtons({ buttons }: { buttons: readonly AlertButton[] }) {
  const { fontScale } = useWindowDimensions();
  const [rowWidth, setRowWidth] = useState<number | null>(null);
  const leftToRight = [...buttons.filter((b) => !b.primary), ...buttons.filter((b) => b.primary)];
  const stacked = rowWidth !== null && !fitInRow(buttons, rowWidth, fontScale);
  const shown = stacked ? [...leftToRight].reverse() : leftToRight;
  const rounded = buttons.some((b) => b.look !== 'plain');
  return (
    <View
      style={[styles.buttons, stacked ? styles.stacked : rounded ? styles.spread : styles.atEnd]}
      onLayout={(event: LayoutChangeEvent) =>
        setRowWidth(event.nativeEvent.layout.width - 2 * BUTTONS_PADDING)
      }
    >
      {shown.map((button) => (
        <View
          key={button.label}
          style={
            stacked ? styles.stackedCell : button.look === 'plain' ? styles.plainCell : styles.buttonCell
          }
        >
          {button.look === 'plain'
            ? plainDialogButton(() => button.onPressed(), button.label)
            : alertButton(() => button.onPressed(), button.primary, button.label)}
        </View>
      ))}
    </View>
  );
}

/**
 * Whether every label fits its button with the buttons side by side in `width`: rounded buttons
 * share the row evenly, flat ones take their width (at least 120) at its end. A label is reckoned
 * at 0.62 em a character, a wide letter's, so that a tight fit is stacked rather than cut.
 */
function fitInRow(buttons: readonly AlertButton[], width: number, fontScale: number): boolean {
  const label = (b: AlertButton) => b.label.length * LABEL_SIZE * fontScale * 0.62 + 2 * LABEL_PADDING;
  if (buttons.every((b) => b.look === 'plain'))
    return buttons.reduce((sum, b) => sum + Math.max(PLAIN_WIDTH, label(b)) + 2 * CELL_MARGIN, 0) <= width;
  const cell = width / buttons.length - 2 * CELL_MARGIN;
  return buttons.every((b) => label(b) <= cell);
}

const CELL_MARGIN = 2;
// 20 around the buttons as drawn: their touch margins take part of it.
const BUTTONS_PADDING = 20;

/** A blue circle with a white "i", the mark of an alert that only informs. */
function InformationIcon() {
  return (
    <View
      style={styles.icon}
      testID="alert-information-icon"
      accessibilityRole="image"
      accessibilityLabel="Information"
    >
      <Text style={styles.iconMark} aria-hidden allowFontScaling={false}>
        i
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { ...DIALOG_CARD, overflow: 'hidden' },
  texts: { flexGrow: 0, flexShrink: 1 },
  textsContent: { paddingTop: 24 },
  title: { color: '#000000', fontSize: 22, fontWeight: '500', textAlign: 'center', paddingHorizontal: 24 },
  body: { fontSize: 12, fontWeight: '400', textAlign: 'center', paddingHorizontal: 24, paddingTop: 16 },
  buttons: { paddingHorizontal: BUTTONS_PADDING, paddingVertical: BUTTONS_PADDING - TOUCH_MARGIN },
  spread: { flexDirection: 'row', justifyContent: 'space-evenly' },
  atEnd: { flexDirection: 'row', justifyContent: 'flex-end' },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  noButtons: { height: 24 },
  icon: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#1565C0',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  iconMark: { color: '#FFFFFF', fontSize: 30, fontWeight: '700', fontStyle: 'italic' },
  buttonCell: { flex: 1, margin: CELL_MARGIN },
  plainCell: { margin: CELL_MARGIN },
  stackedCell: { margin: CELL_MARGIN, alignSelf: 'stretch' },
});
