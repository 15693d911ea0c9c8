import { Linking } from 'react-native';

import type { DeepLinks } from '../../platform/deepLinks';

type LinkSource = Pick<typeof Linking, 'getInitialURL' | 'addEventListener'>;

/**
 * The launching link (asked for once per process) goes to the first subscriber, then every link
 * that arrives while the app runs goes to every subscriber.
 */
export function createDeepLinks(linking: LinkSource = Linking): DeepLinks {
  let initialDelivered = false;
  return {
    subscribe(listener) {
      let active = true;
      if (!initialDelivered) {
        initialDelivered = true;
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
        active = false;
        subscription.remove();
      };
    },
  };
}
