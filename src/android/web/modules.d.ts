// Module types for the browser bundle of the views (see phoneScreen.tsx).

declare module 'react-native-web' {
  // react-native-web implements React Native's API for the browser.
  export * from 'react-native';
}

declare module 'react-dom/client' {
  import type { ReactNode } from 'react';

  export interface Root {
    render(children: ReactNode): void;
    unmount(): void;
  }
  export interface RootOptions {
    onUncaughtError?(error: unknown): void;
    onCaughtError?(error: unknown): void;
  }
  export function createRoot(container: Element, options?: RootOptions): Root;
}

declare module 'react-dom' {
  export function flushSync<R>(run: () => R): R;
}
