import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * The contacts search field: one line of text with the floating label "Search for contact",
 * outlined with corners of 10, the outline red while the field has focus. `onChanged` gets the
 * field's whole text after every change; a tap only focuses it.
 */
export function txt(text: string, onChanged: (text: string) => void, label = 'Search for contact') {
  return <SearchField text={text} onChanged={onChanged} label={label} />;
}

function SearchField({
  text,
  onChanged,
  label,
}: {
  text: string;
  onChanged: (text: string) => void;
  label: string;
}) {
  const [focused, setFocused] = useState(false);
  // The label sits in the field while it is empty and unfocused, and on its outline otherwise.
  const floating = focused || text !== '';
  return (
    <View style={[styles.outline, focused && styles.focused]}>
      <TextInput
        testID="contacts-search"
        accessibilityLabel={label}
        value={text}
        onChangeText={onChanged}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        multiline={false}
        keyboardType="default"
        autoCorrect
        spellCheck
        autoCapitalize="sentences"
        // Android's text field has no cursor width: the platform's cursor (2 dp on current
        // versions) is drawn in the text colour.
        cursorColor="#000000"
      />
      <Text
        style={[styles.label, floating ? styles.floatingLabel : styles.restingLabel]}
        pointerEvents="none"
      >
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  outline: { borderWidth: 1, borderColor: '#79747E', borderRadius: 10, backgroundColor: '#FFFFFF' },
  focused: { borderColor: '#FF0000', borderWidth: 2 },
  input: { color: '#000000', fontSize: 16, paddingHorizontal: 20, paddingVertical: 16 },
  label: { position: 'absolute', color: '#000000', backgroundColor: '#FFFFFF' },
  restingLabel: { left: 20, top: 16, fontSize: 16, lineHeight: 22 },
  floatingLabel: { left: 14, top: -9, fontSize: 12, paddingHorizontal: 4 },
});
