import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

import { BrowserWebViewState } from '../../core/browser/browserWebViewState';
import { FOLDER_PICKER } from '../../core/files/folderPickerState';
import type { Route } from '../../platform/navigator';
import { AlertDialog } from '../views/AlertDialog';
import { BarcodeScannerView } from '../views/BarcodeScannerView';
import { BrowserWebView } from '../views/BrowserWebView';
import { ContactsView } from '../views/ContactsView';
import { DownloadProgressDialog } from '../views/DownloadProgressDialog';
import { FolderPicker } from '../views/FolderPicker';
import { ViewFileView } from '../views/ViewFileView';
import { OWN_TOP_BAR } from '../views/widgets/topBar';

/** How a picture draws one kind of route. */
export interface ScreenEntry<R extends Route> {
  /** How the stack shows the route: the options of its `Stack.Screen` in MyApp. */
  options: NativeStackNavigationOptions;
  /** The route's view, drawing the route's state as the phone does. */
  render(route: R): ReactNode;
}

/** A modal dialog over the screen below it. */
const DIALOG: NativeStackNavigationOptions = {
  presentation: 'transparentModal',
  headerShown: false,
  animation: 'none',
  contentStyle: { backgroundColor: 'transparent' },
};

// A picture is not pressed: buttons and back lead nowhere.
const nothing = () => undefined;

/**
 * Every screen a route opens, one line each: the compiler asks for a line here for every kind
 * of route the navigator knows, and the pictures of the demo and the gallery draw it from then on.
 */
export const SCREENS: { [K in Route['kind']]: ScreenEntry<Extract<Route, { kind: K }>> } = {
  alert: { options: DIALOG, render: (route) => <AlertDialog route={route} close={nothing} /> },
  browser: {
    options: { ...OWN_TOP_BAR, title: BrowserWebViewState.title },
    render: (route) => <BrowserWebView state={route.state} onBack={nothing} />,
  },
  contacts: {
    options: { headerShown: false },
    render: (route) => <ContactsView state={route.state} active={false} />,
  },
  downloadProgress: { options: DIALOG, render: (route) => <DownloadProgressDialog state={route.state} /> },
  folderPicker: {
    options: { ...OWN_TOP_BAR, title: FOLDER_PICKER.title },
    render: (route) => <FolderPicker state={route.state} onBack={nothing} />,
  },
  fileViewer: {
    options: { ...OWN_TOP_BAR, title: '' },
    render: (route) => <ViewFileView state={route.state} onBack={nothing} />,
  },
  barcodeScanner: {
    options: { headerShown: false },
    render: (route) => <BarcodeScannerView route={route} />,
  },
};
