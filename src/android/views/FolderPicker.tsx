import { useEffect, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { FolderPickerScreenState } from '../../platform/fileScreens';
import { FolderIcon } from './widgets/fileIcons';

const ACCENT = '#673AB7';

/**
 * The folder picker's body (its title is the stack's header): the way from the root, labelled
 * with its path, to the folder shown; the folders in it; and the "New folder" action beside the
 * confirm button, which stays off, with the reason below, where the file may not be saved. The
 * back key goes up a folder, and closes the picker from its root.
 */
export function FolderPicker({
  state,
  active = true,
}: {
  state: FolderPickerScreenState;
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

  return (
    <View style={styles.screen}>
      <ScrollView
        horizontal
        style={styles.crumbs}
        contentContainerStyle={styles.crumbRow}
        showsHorizontalScrollIndicator={false}
      >
        {state.crumbs.map((crumb, index) => (
          <View key={crumb.path} style={styles.crumbRow}>
            {index > 0 ? <Text style={styles.separator}>›</Text> : null}
            <Pressable accessibilityRole="button" onPress={() => state.goTo(crumb.path)}>
              <Text style={[styles.crumb, index === state.crumbs.length - 1 && styles.current]}>
                {crumb.label}
              </Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
      {state.loading ? (
        <ActivityIndicator testID="folder-loading" style={styles.fill} color={ACCENT} />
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
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.newFolderLabel}
          style={styles.action}
          onPress={() => state.startNewFolder()}
        >
          <FolderIcon size={24} color={ACCENT} plus />
          <Text style={styles.actionText}>{state.newFolderLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.confirmLabel}
          accessibilityState={{ disabled: !state.canSaveHere }}
          disabled={!state.canSaveHere}
          style={[styles.confirm, !state.canSaveHere && styles.off]}
          onPress={() => state.confirm()}
        >
          <Text style={styles.confirmText}>{state.confirmLabel}</Text>
        </Pressable>
      </View>
      {state.naming ? <NewFolderPrompt state={state} /> : null}
    </View>
  );
}

/** Asks for the new folder's name; a failure's reason shows under the field. */
function NewFolderPrompt({ state }: { state: FolderPickerScreenState }) {
  const naming = state.naming!;
  return (
    <View style={styles.prompt}>
      <View style={styles.dim} />
      <View style={styles.card} accessibilityRole="alert">
        <Text style={styles.promptTitle}>{state.newFolderLabel}</Text>
        <TextInput
          testID="new-folder-name"
          autoFocus
          style={styles.input}
          value={naming.name}
          placeholder="Folder name"
          editable={!naming.busy}
          onChangeText={(text) => state.setNewFolderName(text)}
          onSubmitEditing={() => void state.createFolder()}
        />
        {naming.error ? <Text style={styles.error}>{naming.error}</Text> : null}
        <View style={styles.promptButtons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={() => state.cancelNewFolder()}
          >
            <Text style={styles.actionText}>Cancel</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Create"
            disabled={naming.busy}
            onPress={() => void state.createFolder()}
          >
            <Text style={styles.actionText}>Create</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  fill: { flex: 1 },
  crumbs: { flexGrow: 0, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#BDBDBD' },
  crumbRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10 },
  crumb: { color: ACCENT, fontSize: 14 },
  current: { fontWeight: '700' },
  separator: { color: '#757575', fontSize: 14, paddingHorizontal: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 52 },
  name: { marginLeft: 16, fontSize: 16, color: '#212121' },
  message: { padding: 24, textAlign: 'center', color: '#616161' },
  hint: { paddingHorizontal: 16, paddingVertical: 8, color: '#B71C1C', fontSize: 13 },
  actions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', padding: 16 },
  action: { flexDirection: 'row', alignItems: 'center' },
  actionText: { color: ACCENT, fontSize: 15, fontWeight: '600', marginLeft: 8, padding: 8 },
  confirm: { backgroundColor: ACCENT, borderRadius: 20, paddingHorizontal: 20, paddingVertical: 10 },
  off: { backgroundColor: '#BDBDBD' },
  confirmText: { color: '#FFFFFF', fontSize: 15, fontWeight: '600' },
  prompt: { ...StyleSheet.absoluteFill, justifyContent: 'center', paddingHorizontal: 32 },
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 28, padding: 24 },
  promptTitle: { fontSize: 20, color: '#000000', marginBottom: 16 },
  input: { borderBottomWidth: 1, borderBottomColor: ACCENT, fontSize: 16, paddingVertical: 6 },
  error: { color: '#B71C1C', marginTop: 8 },
  promptButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
});
