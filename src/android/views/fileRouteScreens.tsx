/*
 * Supplies the stack with its screen components for download progress, folder picking and file
 * viewing. Each finds its route's description by id in the navigator and passes the state on to a
 * view, or draws nothing if the description is missing or of another kind. The progress dialog and
 * the picker go through small wrappers that add whether the screen is focused.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { DownloadProgressScreenState, FolderPickerScreenState } from '../../platform/fileScreens';
import type { StackNavigator, StackParamList } from '../navigation/stackNavigator';
import { DownloadProgressDialog } from './DownloadProgressDialog';
import { FolderPicker } from './FolderPicker';
import { ViewFileView } from './ViewFileView';

/** The screens of the download and the viewer, each drawing the state its route carries. */
export function useFileRouteScreens(navigator: StackNavigator) {
  // One set of components per navigator: new functions on each render would be new component types
  // to React, which would remount the open screens.
  return useMemo(
    () => ({
      DownloadProgressScreen({ route }: NativeStackScreenProps<StackParamList, 'DownloadProgress'>) {
        const description = navigator.routeOf(route.params.routeId);
        // No close function is passed, unlike in the two screens below.
        return description?.kind === 'downloadProgress' ? <FocusedDialog state={description.state} /> : null;
      },
      FolderPickerScreen({ route }: NativeStackScreenProps<StackParamList, 'FolderPicker'>) {
        const description = navigator.routeOf(route.params.routeId);
        const close = () => navigator.close(route.params.routeId);
        return description?.kind === 'folderPicker' ? (
          <FocusedPicker state={description.state} onBack={close} />
        ) : null;
      },
      ViewFileScreen({ route }: NativeStackScreenProps<StackParamList, 'ViewFile'>) {
        const description = navigator.routeOf(route.params.routeId);
        const close = () => navigator.close(route.params.routeId);
        return description?.kind === 'fileViewer' ? (
          <ViewFileView state={description.state} onBack={close} />
        ) : null;
      },
    }),
    [navigator],
  );
}

// The back key is a screen's only while it is in front: another request may open a screen over them.
function FocusedDialog({ state }: { state: DownloadProgressScreenState }) {
  return <DownloadProgressDialog state={state} active={useIsFocused()} />;
}

function FocusedPicker({ state, onBack }: { state: FolderPickerScreenState; onBack: () => void }) {
  // The picker's back key listener consumes every press, so it must be removed while another
  // screen is in front; active does that. The onBack function serves the top bar only, as the key
  // goes to the state.
  return <FolderPicker state={state} onBack={onBack} active={useIsFocused()} />;
}
