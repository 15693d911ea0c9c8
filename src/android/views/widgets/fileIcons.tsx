import { StyleSheet, Text, View } from 'react-native';

/**
 * The few icons of the download and viewer screens, drawn with views (the app ships no icon
 * font). Each is `size` across and takes the given colour. A glyph in an icon is a mark, not a
 * text: screen readers skip it, and it does not grow with the font scale.
 */
export function PlayIcon({ size, color }: { size: number; color: string }) {
  const side = size * 0.42;
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <View
        style={{
          marginLeft: side * 0.3,
          borderTopWidth: side * 0.6,
          borderBottomWidth: side * 0.6,
          borderLeftWidth: side,
          borderTopColor: 'transparent',
          borderBottomColor: 'transparent',
          borderLeftColor: color,
        }}
      />
    </View>
  );
}

export function PauseIcon({ size, color }: { size: number; color: string }) {
  const bar = {
    width: size * 0.14,
    height: size * 0.5,
    backgroundColor: color,
    marginHorizontal: size * 0.06,
  };
  return (
    <View style={[styles.box, styles.row, { width: size, height: size }]}>
      <View style={bar} />
      <View style={bar} />
    </View>
  );
}

/** A round arrow: replay from the start. */
export function ReplayIcon({ size, color }: { size: number; color: string }) {
  return (
    <View style={[styles.box, { width: size, height: size }]}>
      <Text
        aria-hidden
        allowFontScaling={false}
        style={{ color, fontSize: size * 0.7, lineHeight: size * 0.8 }}
      >
        ↻
      </Text>
    </View>
  );
}

/** A circle with an exclamation mark. */
export function ErrorIcon({ size, color }: { size: number; color: string }) {
  return (
    <View
      style={[
        styles.box,
        { width: size, height: size, borderRadius: size / 2, borderWidth: size * 0.09, borderColor: color },
      ]}
    >
      <Text
        aria-hidden
        allowFontScaling={false}
        style={{ color, fontSize: size * 0.55, fontWeight: '700', lineHeight: size * 0.7 }}
      >
        !
      </Text>
    </View>
  );
}

/** A folder; with `plus`, a folder with a plus on it (the new-folder action). */
export function FolderIcon({ size, color, plus = false }: { size: number; color: string; plus?: boolean }) {
  return (
    <View style={{ width: size, height: size, justifyContent: 'center' }}>
      <View
        style={{
          width: size * 0.4,
          height: size * 0.14,
          backgroundColor: color,
          borderTopLeftRadius: 2,
          borderTopRightRadius: 2,
        }}
      />
      <View
        style={[styles.box, { width: size, height: size * 0.62, backgroundColor: color, borderRadius: 2 }]}
      >
        {plus ? (
          <Text
            aria-hidden
            allowFontScaling={false}
            style={{ color: '#FFFFFF', fontSize: size * 0.5, lineHeight: size * 0.6, fontWeight: '700' }}
          >
            +
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
});
