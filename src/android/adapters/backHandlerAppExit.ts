import { BackHandler } from 'react-native';

import type { AppExit } from '../../platform/appExit';

export const backHandlerAppExit: AppExit = {
  exit: () => BackHandler.exitApp(),
};
