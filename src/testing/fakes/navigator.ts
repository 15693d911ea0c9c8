/*
 * Keeps a history of pushed routes, each with a promise that settles when its handle is closed.
 * Closing only marks the entry, so `open` filters the history while `alerts` and `browsers` also
 * list closed routes. `press` and `back` act as the user on the latest matching open route.
 */
import type { AlertRoute, BrowserRoute, Navigator, Route, RouteHandle } from '../../platform/navigator';

export interface OpenRoute {
  route: Route;
  handle: RouteHandle;
  closed: boolean;
  value: unknown;
}

export class FakeNavigator implements Navigator {
  readonly routes: OpenRoute[] = [];
  push = <T>(route: Route): RouteHandle<T> => {
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => (resolve = r));
    const entry: OpenRoute = {
      route,
      closed: false,
      value: undefined,
      handle: {
        result,
        close: (value?: T) => {
          // Only the first close counts; a later one changes neither `value` nor the settled
          // result.
          if (entry.closed) return;
          entry.closed = true;
          entry.value = value;
          resolve(value);
        },
      },
    };
    this.routes.push(entry);
    return entry.handle as RouteHandle<T>;
  };
  /** Routes still on screen. */
  get open(): OpenRoute[] {
    return this.routes.filter((r) => !r.closed);
  }
  get alerts(): AlertRoute[] {
    return this.routes.map((r) => r.route).filter((r): r is AlertRoute => r.kind === 'alert');
  }
  get browsers(): BrowserRoute[] {
    return this.routes.map((r) => r.route).filter((r): r is BrowserRoute => r.kind === 'browser');
  }
  /** Presses a button of the topmost open alert. */
  press(label: string) {
    const top = [...this.open].reverse().find((r) => r.route.kind === 'alert');
    const button =
      top && top.route.kind === 'alert' ? top.route.buttons.find((b) => b.label === label) : undefined;
    if (!button) throw new Error(`No open alert with a "${label}" button`);
    // The press does not close the alert itself; it stays open unless the handler closes it.
    button.onPressed();
  }
  /** The user leaves the topmost screen with the back key. */
  back() {
    // Closes without a value, so `result` resolves to undefined; with no open route nothing
    // happens.
    this.open.at(-1)?.handle.close();
  }
}
