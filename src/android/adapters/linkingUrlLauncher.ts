import { Linking } from 'react-native';

import type { UrlLauncher } from '../../platform/urlLauncher';

/**
 * Android answers `canOpenURL` only for schemes listed in the manifest's `<queries>` (app.config.ts
 * adds tel, sms, mailto, http and https).
 */
export const linkingUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    await Linking.openURL(url);
    return true;
  },
};
