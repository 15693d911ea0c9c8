/*
 * Turns a snapshot of the phone's state into a mounted React tree, with no live app behind it.
 * PhoneScreen revives the home state and the routes, hands them down through contexts, and starts
 * the navigation stack from a state it builds itself, in which each route carries only its index.
 * Home and RouteScreen then read the contexts to find what to draw, RouteScreen by that index. The
 * system bars are a later sibling of the app's view, so they paint over it and take their sizes
 * from the shape's insets.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { AppRuntime } from '../../core/app/runtime';
import {
  reviveScreenData,
  type PagePicture,
  type PhoneScreenData,
  type PhoneShape,
} from '../../core/screenData';
import type { Route } from '../../platform/navigator';
import { SCREEN_OPTIONS } from '../navigation/screenOptions';
import { RuntimeContext } from '../views/runtimeContext';
import { APP_THEME } from '../views/theme';
import { TavrinWebViewBody, type HostScreenFields } from '../views/TavrinWebView';
import { LabelledBox } from './LabelledBox';
import { PagePicturesContext } from './pagePictures';
import { SCREENS } from './screenTable';
import { useShownStatusBarStyle } from './standIns/statusBar';

/** The app's part of the screen, without the system bars. */
export const APP_TEST_ID = 'phone-app';
/** Each screen of the stack, the home screen first: `phone-route-home`, then `phone-route-<index>`. */
export const ROUTE_TEST_ID = 'phone-route-';
/** The system bars and the cut-out, drawn over the app. */
export const SYSTEM_TEST_ID = 'phone-system';

/**
 * A route's params hold only its position in RoutesContext, not its data. The position also tells
 * apart two open routes of the same kind, which share one screen name.
 */
type PictureStack = { Home: undefined } & { [K in Route['kind']]: { index: number } };
const Stack = createNativeStackNavigator<PictureStack>();
const KINDS = Object.keys(SCREENS) as Route['kind'][];

/**
 * Null means there is no host state to draw: Home then shows an empty view with the test id
 * "no-root".
 */
const HomeContext = createContext<HostScreenFields | null>(null);
/**
 * The order must match the indexes PhoneScreen writes into the navigation params. With the empty
 * default every lookup misses, and RouteScreen draws nothing.
 */
const RoutesContext = createContext<readonly Route[]>([]);

function Home() {
  const home = useContext(HomeContext);
  return (
    <View style={styles.fill} testID={`${ROUTE_TEST_ID}home`}>
      {home ? <TavrinWebViewBody state={home} /> : <View style={styles.fill} testID="no-root" />}
    </View>
  );
}

function RouteScreen({ route }: NativeStackScreenProps<PictureStack, Route['kind']>) {
  const shown = useContext(RoutesContext)[route.params.index];
  if (!shown) return null;
  // The cast lets one call serve every kind, though each entry's render may expect its own route
  // type. It also admits an undefined entry, which becomes a labelled box naming the kind.
  const entry = SCREENS[shown.kind] as { render(route: Route): ReactNode } | undefined;
  // The number at the end of the test id matters to screenInFront in screenCheck.ts: it sorts the
  // routes by it and checks the highest, so with route 0 and route 1 open it checks route 1.
  return (
    <View style={styles.fill} testID={`${ROUTE_TEST_ID}${route.params.index}`}>
      {entry ? (
        entry.render(shown)
      ) : (
        <LabelledBox label={`A "${shown.kind}" screen`} detail="it has no line in SCREENS" />
      )}
    </View>
  );
}

/** The few things of the runtime that views read while drawing, as the simulated phone has them. */
function pictureRuntime(screen: PhoneScreenData): AppRuntime {
  // The local year comes straight from the snapshot, so it does not depend on the browser's time
  // zone. The clock stands still at midnight UTC on 1 January: for 2024, now() gives 1704067200000
  // on every call.
  const runtime = {
    settings: { noticePrefix: screen.noticePrefix },
    platform: { clock: { localYear: () => screen.year, now: () => Date.UTC(screen.year, 0, 1) } },
  };
  // The cast hides from the compiler that only these members exist. A view that starts reading
  // another part of the runtime while drawing finds undefined there until it is added above.
  return runtime as unknown as AppRuntime;
}

/**
 * One moment of the phone's screen: the host screen's state with the routes open above it, on the
 * app's own navigation stack and views, under the phone's status bar (its icons in the style the
 * screen in front asks for) and beside its navigation bar and display cut-out, where the shape
 * puts them. `insetsIgnored` draws the app as if the phone told it of no system bars.
 */
