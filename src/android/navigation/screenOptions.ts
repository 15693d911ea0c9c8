import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MyAppState } from '../../core/app/main';
import { BrowserWebViewState } from '../../core/browser/browserWebViewState';
import { FOLDER_PICKER } from '../../core/files/folderPickerState';
import type { Route } from '../../platform/navigator';
import { OWN_TOP_BAR } from '../views/widgets/topBar';

/** A dialog over the screen below it, which shows through; back does not swipe it away. */
const dialog = (animation: 'none' | 'fade'): NativeStackNavigationOptions => ({
  presentation: 'transparentModal',
  headerShown: false,
  animation,
  gestureEnabled: false,
  contentStyle: { backgroundColor: 'transparent' },
});

/** The host screen's: the portal draws everything. */
export const HOME_OPTIONS: NativeStackNavigationOptions = { headerShown: false, title: MyAppState.title };

/**
 * How the stack shows each kind of route: the options of its `Stack.Screen`, in MyApp on the
 * phone and in the pictures of the demo and the gallery.
 */
export const SCREEN_OPTIONS: { readonly [K in Route['kind']]: NativeStackNavigationOptions } = {
  alert: dialog('none'),
  browser: { ...OWN_TOP_BAR, title: BrowserWebViewState.title },
  contacts: { headerShown: false, gestureEnabled: false },
  barcodeScanner: { headerShown: false, gestureEnabled: false, animation: 'fade' },
  downloadProgress: dialog('fade'),
  folderPicker: { ...OWN_TOP_BAR, title: FOLDER_PICKER.title },
  fileViewer: { ...OWN_TOP_BAR, title: '' },
};
