import NetInfo from '@react-native-community/netinfo';

import type { Reachability } from '../../platform/reachability';

/**
 * The portal is tried whenever the phone is on a network. NetInfo's Android module answers
 * `isInternetReachable` from the network's VALIDATED capability (Android's own check of a Google
 * address), never with null: a network Android has not validated (just joined, behind a captive
 * portal, an intranet Wi-Fi with no route to that check) says false, yet an internal portal may
 * well answer there. So only "no network at all" (`isConnected` false: no network, or one whose
 * kind Android does not report) stops the start-up with the no-Internet alert; on any other
 * network the portal loads, and a portal that does not answer ends in the web view's load failure
 * and its "Portal Not Loaded" alert, as it would on a validated network.
 */
export const netInfoReachability: Reachability = {
  async isInternetReachable() {
    const state = await NetInfo.fetch();
    return state.isConnected === true;
  },
};
