import { Linking } from 'react-native';

import { PlatformError } from '../../platform/platformError';
import type { UrlLauncher } from '../../platform/launcher';

/**
 * React Native's IntentModule.kt (openURL) starts an ACTION_VIEW intent and rejects with "Could not
 * open URL '…': " and the exception's message when startActivity throws; Android's
 * ActivityNotFoundException says "No Activity found to handle Intent …" when no app takes the
 * scheme (a phone without a mail app and "email"). That is "no app took it", not a failure.
 */
const NO_ACTIVITY = 'No Activity found to handle Intent';

/**
 * Android answers `canOpenURL` only for schemes listed in the manifest's `<queries>` (app.config.ts
 * adds tel, sms, mailto, http and https).
 */
export const linkingUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Linking.canOpenURL(url),
  async launch(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (error) {
      if (error instanceof Error && error.message.includes(NO_ACTIVITY)) return false;
      throw PlatformError.from('urlLauncher', error);
    }
  },
};