export function PhoneScreen({
  screen,
  pages,
  shape,
  insetsIgnored = false,
}: {
  screen: PhoneScreenData;
  pages: Readonly<Record<string, PagePicture>>;
  shape: PhoneShape;
  insetsIgnored?: boolean;
}) {
  const home = reviveScreenData(screen.home) as HostScreenFields | null;
  const routes = screen.routes.map((data) => reviveScreenData(data) as Route);
  // Home takes position 0, so the index of the front screen equals the number of routes. Two
  // routes give index 2 over home, route-0 and route-1, whose params are 0 and 1; no routes give
  // index 0, the home screen. The container reads its initial state only when it mounts, so
  // another set of routes needs a new key on PhoneScreen, as entry.tsx gives it.
  const navigation = {
    index: routes.length,
    routes: [
      { key: 'home', name: 'Home' as const },
      ...routes.map((route, index) => ({ key: `route-${index}`, name: route.kind, params: { index } })),
    ],
  };
  // Only what the app is told changes here. SystemBars still reads the shape's own insets, so with
  // insetsIgnored the bars keep their size and the app's content can run beneath them.
  const insets = insetsIgnored ? { top: 0, right: 0, bottom: 0, left: 0 } : shape.insets;
  return (
    <SafeAreaInsetsContext.Provider value={insets}>
      <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: shape.width, height: shape.height }}>
        <RuntimeContext.Provider value={pictureRuntime(screen)}>
          <PagePicturesContext.Provider value={pages}>
            <HomeContext.Provider value={home}>
              <RoutesContext.Provider value={routes}>
                <View style={[styles.fill, { backgroundColor: APP_THEME.colors.background }]}>
                  <View style={styles.fill} testID={APP_TEST_ID}>
                    {screen.ended ? (
                      <LabelledBox
                        label="The phone's home screen"
                        detail="The app has ended."
                        testID="app-ended"
                      />
                    ) : (
                      <NavigationContainer
                        theme={APP_THEME}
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
                              options={SCREEN_OPTIONS[kind]}
                            />
                          ))}
                        </Stack.Navigator>
                      </NavigationContainer>
                    )}
                  </View>
                  <SystemBars shape={shape} />
                </View>
              </RoutesContext.Provider>
            </HomeContext.Provider>
          </PagePicturesContext.Provider>
        </RuntimeContext.Provider>
      </SafeAreaFrameContext.Provider>
    </SafeAreaInsetsContext.Provider>
  );
}

/** The status bar (the clock, signal and battery), the navigation bar's three keys, and the cut-out. */
function SystemBars({ shape }: { shape: PhoneShape }) {
  // Any style other than "light" gives dark ink.
  const ink = useShownStatusBarStyle() === 'light' ? '#FFFFFF' : '#1F1F1F';
  const { insets } = shape;
  // A bar on the right is as wide as the right inset and stacks its keys from the bottom up, so
  // back is lowest. Otherwise it is as high as the bottom inset, with back at the left.
  const side = shape.navigationBar === 'right';
  // The order of children is relied on: checkContrast takes this view's first child as the status
  // bar and that child's first child as the clock, whose colour it measures. With pointerEvents
  // "none", the hit test in checkLayout passes through this layer, which would otherwise count as
  // covering the controls.
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      accessibilityElementsHidden
      testID={SYSTEM_TEST_ID}
    >
      <View
        style={[styles.bar, styles.statusBar, { height: insets.top, left: insets.left, right: insets.right }]}
      >
        <Text style={[styles.clock, { color: ink }]} allowFontScaling={false}>
          12:00
        </Text>
        <View style={styles.icons}>
          {[5, 8, 11].map((height) => (
            <View key={height} style={[styles.signalBar, { height, backgroundColor: ink }]} />
          ))}
          <View style={[styles.battery, { backgroundColor: ink }]} />
        </View>
      </View>
      <View
        style={[
          styles.navigationBar,
          side
            ? { top: 0, bottom: 0, right: 0, width: insets.right, flexDirection: 'column-reverse' }
            : { left: 0, right: 0, bottom: 0, height: insets.bottom, flexDirection: 'row' },
        ]}
      >
        <View style={styles.backKey} />
        <View style={styles.homeKey} />
        <View style={styles.recentsKey} />
      </View>
      {/* In landscape the camera's cut-out stands at the left edge, in portrait inside the status bar. */}
      {insets.left > 0 ? <View style={[styles.cutout, { width: insets.left * 0.75 }]} /> : null}
    </View>
  );
}

/**
 * The three navigation keys share this grey, which does not follow the status bar's light or dark
 * style.
 */
const KEY = '#5F6368';

/**
 * The back key is a box of no size whose borders form a triangle: the coloured right border, 13
 * wide, between two transparent ones of 8, points left and stands 16 high. The home key's radius
 * of 9 is half its side of 18, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: { position: 'absolute', flexDirection: 'row', alignItems: 'center' },
  statusBar: { top: 0, paddingHorizontal: 16, justifyContent: 'space-between' },
  clock: { fontSize: 13, fontWeight: '500' },
  icons: { flexDirection: 'row', alignItems: 'flex-end', gap: 2 },
  signalBar: { width: 3, borderRadius: 1 },
  battery: { width: 8, height: 13, marginLeft: 6, borderRadius: 2 },
  navigationBar: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: 'rgba(250, 250, 250, 0.8)',
  },
  cutout: {
    position: 'absolute',
    left: 0,
    top: '45%',
    height: '10%',
    borderTopRightRadius: 12,
    borderBottomRightRadius: 12,
    backgroundColor: '#000000',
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
