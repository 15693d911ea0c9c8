import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo } from 'react';

import type { StackNavigator, StackParamList } from '../navigation/stackNavigator';
import { DownloadProgressDialog } from './DownloadProgressDialog';
import { FolderPicker } from './FolderPicker';
import { ViewFileView } from './ViewFileView';

/** The screens of the download and the viewer, each drawing the state its route carries. */
export function useFileRouteScreens(navigator: StackNavigator) {
  return useMemo(
    () => ({
      DownloadProgressScreen({ route }: NativeStackScreenProps<StackParamList, 'DownloadProgress'>) {
        const description = navigator.routeOf(route.params.routeId);
        return description?.kind === 'downloadProgress' ? <DownloadProgressDialog state={description.state} /> : null;
      },
      FolderPickerScreen({ route }: NativeStackScreenProps<StackParamList, 'FolderPicker'>) {
        const description = navigator.routeOf(route.params.routeId);
        return description?.kind === 'folderPicker' ? <FolderPicker state={description.state} /> : null;
      },
      ViewFileScreen({ route }: NativeStackScreenProps<StackParamList, 'ViewFile'>) {
        const description = navigator.routeOf(route.params.routeId);
        return description?.kind === 'fileViewer' ? <ViewFileView state={description.state} /> : null;
      },
    }),
    [navigator],
  );
}
