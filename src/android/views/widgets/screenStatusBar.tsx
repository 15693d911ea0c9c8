import { StatusBar } from 'expo-status-bar';

/**
 * The status bar's icons for the screen that draws this: "light" over a dark screen, "dark" over
 * a light one. The app runs edge to edge, so the bar has no colour of its own: what shows behind
 * its icons is the screen. The last one mounted wins, so the screen in front decides, and the
 * one below decides again once it is gone.
 */
export function ScreenStatusBar({ style }: { style: 'light' | 'dark' }) {
  return <StatusBar style={style} />;
}
