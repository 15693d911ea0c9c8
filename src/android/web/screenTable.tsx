import type { ReactNode } from 'react';

import type { Route } from '../../platform/navigator';
import { AlertDialog } from '../views/AlertDialog';
import { BarcodeScannerView } from '../views/BarcodeScannerView';
import { BrowserWebView } from '../views/BrowserWebView';
import { ContactsView } from '../views/ContactsView';
import { DownloadProgressDialog } from '../views/DownloadProgressDialog';
import { FolderPicker } from '../views/FolderPicker';
import { ViewFileView } from '../views/ViewFileView';

/** How a picture draws one kind of route. */
export interface ScreenEntry<R extends Route> {
  /** The route's view, drawing the route's state as the phone does. */
  render(route: R): ReactNode;
}

// A picture is not pressed: buttons and back lead nowhere.
const nothing = () => undefined;

/**
 * Every screen a route opens, one line each: the compiler asks for a line here for every kind
 * of route the navigator knows, and the pictures of the demo and the gallery draw it from then on.
 */
export const SCREENS: { [K in Route['kind']]: ScreenEntry<Extract<Route, { kind: K }>> } = {
  alert: { render: (route) => <AlertDialog route={route} close={nothing} /> },
  browser: {
    render: (route) => <BrowserWebView state={route.state} onBack={nothing} />,
  },
  contacts: {
    render: (route) => <ContactsView state={route.state} active={false} />,
  },
  downloadProgress: { render: (route) => <DownloadProgressDialog state={route.state} /> },
  folderPicker: {
    render: (route) => <FolderPicker state={route.state} onBack={nothing} />,
  },
  fileViewer: {
    render: (route) => <ViewFileView state={route.state} onBack={nothing} />,
  },
  barcodeScanner: {
    render: (route) => <BarcodeScannerView route={route} />,
  },
};
