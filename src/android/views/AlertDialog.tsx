import { useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AlertRoute } from '../../platform/navigator';
import { alertButton, plainDialogButton } from './widgets/alertButton';

const SLIDE_MS = 200;

/**
 * A modal alert over the current screen: a white card that slides in from the bottom over a
 * dimmed backdrop. The dimmed area and the back key close it only when the route allows it.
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
    <View style={styles.screen}>
      <Pressable
        testID="alert-barrier"
        style={[
          styles.barrier,
          route.barrierOpacity !== undefined && { backgroundColor: `rgba(0, 0, 0, ${route.barrierOpacity})` },
        ]}
        onPress={route.barrierDismissible ? close : undefined}
        accessible={false}
      />
      <Animated.View style={[styles.card, { transform: [{ translateY }] }]} accessibilityRole="alert">
        {route.icon === 'information' ? <InformationIcon /> : null}
        {route.title !== '' ? <Text style={styles.title}>{route.title}</Text> : null}
        <Text style={styles.body}>{route.body}</Text>
        <View style={route.buttons.length > 0 ? styles.buttons : styles.noButtons}>
          {route.buttons.map((button) => (
            <View key={button.label} style={button.look === 'plain' ? styles.plainCell : styles.buttonCell}>
              {button.look === 'plain'
                ? plainDialogButton(() => button.onPressed(), button.label)
                : alertButton(() => button.onPressed(), button.primary, button.label)}
            </View>
          ))}
        </View>
      </Animated.View>
    </View>
  );
}

/** A blue circle with a white "i", the mark of an alert that only informs. */
function InformationIcon() {
  return (
    <View style={styles.icon} testID="alert-information-icon" accessibilityLabel="Information">
      <Text style={styles.iconMark}>i</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', paddingHorizontal: 40, paddingVertical: 24 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 28, paddingTop: 24, overflow: 'hidden' },
  title: { color: '#000000', fontSize: 22, fontWeight: '500', textAlign: 'center', paddingHorizontal: 24 },
  body: { fontSize: 12, fontWeight: '400', textAlign: 'center', paddingHorizontal: 24, paddingTop: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', padding: 20 },
  noButtons: { height: 24 },
  icon: {
    alignSelf: 'center',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#2196F3',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  iconMark: { color: '#FFFFFF', fontSize: 30, fontWeight: '700', fontStyle: 'italic' },
  buttonCell: { flex: 1, margin: 2 },
  plainCell: { margin: 2 },
});
