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

/** The labels' size; they grow with the system's font scale, and their buttons with them. */
export const LABEL_SIZE = 20;
/** Room at either end of a label inside its button. */
export const LABEL_PADDING = 8;
/** The width of a flat button, whose label fits it at the usual font scales. */
export const PLAIN_WIDTH = 120;

/**
 * A flat dialog button, 120 wide and 40 high with corners rounded at 6, filled with the dialogs'
 * default colour, its label white at size 20. A label that the system's font scale makes larger
 * than that widens the button and then wraps onto more lines, which make it taller: it is never cut.
 */
export function plainDialogButton(onPressed: () => void, label: string) {
  return (
    <Pressable onPress={onPressed} accessibilityRole="button" accessibilityLabel={label} style={styles.touch}>
      <View style={styles.plain} testID={FACE_TEST_ID}>
        <Text style={[styles.label, styles.primaryLabel]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The rounded button of the app's alerts, 40 high with fully rounded ends. A primary button is
 * filled with a left-to-right blue gradient, edged with a one-pixel black line, and has a white
 * label; the other kind is white with a blue outline and a blue label. At a large font scale a
 * label wraps and the button grows taller, its ends still rounded.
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
            <Text style={[styles.label, styles.primaryLabel]}>{label}</Text>
          </LinearGradient>
        ) : (
          <View style={[styles.face, styles.outlined]}>
            <Text style={[styles.label, styles.secondaryLabel]}>{label}</Text>
          </View>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touch: { paddingVertical: TOUCH_MARGIN },
  button: { minHeight: 40, borderRadius: 20, overflow: 'hidden' },
  face: { flexGrow: 1, minHeight: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  hairline: { borderColor: '#000000', borderWidth: StyleSheet.hairlineWidth },
  outlined: { backgroundColor: '#FFFFFF', borderColor: BLUE, borderWidth: 1 },
  plain: {
    minWidth: PLAIN_WIDTH,
    minHeight: 40,
    borderRadius: 6,
    backgroundColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: LABEL_SIZE, paddingHorizontal: LABEL_PADDING, textAlign: 'center' },
  primaryLabel: { color: '#FFFFFF' },
  secondaryLabel: { color: BLUE },
});
