/**
 * Base of every screen state: fields live on the subclass, `setState` changes them and tells the
 * screen to redraw. Views subscribe with `useSyncExternalStore(state.subscribe, state.getVersion)`.
 */
export class Store {
  private listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes on every `setState`; a view redraws when it changes. */
  readonly getVersion = (): number => this.version;

  /** Runs `change` (if any) and then notifies the screen, even when no field changed. */
  setState(change?: () => void): void {
    change?.();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
