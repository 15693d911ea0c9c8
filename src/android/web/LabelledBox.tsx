import { StyleSheet, Text, View } from 'react-native';

/**
 * What a picture shows in place of a native-only component (a PDF viewer, a player, the
 * camera): a grey box that says what stands there.
 */
export function LabelledBox({ label, detail, testID }: { label: string; detail?: string; testID?: string }) {
  return (
    <View style={styles.box} testID={testID ?? 'stand-in'}>
      <Text style={styles.label}>{label}</Text>
      {detail ? (
        <Text style={styles.detail} numberOfLines={3}>
          {detail}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#D9D9D9',
    borderColor: '#9E9E9E',
    borderWidth: 1,
    borderStyle: 'dashed',
    padding: 12,
  },
  label: { color: '#424242', fontSize: 16, fontWeight: '500' },
  detail: { color: '#555555', fontSize: 12, marginTop: 4, textAlign: 'center' },
});
