import { StackActions, createNavigationContainerRef, type NavigationState } from '@react-navigation/native';

import type { Navigator, Route, RouteHandle } from '../../platform/navigator';

/** The screens of the one stack; every route but the home route carries the id of its entry. */
export type StackParamList = {
  Home: undefined;
  Browser: { routeId: string };
  Alert: { routeId: string };
  Contacts: { routeId: string };
  BarcodeScanner: { routeId: string };
  DownloadProgress: { routeId: string };
  FolderPicker: { routeId: string };
  ViewFile: { routeId: string };
};

const screenOf = {
  alert: 'Alert',
  browser: 'Browser',
  contacts: 'Contacts',
  barcodeScanner: 'BarcodeScanner',
  downloadProgress: 'DownloadProgress',
  folderPicker: 'FolderPicker',
  fileViewer: 'ViewFile',
} as const satisfies Record<Route['kind'], keyof StackParamList>;

interface Entry {
  readonly id: string;
  readonly route: Route;
  /** The route has been seen in the navigation state. */
  present: boolean;
  /** close() was called before the route showed up in the state. */
  closeRequested: boolean;
  value: unknown;
  finish(value: unknown): void;
}

/**
 * The navigator port on a react-navigation stack. Route descriptions stay here (navigation
 * params must be serialisable); a screen looks its route up by id. A route's result completes
 * when it leaves the navigation state, whatever removed it: its handle, the back key, the header's
 * back button.
 */
export class StackNavigator implements Navigator {
  readonly container = createNavigationContainerRef<StackParamList>();
  private readonly entries = new Map<string, Entry>();
  private readonly queued: Entry[] = [];
  private nextId = 0;

  push<T = unknown>(route: Route): RouteHandle<T> {
    const id = `route-${++this.nextId}`;
    let finish!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      finish = (value) => resolve(value as T | undefined);
    });
    const entry: Entry = {
      id,
      route,
      present: false,
      closeRequested: false,
      value: undefined,
      finish: (value) => {
        this.entries.delete(id);
        finish(value);
      },
    };
    this.entries.set(id, entry);
    if (this.container.isReady()) this.show(entry);
    else this.queued.push(entry);
    return { result, close: (value?: T) => this.close(id, value) };
  }

  /** The description of an open route, for its screen. */
  routeOf(id: string): Route | undefined {
    return this.entries.get(id)?.route;
  }

  /** Removes exactly the route with this id, wherever it is in the stack. */
  close(id: string, value?: unknown): void {
    const entry = this.entries.get(id);
    if (!entry || entry.closeRequested) return;
    entry.value = value;
    entry.closeRequested = true;
    const queuedAt = this.queued.indexOf(entry);
    if (queuedAt >= 0) {
      this.queued.splice(queuedAt, 1);
      entry.finish(value);
      return;
    }
    if (entry.present) this.remove(entry);
    // Otherwise the push has not reached the state yet; onStateChange removes it when it does.
  }

  /** For the container's onReady. */
  readonly onReady = (): void => {
    for (const entry of this.queued.splice(0)) this.show(entry);
  };

  /**
   * For the root's unmount: the container's routes are gone with it, so each open result
   * completes (with the value a pending close gave, if any) and nothing waits for a state change
   * that will not come.
   */
  readonly onContainerGone = (): void => {
    this.queued.length = 0;
    for (const entry of [...this.entries.values()]) entry.finish(entry.value);
  };

  /** For the container's onStateChange: notices routes that came and went. */
  readonly onStateChange = (): void => {
    const present = this.presentIds();
    for (const entry of [...this.entries.values()]) {
      if (present.has(entry.id)) {
        if (!entry.present) {
          entry.present = true;
          if (entry.closeRequested) this.remove(entry);
        }
      } else if (entry.present) {
        entry.finish(entry.value);
      }
    }
  };

  private show(entry: Entry): void {
    this.container.dispatch(StackActions.push(screenOf[entry.route.kind], { routeId: entry.id }));
  }

  private remove(entry: Entry): void {
    const state = this.container.getRootState() as NavigationState | undefined;
    const key = state?.routes.find((route) => routeIdOf(route.params) === entry.id)?.key;
    if (!state || !key) return;
    this.container.dispatch({ ...StackActions.pop(1), source: key, target: state.key });
  }

  private presentIds(): Set<string> {
    const state = this.container.getRootState() as NavigationState | undefined;
    const ids = new Set<string>();
    for (const route of state?.routes ?? []) {
      const id = routeIdOf(route.params);
      if (id) ids.add(id);
    }
    return ids;
  }
}

function routeIdOf(params: unknown): string | undefined {
  if (params && typeof params === 'object' && 'routeId' in params) {
    const id = (params as { routeId: unknown }).routeId;
    return typeof id === 'string' ? id : undefined;
  }
  return undefined;
}
