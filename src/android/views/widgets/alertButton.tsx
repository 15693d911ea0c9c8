import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

const BLUE = '#0072FF';
const GRADIENT = ['#00C6FF', BLUE] as const;

/** The dialogs' default button colour: the theme's seed. */
export const DIALOG_BUTTON_COLOR = '#673AB7';

/**
 * A flat dialog button, 120 wide and 40 high with corners rounded at 6, filled with the dialogs'
 * default colour, its label white at size 20.
 */
export function plainDialogButton(onPressed: () => void, label: string) {
  return (
    <Pressable onPress={onPressed} accessibilityRole="button" accessibilityLabel={label} style={styles.plain}>
      <Text style={[styles.label, styles.primaryLabel]}>{label}</Text>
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
    <Pressable
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.button}
    >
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { height: 40, borderRadius: 20, overflow: 'hidden' },
  face: { flex: 1, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  hairline: { borderColor: '#000000', borderWidth: StyleSheet.hairlineWidth },
  outlined: { backgroundColor: '#FFFFFF', borderColor: BLUE, borderWidth: 1 },
  plain: {
    width: 120,
    height: 40,
    borderRadius: 6,
    backgroundColor: DIALOG_BUTTON_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 20 },
  primaryLabel: { color: '#FFFFFF' },
  secondaryLabel: { color: BLUE },
});
