/**
 * expo-status-bar for the pictures: the styles the mounted status bars ask for, in the order they
 * were mounted, as the phone merges them; the phone's status bar is drawn in the last one's.
 */
import { useLayoutEffect, useSyncExternalStore } from 'react';

export type StatusBarStyle = 'auto' | 'inverted' | 'light' | 'dark';

let nextId = 0;
let mounted: { id: number; style: StatusBarStyle }[] = [];
const listeners = new Set<() => void>();
const changed = () => listeners.forEach((listener) => listener());

export function StatusBar({ style = 'auto' }: { style?: StatusBarStyle }) {
  useLayoutEffect(() => {
    const entry = { id: ++nextId, style };
    mounted = [...mounted, entry];
    changed();
    return () => {
      mounted = mounted.filter((other) => other !== entry);
      changed();
    };
  }, [style]);
  return null;
}
StatusBar.setStyle = () => undefined;
StatusBar.setHidden = () => undefined;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/**
 * The icons' colour the screen asks for now: "light" or "dark". The app's theme is light, so
 * "auto" is dark icons, and "inverted" light ones.
 */
export function useShownStatusBarStyle(): 'light' | 'dark' {
  const style = useSyncExternalStore(subscribe, () => mounted[mounted.length - 1]?.style ?? 'auto');
  return style === 'light' || style === 'inverted' ? 'light' : 'dark';
}
