import { BackHandler } from 'react-native';

import type { AppExit } from '../../platform/exit';

/**
 * Ends the app as far as Android lets an app end: what holds the app's root ends it first (the
 * root goes with its user model, its screens' listeners and its web views; see AppRoot), then the
 * back press goes through to the activity, which finishes with its task removed
 * (plugins/withEndingBackPress.js; Expo's own MainActivity would only move the task behind). The
 * next launch starts the app afresh, even where Android keeps the JavaScript runtime.
 */
export class BackHandlerAppExit implements AppExit {
  private readonly listeners = new Set<() => void>();

  /** `listener` runs when the app ends, before the activity goes; the returned function stops it. */
  onExit(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  exit(): void {
    for (const listener of [...this.listeners]) listener();
    BackHandler.exitApp();
  }
}

export function createBackHandlerAppExit(): BackHandlerAppExit {
  return new BackHandlerAppExit();
}
