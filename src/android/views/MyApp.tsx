/*
 * Builds the Android view tree: one native stack inside the providers that hand the runtime, the
 * application root and the web view engine to its screens. A pushed screen's route params carry a
 * `routeId`, and the screen asks the navigator for the description behind it, drawing only if the
 * kind matches. The home screen takes no such id and reads its state from the application root in
 * context. That root is created during the first render, started after mounting and disposed on
 * unmounting.
 */
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { KeyboardProvider } from 'react-native-keyboard-controller';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PortalProvider } from 'react-native-teleport';

import { AppRoot } from '../../core/app/appRoot';
import { MyAppState } from '../../core/app/main';
import type { AppRuntime } from '../../core/app/runtime';
import type { ContactsScreenState } from '../../platform/navigator';
import { HOME_OPTIONS, SCREEN_OPTIONS } from '../navigation/screenOptions';
import type { StackNavigator, StackParamList } from '../navigation/stackNavigator';
import type { AndroidWebViewEngine } from '../webview/androidWebViewEngine';
import { WebViewLayer } from '../webview/WebViewLayer';
import { WebViewEngineContext } from '../webview/WebViewSlot';
import { AlertDialog } from './AlertDialog';
import { BarcodeScannerView } from './BarcodeScannerView';
import { BrowserWebView } from './BrowserWebView';
import { ContactsView } from './ContactsView';
import { useFileRouteScreens } from './fileRouteScreens';
import { AppRootContext, RuntimeContext } from './runtimeContext';
import { TavrinWebView } from './TavrinWebView';
import { APP_THEME } from './theme';

/**
 * Created once at module level: a navigator made inside the component would be a new component
 * type at each render, and React would remount the whole stack.
 */
const Stack = createNativeStackNavigator<StackParamList>();

export interface MyAppProps {
  runtime: AppRuntime;
  /**
   * Keep this the same object while the app is mounted: the screen callbacks and the start/dispose
   * effect all depend on it.
   */
  navigator: StackNavigator;
  /**
   * One engine serves both the layer and the context, so the slots inside screens refer to the
   * same engine whose views the layer draws.
   */
  webViews: AndroidWebViewEngine;
}

/**
 * The application root: the one navigator with the host screen as its home route, and the web
 * view layer beneath it, where every live web view stays mounted. The root's states (`AppRoot`)
 * start with it and end when it goes.
 */
export function MyApp({ runtime, navigator, webViews }: MyAppProps) {
  // The initialiser runs on the first render only, so a later `runtime` prop reaches the context
  // but does not rebuild the root.
  const [root] = useState(() => new AppRoot(runtime));
  useEffect(() => {
    // Effects run after the first commit, children's before parents', so a screen mounted in that
    // commit has read the root before it starts.
    root.start();
    return () => {
      // The root ends first; only then does the navigator learn that its container has gone.
      root.dispose();
      navigator.onContainerGone();
    };
  }, [root, navigator]);

  // The callback keeps one identity across renders. A fresh function would be a different
  // component to React, which would unmount the open dialog and lose its local state.
  const AlertScreen = useCallback(
    ({ route }: NativeStackScreenProps<StackParamList, 'Alert'>) => {
      // The lookup may find nothing, hence the optional chaining below: an unknown id, or one of
      // another kind, draws an empty screen instead of throwing.
      const description = navigator.routeOf(route.params.routeId);
      // Closing by id names this very route, whichever screen is in front at the time.
      const close = () => navigator.close(route.params.routeId);
      return description?.kind === 'alert' ? <AlertDialog route={description} close={close} /> : null;
    },
    [navigator],
  );
  const BrowserScreen = useCallback(
    ({ route }: NativeStackScreenProps<StackParamList, 'Browser'>) => {
      const description = navigator.routeOf(route.params.routeId);
      const close = () => navigator.close(route.params.routeId);
      return description?.kind === 'browser' ? (
        <BrowserWebView state={description.state} onBack={close} />
      ) : null;
    },
    [navigator],
  );

  const ContactsScreen = useCallback(
    ({ route }: NativeStackScreenProps<StackParamList, 'Contacts'>) => {
      const description = navigator.routeOf(route.params.routeId);
      return description?.kind === 'contacts' ? <FocusedContactsView state={description.state} /> : null;
    },
    [navigator],
  );

  const BarcodeScannerScreen = useCallback(
    ({ route }: NativeStackScreenProps<StackParamList, 'BarcodeScanner'>) => {
      const description = navigator.routeOf(route.params.routeId);
      return description?.kind === 'barcodeScanner' ? <BarcodeScannerView route={description} /> : null;
    },
    [navigator],
  );

  // These three go to `Stack.Screen` as well, so they need the same stable identity as the
  // callbacks above.
  const { DownloadProgressScreen, FolderPickerScreen, ViewFileScreen } = useFileRouteScreens(navigator);

  // Taken off the navigator and passed on bare, so `onReady` and `onStateChange` must work without
  // `navigator` as their `this`.
  const { container, onReady, onStateChange } = navigator;
  return (
    <SafeAreaProvider>
      <KeyboardProvider>
        <PortalProvider>
          <RuntimeContext.Provider value={runtime}>
            <AppRootContext.Provider value={root}>
              <WebViewEngineContext.Provider value={webViews}>
                <View style={styles.fill}>
                  <WebViewLayer engine={webViews} />
                  <NavigationContainer
                    ref={container}
                    theme={APP_THEME}
                    onReady={onReady}
                    onStateChange={onStateChange}
                    documentTitle={{ formatter: () => MyAppState.title }}
                  >
                    <Stack.Navigator initialRouteName="Home">
                      <Stack.Screen name="Home" component={TavrinWebView} options={HOME_OPTIONS} />
                      <Stack.Screen
                        name="Browser"
                        component={BrowserScreen}
                        options={SCREEN_OPTIONS.browser}
                      />
                      <Stack.Screen
                        name="Contacts"
                        component={ContactsScreen}
                        options={SCREEN_OPTIONS.contacts}
                      />
                      <Stack.Screen
                        name="BarcodeScanner"
                        component={BarcodeScannerScreen}
                        options={SCREEN_OPTIONS.barcodeScanner}
                      />
                      <Stack.Screen
                        name="FolderPicker"
                        component={FolderPickerScreen}
                        options={SCREEN_OPTIONS.folderPicker}
                      />
                      <Stack.Screen
                        name="ViewFile"
                        component={ViewFileScreen}
                        options={SCREEN_OPTIONS.fileViewer}
                      />
                      <Stack.Screen
                        name="DownloadProgress"
                        component={DownloadProgressScreen}
                        options={SCREEN_OPTIONS.downloadProgress}
                      />
                      <Stack.Screen name="Alert" component={AlertScreen} options={SCREEN_OPTIONS.alert} />
                    </Stack.Navigator>
                  </NavigationContainer>
                </View>
              </WebViewEngineContext.Provider>
            </AppRootContext.Provider>
          </RuntimeContext.Provider>
        </PortalProvider>
      </KeyboardProvider>
    </SafeAreaProvider>
  );
}

/** The contacts list has the back key only while it is the screen in front. */
function FocusedContactsView({ state }: { state: ContactsScreenState }) {
  // The hook re-renders this wrapper when focus changes: an alert pushed over the contacts turns
  // `active` false, and closing it turns it true again.
  return <ContactsView state={state} active={useIsFocused()} />;
}

/**
 * The box fills the screen for both of its children; the navigation container comes after the web
 * view layer, so it is drawn over it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
