import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT } from '../theme';

const BLUE = '#0072FF';
const GRADIENT = ['#00C6FF', BLUE] as const;

/**
 * The dialog buttons are drawn 40 high; each takes touches 4 more above and below, so that a
 * finger's 48 reaches it. The row they sit in leaves that much less around them.
 */
export const TOUCH_MARGIN = 4;

/** The drawn part of a flat dialog button and of a rounded alert button, inside its touch margins. */
export const FACE_TEST_ID = 'dialog-button-face';
export const ROUNDED_FACE_TEST_ID = 'alert-button-face';

/**
 * The labels grow with the system's font scale up to 1.3 times: beyond that a label at 20 no
 * longer fits the 40 high button.
 */
const LABEL_SCALE_LIMIT = 1.3;

/**
 * A flat dialog button, 120 wide and 40 high with corners rounded at 6, filled with the dialogs'
 * default colour, its label white at size 20.
 */
export function plainDialogButton(onPressed: () => void, label: string) {
  return (
    <Pressable onPress={onPressed} accessibilityRole="button" accessibilityLabel={label} style={styles.touch}>
      <View style={styles.plain} testID={FACE_TEST_ID}>
        <Text
          style={[styles.label, styles.primaryLabel]}
          numberOfLines={1}
          maxFontSizeMultiplier={LABEL_SCALE_LIMIT}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The rounded button of the app's alerts, 40 high with fully rounded ends. A primary button is
 * filled with a left-to-right blue gradient, edged with a one-pixel black line, and has a white
 * label; the other kind is white with a blue outline and a blue label.
 */
export function alertButton(onPressed: () => void, primary: boolean, label: string) {
  return <AlertButton onPressed={onPressed} primary={primary} label={label} />;
}

function AlertButton({
  onPressed,
  primary,
  label,
}: {
  onPressed: () => void;
  primary: boolean;
  label: string;
}) {
  return (
    <Pressable onPress={onPressed} accessibilityRole="button" accessibilityLabel={label} style={styles.touch}>
      <View style={styles.button} testID={ROUNDED_FACE_TEST_ID}>
        {primary ? (
          <LinearGradient
            colors={GRADIENT}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.face, styles.hairline]}
          >
            <Text
              style={[styles.label, styles.primaryLabel]}
              numberOfLines={1}
              maxFontSizeMultiplier={LABEL_SCALE_LIMIT}
            >
              {label}
            </Text>
          </LinearGradient>
        ) : (
          <View style={[styles.face, styles.outlined]}>
            <Text
              style={[styles.label, styles.secondaryLabel]}
              numberOfLines={1}
              maxFontSizeMultiplier={LABEL_SCALE_LIMIT}
            >
              {label}
            </Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { paddingVertical: TOUCH_MARGIN },
  button: { height: 40, borderRadius: 20, overflow: 'hidden' },
  face: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  hairline: { borderColor: '#000000', borderWidth: StyleSheet.hairlineWidth },
  outlined: { backgroundColor: '#FFFFFF', borderColor: BLUE, borderWidth: 1 },
  plain: {
    width: 120,
    height: 40,
    borderRadius: 6,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 20, paddingHorizontal: 8 },
  primaryLabel: { color: '#FFFFFF' },
  secondaryLabel: { color: BLUE },
});
