import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { AppRuntime } from '../../core/app/runtime';
import { reviveScreenData, type PagePicture, type PhoneScreenData } from '../../core/screenData';
import type { Route } from '../../platform/navigator';
import { RuntimeContext } from '../views/runtimeContext';
import { TavrinWebViewBody, type HostScreenFields } from '../views/TavrinWebView';
import { LabelledBox } from './LabelledBox';
import { PagePicturesContext } from './pagePictures';
import { SCREENS } from './screenTable';

/** The system bars of the phone drawn around the app, which runs edge to edge beneath them. */
export const STATUS_BAR_HEIGHT = 24;
export const NAVIGATION_BAR_HEIGHT = 48;

/** The app's part of the screen, without the system bars. */
export const APP_TEST_ID = 'phone-app';

// MyApp's theme: the default one seeded with the app's deep purple (its SEED_COLOR).
const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: '#673AB7' } };

type PictureStack = { Home: undefined } & { [K in Route['kind']]: { index: number } };
const Stack = createNativeStackNavigator<PictureStack>();
const KINDS = Object.keys(SCREENS) as Route['kind'][];

const HomeContext = createContext<HostScreenFields | null>(null);
const RoutesContext = createContext<readonly Route[]>([]);

function Home() {
  const home = useContext(HomeContext);
  return home ? <TavrinWebViewBody state={home} /> : <View style={styles.fill} testID="no-root" />;
}

function RouteScreen({ route }: NativeStackScreenProps<PictureStack, Route['kind']>) {
  const shown = useContext(RoutesContext)[route.params.index];
  if (!shown) return null;
  const entry = SCREENS[shown.kind] as { render(route: Route): ReactNode } | undefined;
  return entry ? (
    entry.render(shown)
  ) : (
    <LabelledBox label={`A "${shown.kind}" screen`} detail="it has no line in SCREENS" />
  );
}

/** The few things of the runtime that views read while drawing, as the simulated phone has them. */
function pictureRuntime(screen: PhoneScreenData): AppRuntime {
  const runtime = {
    settings: { noticePrefix: screen.noticePrefix },
    platform: { clock: { localYear: () => screen.year, now: () => Date.UTC(screen.year, 0, 1) } },
  };
  return runtime as unknown as AppRuntime;
}

/**
 * One moment of the phone's screen: the host screen's state with the routes open above it, on the
 * app's own navigation stack and views, under the phone's status bar and above its navigation bar.
 */
export function PhoneScreen({
  screen,
  pages,
}: {
  screen: PhoneScreenData;
  pages: Readonly<Record<string, PagePicture>>;
}) {
  const size = useWindowDimensions();
  const home = reviveScreenData(screen.home) as HostScreenFields | null;
  const routes = screen.routes.map((data) => reviveScreenData(data) as Route);
  const navigation = {
    index: routes.length,
    routes: [
      { key: 'home', name: 'Home' as const },
      ...routes.map((route, index) => ({ key: `route-${index}`, name: route.kind, params: { index } })),
    ],
  };
  const insets = { top: STATUS_BAR_HEIGHT, bottom: NAVIGATION_BAR_HEIGHT, left: 0, right: 0 };
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: size.width, height: size.height }}>
        <RuntimeContext.Provider value={pictureRuntime(screen)}>
          <PagePicturesContext.Provider value={pages}>
            <HomeContext.Provider value={home}>
              <RoutesContext.Provider value={routes}>
                <View style={[styles.fill, { backgroundColor: theme.colors.background }]}>
                  <View style={styles.fill} testID={APP_TEST_ID}>
                    <NavigationContainer
                      theme={theme}
                      initialState={navigation}
                      documentTitle={{ enabled: false }}
                    >
                      <Stack.Navigator initialRouteName="Home">
                        <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
                        {KINDS.map((kind) => (
                          <Stack.Screen
                            key={kind}
                            name={kind}
                            component={RouteScreen}
                            options={SCREENS[kind].options}
                          />
                        ))}
                      </Stack.Navigator>
                    </NavigationContainer>
                  </View>
                  <StatusBar />
                  <NavigationBar />
                </View>
              </RoutesContext.Provider>
            </HomeContext.Provider>
          </PagePicturesContext.Provider>
        </RuntimeContext.Provider>
      </SafeAreaFrameContext.Provider>
    </SafeAreaInsetsContext.Provider>
  );
}

function StatusBar() {
  return (
    <View style={[styles.bar, styles.statusBar]} pointerEvents="none" accessibilityElementsHidden>
      <Text style={styles.clock}>12:00</Text>
      <View style={styles.icons}>
        {[5, 8, 11].map((height) => (
          <View key={height} style={[styles.signalBar, { height }]} />
        ))}
        <View style={styles.battery} />
      </View>
    </View>
  );
}

function NavigationBar() {
  return (
    <View style={[styles.bar, styles.navigationBar]} pointerEvents="none" accessibilityElementsHidden>
      <View style={styles.backKey} />
      <View style={styles.homeKey} />
      <View style={styles.recentsKey} />
    </View>
  );
}

const KEY = '#5F6368';

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  statusBar: { top: 0, height: STATUS_BAR_HEIGHT, paddingHorizontal: 16, justifyContent: 'space-between' },
  clock: { fontSize: 13, fontWeight: '500', color: '#1F1F1F' },
  icons: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  signalBar: { width: 3, borderRadius: 1, backgroundColor: '#1F1F1F' },
  battery: { width: 8, height: 13, marginLeft: 6, borderRadius: 2, backgroundColor: '#1F1F1F' },
  navigationBar: {
    bottom: 0,
    height: NAVIGATION_BAR_HEIGHT,
    justifyContent: 'space-evenly',
    backgroundColor: 'rgba(250, 250, 250, 0.8)',
  },
  backKey: {
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderRightWidth: 13,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: KEY,
  },
  homeKey: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, borderColor: KEY },
  recentsKey: { width: 15, height: 15, borderRadius: 2, borderWidth: 2, borderColor: KEY },
});
