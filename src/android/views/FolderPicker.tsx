import { useEffect, useRef, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { FolderPickerScreenState } from '../../platform/fileScreens';
import { ACCENT } from './theme';
import { AppButton } from './widgets/appButton';
import { DIALOG_CARD, DialogFrame } from './widgets/dialogFrame';
import { FolderIcon } from './widgets/fileIcons';
import { PageFrame } from './widgets/topBar';

/**
 * The folder picker: the top bar with its title; the way from the root, labelled with its path,
 * to the folder shown, scrolled to its end so that the folder "Save file here" saves into is in
 * sight; the folders in it; and the "New folder" action beside the confirm button, which stays
 * off, with the reason above it, where the file may not be saved. The back key goes up a folder,
 * and closes the picker from its root; the top bar's back button closes it.
 */
export function FolderPicker({
  state,
  onBack,
  active = true,
}: {
  state: FolderPickerScreenState;
  onBack: () => void;
  /** Whether the picker is the screen in front; a screen opened over it has the back key then. */
  active?: boolean;
}) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      state.back();
      return true;
    });
    return () => subscription.remove();
  }, [state, active]);

  const crumbs = useRef<ScrollViewInstance>(null);
  return (
    <View style={styles.fill}>
      <PageFrame title={state.title} onBack={onBack}>
        <ScrollView
          ref={crumbs}
          horizontal
          style={styles.crumbs}
          contentContainerStyle={styles.crumbRow}
          showsHorizontalScrollIndicator={false}
          onContentSizeChange={() => crumbs.current?.scrollToEnd({ animated: false })}
        >
          {state.crumbs.map((crumb, index) => (
            <View key={crumb.path} style={styles.crumbRow}>
              {index > 0 ? (
                <Text style={styles.separator} importantForAccessibility="no">
                  ›
                </Text>
              ) : null}
              <Pressable
                accessibilityRole="button"
                style={styles.crumb}
                onPress={() => state.goTo(crumb.path)}
              >
                {/* A long name wraps inside its crumb: a button's label is never cut. */}
                <Text style={[styles.crumbText, index === state.crumbs.length - 1 && styles.current]}>
                  {crumb.label}
                </Text>
              </Pressable>
            </View>
          ))}
        </ScrollView>
        {state.loading ? (
          <ActivityIndicator
            testID="folder-loading"
            style={styles.fill}
            color={ACCENT}
            accessibilityLabel="Loading the folders"
          />
        ) : state.error !== null ? (
          <Text style={styles.message}>{state.error}</Text>
        ) : (
          <FlatList
            style={styles.fill}
            data={state.folders}
            keyExtractor={(folder) => folder.path}
            ListEmptyComponent={<Text style={styles.message}>No folders here</Text>}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={item.name}
                style={styles.row}
                onPress={() => state.open(item.name)}
              >
                <FolderIcon size={28} color="#FFB300" />
                <Text style={styles.name}>{item.name}</Text>
              </Pressable>
            )}
          />
        )}
        {state.saveHint ? <Text style={styles.hint}>{state.saveHint}</Text> : null}
        <View style={styles.actions}>
          <AppButton
            label={state.newFolderLabel}
            icon={<FolderIcon size={24} color={ACCENT} plus />}
            onPress={() => state.startNewFolder()}
          />
          <AppButton
            label={state.confirmLabel}
            primary
            disabled={!state.canSaveHere}
            onPress={() => state.confirm()}
          />
        </View>
      </PageFrame>
      {/* Over the whole screen, top bar and system bars included, as every dialog. */}
      {state.naming ? <NewFolderPrompt state={state} /> : null}
    </View>
  );
}

/** Asks for the new folder's name; a failure's reason shows under the field. */
function NewFolderPrompt({ state }: { state: FolderPickerScreenState }) {
  const naming = state.naming!;
  return (
    <View style={styles.prompt}>
      <DialogFrame>
        <View style={styles.card} accessibilityRole="alert">
          <Text style={styles.promptTitle}>{state.newFolderLabel}</Text>
          <TextInput
            testID="new-folder-name"
            autoFocus
            style={styles.input}
            value={naming.name}
            placeholder="Folder name"
            placeholderTextColor="#616161"
            editable={!naming.busy}
            onChangeText={(text) => state.setNewFolderName(text)}
            onSubmitEditing={() => void state.createFolder()}
          />
          {naming.error ? <Text style={styles.error}>{naming.error}</Text> : null}
          <View style={styles.promptButtons}>
            <AppButton label="Cancel" text onPress={() => state.cancelNewFolder()} />
            <AppButton
              label="Create"
              primary
              disabled={naming.busy}
              onPress={() => void state.createFolder()}
            />
          </View>
        </View>
      </DialogFrame>
    </View>
  );
}

// Every crumb pads itself alike on both sides, so the separators sit midway between names.
const styles = StyleSheet.create({
  fill: { flex: 1 },
  crumbs: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#BDBDBD' },
  crumbRow: { flexDirection: 'row', alignItems: 'center' },
  crumb: { minHeight: 48, minWidth: 48, maxWidth: 260, paddingHorizontal: 8, justifyContent: 'center' },
  crumbText: { color: ACCENT, fontSize: 14 },
  current: { fontWeight: '700' },
  separator: { color: '#616161', fontSize: 14 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 52 },
  name: { flex: 1, marginLeft: 16, fontSize: 16, color: '#212121' },
  message: { padding: 24, textAlign: 'center', color: '#616161' },
  hint: { paddingHorizontal: 16, paddingVertical: 8, color: '#B71C1C', fontSize: 13 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    padding: 16,
  },
  prompt: { ...StyleSheet.absoluteFill },
  card: { ...DIALOG_CARD, padding: 24 },
  promptTitle: { fontSize: 20, color: '#000000', marginBottom: 16 },
  input: { minHeight: 48, borderBottomWidth: 1, borderBottomColor: ACCENT, fontSize: 16, paddingVertical: 6 },
  error: { color: '#B71C1C', marginTop: 8 },
  promptButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    marginTop: 16,
  },
});
