/*
 * Checks two points where the app is tied into React Native: the handlers for uncaught errors and
 * the root component. The error tests give installErrorReporting a fake global object that
 * captures the handlers it registers, then fire errors through them. The root test renders before
 * start and again after it, as start alone may bring up the web-view layer.
 */
import { act, render, screen } from '@testing-library/react-native';

import { createBackHandlerAppExit } from '../../src/android/adapters/backHandlerAppExit';
import { createAppRoot } from '../../src/android/AppRoot';
import { StackNavigator } from '../../src/android/navigation/stackNavigator';
import { AndroidWebViewEngine } from '../../src/android/webview/androidWebViewEngine';
import { installErrorReporting } from '../../src/android/errorReporting';
import { world } from './helpers';

describe('error reporting', () => {
  // Both captured handlers are null until installErrorReporting registers them, so a missing
  // registration makes throwUncaught or reject fail at once. Every call builds new fakes, so no
  // calls carry over between tests.
  function scope() {
    let handler: ((error: unknown, isFatal?: boolean) => void) | null = null;
    let onUnhandled: ((id: number, error: unknown) => void) | null = null;
    const previous = jest.fn();
    const fake = {
      ErrorUtils: {
        getGlobalHandler: () => previous,
        setGlobalHandler: (h: typeof handler) => (handler = h),
      },
      HermesInternal: {
        enablePromiseRejectionTracker: (options: { onUnhandled: typeof onUnhandled }) =>
          (onUnhandled = options.onUnhandled),
      },
    };
    const report = jest.fn();
    installErrorReporting(report, fake as never);
    return {
      report,
      previous,
      throwUncaught: (e: unknown, fatal: boolean) => handler!(e, fatal),
      reject: (e: unknown) => onUnhandled!(1, e),
    };
  }

  test('an uncaught error and an unhandled rejection both reach the report', () => {
    const { report, previous, throwUncaught, reject } = scope();
    const thrown = new Error('thrown');
    const rejected = new Error('rejected');
    throwUncaught(thrown, false);
    reject(rejected);
    expect(report.mock.calls).toEqual([[thrown], [rejected]]);
    // A non-fatal error does not reach React Native's own handler.
    expect(previous).not.toHaveBeenCalled();
  });

  test('a fatal error in development also reaches React Native’s handler (red screen)', () => {
    const { report, previous, throwUncaught } = scope();
    const fatal = new Error('fatal');
    throwUncaught(fatal, true);
    expect(report).toHaveBeenCalledWith(fatal);
    expect(previous).toHaveBeenCalledWith(fatal, true);
  });
});

test('the registered root shows nothing until start-up starts it', async () => {
  const w = world();
  const navigator = new StackNavigator();
  const webViews = new AndroidWebViewEngine();
  // The platform and the root must share the same navigator and engine; otherwise the app would
  // drive one pair while the screen showed another.
  w.platform.navigator = navigator;
  w.platform.webViews = webViews;
  const { AppRoot, start } = createAppRoot(w.runtime, {
    navigator,
    webViews,
    exit: createBackHandlerAppExit(),
  });
  render(<AppRoot />);
  expect(screen.toJSON()).toBeNull();
  // The async act lets work begun by start finish and redraw before the layer is looked up.
  await act(async () => start());
  expect(screen.getByTestId('webview-layer')).toBeTruthy();
});
