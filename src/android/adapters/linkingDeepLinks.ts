import { Linking } from 'react-native';

import type { DeepLinks } from '../../platform/deepLinks';

type LinkSource = Pick<typeof Linking, 'getInitialURL' | 'addEventListener'>;

/**
 * The link that started the current activity goes to a subscriber that comes while nobody else
 * listens (the host screen of each start: the JavaScript runtime may outlive an activity, and a
 * warm start by a link brings a new launching link), then every link that arrives while the app
 * runs goes to every subscriber.
 */
export function createDeepLinks(linking: LinkSource = Linking): DeepLinks {
  let listening = 0;
  return {
    subscribe(listener) {
      let active = true;
      if (listening++ === 0) {
        linking.getInitialURL().then(
          (url) => {
            if (active && url) listener(url);
          },
          () => undefined,
        );
      }
      const subscription = linking.addEventListener('url', ({ url }) => {
        if (active) listener(url);
      });
      return () => {
        if (!active) return;
        active = false;
        listening--;
        subscription.remove();
      };
    },
  };
}
