import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { AppRootContext, RuntimeContext } from '../../src/android/views/runtimeContext';
import { AndroidWebViewEngine } from '../../src/android/webview/androidWebViewEngine';
import { WebViewLayer } from '../../src/android/webview/WebViewLayer';
import { AppRoot } from '../../src/core/app/appRoot';
import { createFakeWorld, settle, type FakeWebViewController, type FakeWorld } from '../../src/testing/fakes';
import { mounted } from './mocks/webView';

/** A fake device; every call gets a fresh one. */
export function world(): FakeWorld {
  return createFakeWorld();
}

/** `element` inside the runtime context of `w`, as the root gives it to screens. */
export function withRuntime(w: FakeWorld, element: ReactElement): ReactElement {
  return <RuntimeContext.Provider value={w.runtime}>{element}</RuntimeContext.Provider>;
}

/**
 * `element` inside the runtime of `w` and an application root that starts once mounted and ends
 * when unmounted, as MyApp gives them to the host screen.
 */
export function withRoot(w: FakeWorld, element: ReactElement): ReactElement {
  return <RootOf w={w}>{element}</RootOf>;
}

function RootOf({ w, children }: { w: FakeWorld; children: ReactNode }) {
  const [root] = useState(() => new AppRoot(w.runtime));
  useEffect(() => {
    root.start();
    return () => root.dispose();
  }, [root]);
  return (
    <RuntimeContext.Provider value={w.runtime}>
      <AppRootContext.Provider value={root}>{children}</AppRootContext.Provider>
    </RuntimeContext.Provider>
  );
}

/** A promise that never settles: a platform call that has not answered yet. */
export function pending<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Lets every started chain run, inside act so the screens redraw. */
export async function idle(): Promise<void> {
  await act(() => settle());
}

/** The user presses the system back key. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await idle();
}

/** The portal page in `controller` completes its handshake. */
export async function handshake(
  controller: FakeWebViewController | undefined,
  payload: object = {},
): Promise<void> {
  if (!controller) throw new Error('No portal web view was made');
  await act(async () => {
    controller.post(
      JSON.stringify({
        request: 'appready',
        payload: { notifications: { inApp: 'onPush' }, urlWhitelist: [], ...payload },
      }),
    );
  });
  await idle();
}

/**
 * An Android web-view engine with its layer rendered and one controller loaded with the portal's
 * address: the controller, its mounted view as the library's mock records it, and a lookup of the
 * engine's controllers by id, as the native side's answers find theirs.
 */
export async function mountedPortal() {
  const engine = new AndroidWebViewEngine();
  render(<WebViewLayer engine={engine} />);
  const controller = await act(async () => {
    const made = engine.createController();
    await made.loadRequest('https://portal.test/');
    return made;
  });
  const view = () => mounted.find((m) => m.props.testID === controller.id && !m.unmounted)!;
  const find = (id: string) => engine.controllers.find((c) => c.id === id);
  return { engine, controller, view, find };
}
