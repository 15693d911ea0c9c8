import { memo, useCallback, useEffect, useMemo, useSyncExternalStore } from 'react';
import {
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';

import type { ContactRow, ContactsScreenState } from '../../platform/navigator';
import { PageFrame } from './widgets/topBar';
import { txt } from './widgets/txtfield';

/** What the list says when no contact has a row to show (a search that finds nobody). */
export const NO_CONTACTS = 'No contacts found';

/**
 * Every row with a number is a card of this height with its margins (more when the system's
 * font scale makes its two lines taller, or a long name or number needs more lines); a row
 * without one has none.
 */
export const CONTACT_ROW_HEIGHT = 80;
const CARD_MARGIN = 4;
const CARD_PADDING = 10;
const NAME_LINE = 22;
const NUMBER_LINE = 20;
const NAME_SIZE = 16;
const NUMBER_SIZE = 14;
const ICON = 40;
/** Across a card, what is not its texts: the list's margins, the card's, its padding and the icon. */
const AROUND_TEXTS = 2 * 10 + 2 * 2 + 2 * 16 + ICON + 16;
/** A character's width reckoned generously (a wide letter's), so that a row is rather too tall than its text cut. */
const EM_PER_CHARACTER = 0.62;

/**
 * The height of every row with a number, on a screen `width` wide at a font scale: each row's
 * name and number wrap rather than being cut (the number is what a person picks by), so every
 * row is as tall as the longest name and the longest number need. One height for all keeps the
 * list able to place any of ten thousand rows without measuring the ones before.
 */
export function contactRowHeight(
  fontScale: number,
  width = Infinity,
  longest: { name: number; line: number } = { name: 0, line: 0 },
): number {
  const across = Math.max(1, width - AROUND_TEXTS);
  const lines = (characters: number, size: number) =>
    Math.max(1, Math.ceil((characters * size * fontScale * EM_PER_CHARACTER) / across));
  const texts =
    Math.ceil(
      (lines(longest.name, NAME_SIZE) * NAME_LINE + lines(longest.line, NUMBER_SIZE) * NUMBER_LINE) *
        fontScale,
    ) + 2;
  return Math.max(CONTACT_ROW_HEIGHT, texts + 2 * (CARD_PADDING + CARD_MARGIN));
}

/**
 * The contacts list screen: a top bar with the back button and the title, the search field, and
 * the list. The back key and the back button ask the state first; the state closes the screen.
 * `active` is false while another screen is in front, which then has the back key.
 */
export function ContactsView({ state, active = true }: { state: ContactsScreenState; active?: boolean }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.back();
      return true;
    });
    return () => subscription.remove();
  }, [state, active]);

  const rows = state.rows;
  const { fontScale, width } = useWindowDimensions();
  const longest = useMemo(() => {
    let name = 0;
    let line = 0;
    for (const row of rows)
      if (row.line !== null) {
        name = Math.max(name, row.name.length);
        line = Math.max(line, row.line.length);
      }
    return { name, line };
  }, [rows]);
  const rowHeight = contactRowHeight(fontScale, width, longest);
  const nobody = longest.line === 0;
  // Fixed heights let the list place any of ten thousand rows without measuring the ones before.
  const offsets = useMemo(() => {
    const at = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++) at[i + 1] = at[i]! + (rows[i]!.line === null ? 0 : rowHeight);
    return at;
  }, [rows, rowHeight]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<ContactRow> | null | undefined, index: number) => ({
      length: offsets[index + 1]! - offsets[index]!,
      offset: offsets[index]!,
      index,
    }),
    [offsets],
  );
  const onTap = useCallback((row: ContactRow) => state.tap(row), [state]);
  const renderItem = useCallback<ListRenderItem<ContactRow>>(
    ({ item }) => <ContactCard row={item} height={rowHeight} onTap={onTap} />,
    [onTap, rowHeight],
  );

  return (
    <PageFrame title={state.title} onBack={() => state.back()}>
      <View style={styles.body}>
        {txt(state.searchText, (text) => state.searchContact(text))}
        <View style={styles.gap} />
        {nobody ? <Text style={styles.nobody}>{NO_CONTACTS}</Text> : null}
        <FlatList
          testID="contacts-list"
          style={styles.list}
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderItem}
          getItemLayout={getItemLayout}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={12}
          maxToRenderPerBatch={16}
          windowSize={9}
          removeClippedSubviews
        />
        <View style={styles.gap} />
      </View>
    </PageFrame>
  );
}

/** One contact: a raised card with the person icon, the name and the first number; nothing without one. */
const ContactCard = memo(function ContactCard({
  row,
  height,
  onTap,
}: {
  row: ContactRow;
  height: number;
  onTap: (row: ContactRow) => void;
}) {
  if (row.line === null) return <View testID="contact-empty-row" style={styles.emptyRow} />;
  return (
    <Pressable
      testID="contact-row"
      accessibilityRole="button"
      // No label of its own: a screen reader says what the row shows, the name and the number.
      onPress={() => onTap(row)}
      style={[styles.card, { height: height - 2 * CARD_MARGIN }]}
    >
      <PersonIcon />
      <View style={styles.texts}>
        <Text style={styles.name} testID="contact-name">
          {row.name}
        </Text>
        <Text style={styles.line}>{row.line}</Text>
      </View>
    </Pressable>
  );
});

/** A generic person in a circle (the "account circle" icon). */
function PersonIcon() {
  return (
    <View style={styles.avatar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <View style={styles.head} />
      <View style={styles.shoulders} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, margin: 10 },
  gap: { height: 10 },
  list: { flex: 1 },
  emptyRow: { height: 0 },
  card: {
    marginVertical: CARD_MARGIN,
    marginHorizontal: 2,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    elevation: 5,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: CARD_PADDING,
  },
  avatar: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    backgroundColor: '#757575',
    alignItems: 'center',
    overflow: 'hidden',
  },
  head: { width: 16, height: 16, borderRadius: 8, backgroundColor: '#FFFFFF', marginTop: 7 },
  shoulders: { width: 28, height: 28, borderRadius: 14, backgroundColor: '#FFFFFF', marginTop: 3 },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontSize: NAME_SIZE, lineHeight: NAME_LINE, color: '#1D1B20' },
  line: { fontSize: NUMBER_SIZE, lineHeight: NUMBER_LINE, color: '#49454F', marginTop: 2 },
  nobody: { fontSize: 16, color: '#49454F', textAlign: 'center', paddingVertical: 24 },
});
