/**
 * The adapter through NetInfo's own JavaScript (its fetch, state and reachability modules), with
 * only its native module, RNCNetInfo, stood in for. What the stand-in answers follows the library's
 * Android code:
 * - NetworkCallbackConnectivityReceiver.java:79-148 (updateAndSend): isInternetReachable is
 *   NET_CAPABILITY_INTERNET and NET_CAPABILITY_VALIDATED and not suspended, a plain boolean; with no
 *   network's capabilities the type is "none";
 * - ConnectivityReceiver.java:140-177 (createConnectivityEventMap, the answer of getCurrentState):
 *   isConnected is the type being neither "none" nor "unknown", and isInternetReachable is always
 *   put as a boolean, so the library's JavaScript probe never runs and it never answers null.
 */
jest.unmock('@react-native-community/netinfo');

type Reachability = typeof import('../../src/android/adapters/netInfoReachability').netInfoReachability;

/** The adapter, on a fresh copy of the library whose native module answers `state`. */
function adapterOn(state: { type: string; isInternetReachable: boolean }): Reachability {
  let adapter: Reachability | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { NativeModules } = require('react-native');
    // jest-expo's preset answers RNCNetInfo with empty functions (a getter): this one takes its place.
    const native = {
      configure: jest.fn(),
      addListener: jest.fn(),
      removeListeners: jest.fn(),
      getCurrentState: jest.fn(async () => ({
        type: state.type,
        isConnected: state.type !== 'none' && state.type !== 'unknown',
        isInternetReachable: state.isInternetReachable,
        isWifiEnabled: state.type === 'wifi',
        details: state.type === 'none' ? null : { isConnectionExpensive: false },
      })),
    };
    Object.defineProperty(NativeModules, 'RNCNetInfo', { configurable: true, get: () => native });
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = require('../../src/android/adapters/netInfoReachability').netInfoReachability;
  });
  return adapter!;
}

describe('reachability', () => {
  test.each([
    { network: 'a validated Wi-Fi', type: 'wifi', validated: true, tried: true },
    // Just joined, a captive portal, an intranet with no route to Android's check.
    { network: 'a Wi-Fi Android has not validated', type: 'wifi', validated: false, tried: true },
    { network: 'an unvalidated cellular network', type: 'cellular', validated: false, tried: true },
    { network: 'no network', type: 'none', validated: false, tried: false },
    {
      network: 'a network of a kind Android does not report',
      type: 'unknown',
      validated: false,
      tried: false,
    },
  ])('$network: the portal is tried: $tried', async ({ type, validated, tried }) => {
    expect(await adapterOn({ type, isInternetReachable: validated }).isInternetReachable()).toBe(tried);
  });
});
