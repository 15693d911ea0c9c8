import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '../theme';

/**
 * The app's button wherever a screen's buttons have no look of their own: at least 48 high with
 * fully rounded ends, filled with the accent and labelled in white (`primary`), or white with an
 * accent outline and label; or a text button (`text`), its accent label alone on a white card, for a
 * dialog's dismissing action ("Cancel"). Filled and outlined read on a light and on a dark screen.
 * A button that is off is grey and says so to a screen reader. A long label wraps: it is never cut.
 */
export function AppButton({
  label,
  onPress,
  primary = false,
  text = false,
  disabled = false,
  icon,
  testID,
}: {
  label: string;
  onPress: () => void;
  primary?: boolean;
  /** A text button: no fill and no outline. */
  text?: boolean;
  disabled?: boolean;
  /** Drawn before the label. */
  icon?: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.button,
        disabled ? (text ? null : styles.off) : primary ? styles.primary : text ? null : styles.secondary,
      ]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text
        style={[
          styles.label,
          disabled ? styles.offLabel : primary ? styles.primaryLabel : styles.secondaryLabel,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    minWidth: 48,
    borderRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
  },
  primary: { backgroundColor: ACCENT },
  secondary: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: ACCENT },
  off: { backgroundColor: '#E0E0E0' },
  icon: { marginRight: 8 },
  label: { fontSize: 16, fontWeight: '600', flexShrink: 1, textAlign: 'center' },
  primaryLabel: { color: '#FFFFFF' },
  secondaryLabel: { color: ACCENT },
  offLabel: { color: '#5E5E5E' },
});
