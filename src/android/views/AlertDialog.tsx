import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AlertRoute } from '../../platform/navigator';
import { alertButton, plainDialogButton, TOUCH_MARGIN } from './widgets/alertButton';
import { ScreenStatusBar } from './widgets/screenStatusBar';

const SLIDE_MS = 200;

/**
 * A modal alert over the current screen: a white card that slides in from the bottom over a
 * dimmed backdrop. The dimmed area and the back key close it only when the route allows it.
 * The backdrop runs under the system bars; the card keeps its margins inside the safe area, and
 * its texts scroll when large type makes them taller than the screen.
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
  const opacity = route.barrierOpacity ?? BARRIER_OPACITY;
  return (
    <View style={styles.fill}>
      <Pressable
        testID="alert-barrier"
        style={[styles.barrier, { backgroundColor: `rgba(0, 0, 0, ${opacity})` }]}
        onPress={route.barrierDismissible ? close : undefined}
        accessible={false}
        // Not a control for a screen reader or a keyboard: the dialog's buttons are.
        tabIndex={-1}
      />
      {/* Over a dark enough backdrop the status bar's icons turn light; else the screen below decides. */}
      {opacity > 0.5 ? <ScreenStatusBar style="light" /> : null}
      <SafeAreaView style={styles.fill} edges={['top', 'right', 'bottom', 'left']} pointerEvents="box-none">
        <View style={styles.screen} pointerEvents="box-none">
          <Animated.View style={[styles.card, { transform: [{ translateY }] }]} accessibilityRole="alert">
            <ScrollView style={styles.texts} contentContainerStyle={styles.textsContent}>
              {route.icon === 'information' ? <InformationIcon /> : null}
              {route.title !== '' ? <Text style={styles.title}>{route.title}</Text> : null}
              <Text style={styles.body}>{route.body}</Text>
            </ScrollView>
            <View style={route.buttons.length > 0 ? styles.buttons : styles.noButtons}>
              {route.buttons.map((button) => (
                <View
                  key={button.label}
                  style={button.look === 'plain' ? styles.plainCell : styles.buttonCell}
                >
                  {button.look === 'plain'
                    ? plainDialogButton(() => button.onPressed(), button.label)
                    : alertButton(() => button.onPressed(), button.primary, button.label)}
                </View>
              ))}
            </View>
          </Animated.View>
        </View>
      </SafeAreaView>
    </View>
  );
}

const BARRIER_OPACITY = 0.45;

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
  fill: { flex: 1 },
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  barrier: { ...StyleSheet.absoluteFill },
  card: { maxHeight: '100%', backgroundColor: '#FFFFFF', borderRadius: 28, overflow: 'hidden' },
  texts: { flexGrow: 0, flexShrink: 1 },
  textsContent: { paddingTop: 24 },
  title: { color: '#000000', fontSize: 22, fontWeight: '500', textAlign: 'center', paddingHorizontal: 24 },
  body: { fontSize: 12, fontWeight: '400', textAlign: 'center', paddingHorizontal: 24, paddingTop: 16 },
  // 20 around the buttons as drawn: their touch margins take part of it.
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingHorizontal: 20,
    paddingVertical: 20 - TOUCH_MARGIN,
  },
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
  buttonCell: { flex: 1, margin: 2 },
  plainCell: { margin: 2 },
});
