import NetInfo from '@react-native-community/netinfo';

import type { Reachability } from '../../platform/reachability';

/**
 * NetInfo probes a known address to tell "connected to a network" from "the Internet answers".
 * While that probe has not answered, `isInternetReachable` is null; a connected network counts
 * then, so a slow probe does not keep the portal from loading.
 */
export const netInfoReachability: Reachability = {
  async isInternetReachable() {
    const state = await NetInfo.fetch();
    if (state.isInternetReachable === null) return state.isConnected === true;
    return state.isInternetReachable;
  },
};
