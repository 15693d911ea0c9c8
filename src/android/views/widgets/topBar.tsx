import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ScreenStatusBar } from './screenStatusBar';

/**
 * A full screen below the status bar: the app's one top bar (the back button and the title) over
 * the body, both kept inside the safe area on every side, so nothing lies under the system bars
 * or a display cut-out of an edge-to-edge phone. The status bar's icons are dark, over the white
 * page.
 */
export function PageFrame({
  title,
  onBack,
  children,
  backgroundColor = PAGE_COLOR,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
  backgroundColor?: string;
}) {
  return (
    <SafeAreaView style={[styles.page, { backgroundColor }]} edges={['top', 'right', 'bottom', 'left']}>
      <ScreenStatusBar style="dark" />
      <TopBar title={title} onBack={onBack} />
      <View style={styles.body} testID={PAGE_BODY_TEST_ID}>
        {children}
      </View>
    </SafeAreaView>
  );
}

export const PAGE_COLOR = '#FFFFFF';

/** The body of a full screen, below its top bar. */
export const PAGE_BODY_TEST_ID = 'page-body';

/** The stack's options of a screen drawn in a `PageFrame`: the stack draws no header of its own. */
export const OWN_TOP_BAR = { headerShown: false } as const;

/**
 * The top bar: a 48 by 48 back button with an arrow, and the title in bold at 22 on at most two
 * lines (a large font scale needs the second for a title such as the contacts count).
 */
export function TopBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <View style={styles.bar}>
      <Pressable
        testID="top-bar-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.back}
      >
        <BackArrow />
      </Pressable>
      {title !== '' ? (
        <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
          {title}
        </Text>
      ) : null}
    </View>
  );
}

/** An arrow pointing left, drawn with views (the app ships no icon font). */
function BackArrow() {
  return (
    <View style={styles.arrow}>
      <View style={styles.shaft} />
      <View style={[styles.head, styles.headUp]} />
      <View style={[styles.head, styles.headDown]} />
    </View>
  );
}

const INK = '#1D1B20';

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  bar: { minHeight: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 4, marginRight: 12, fontSize: 22, fontWeight: 'bold', color: '#000000' },
  arrow: { width: 24, height: 24 },
  shaft: { position: 'absolute', left: 4, top: 11, width: 16, height: 2, backgroundColor: INK },
  head: { position: 'absolute', left: 3, width: 10, height: 2, backgroundColor: INK },
  headUp: { top: 8, transform: [{ rotate: '-45deg' }] },
  headDown: { top: 14, transform: [{ rotate: '45deg' }] },
});
