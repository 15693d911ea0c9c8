import { TavrinWebViewState } from '../host/tavrinWebViewState';
import { createFakeWorld, settle, type FakeWebViewController, type FakeWorld } from '../../testing/fakes';
import type { AppSettings } from '../settings';

export const HANDSHAKE = {
  notifications: { inApp: 'onInApp' },
  schema: 'onLink',
  keyboard: 'onKeyboard',
  urlWhitelist: ['portal.test/help'],
};

/** A host screen started on a fake device, with the portal's web view created. */
export async function startHost(
  prepare: (world: FakeWorld) => void = () => undefined,
  settings: Partial<AppSettings> = {},
): Promise<{ world: FakeWorld; state: TavrinWebViewState; portal: FakeWebViewController }> {
  const world = createFakeWorld(settings);
  prepare(world);
  const state = new TavrinWebViewState(world.runtime);
  state.initState();
  await settle();
  const portal = world.webViews.controllers[0];
  if (!portal) throw new Error('The portal web view was not created');
  return { world, state, portal };
}

/** Starts the host screen and completes the page's handshake. */
export async function startReadyHost(
  prepare?: (world: FakeWorld) => void,
  payload: object = HANDSHAKE,
  settings: Partial<AppSettings> = {},
) {
  const host = await startHost(prepare, settings);
  host.portal.post(JSON.stringify({ request: 'appready', payload }));
  await settle();
  host.portal.scripts.length = 0;
  return host;
}

/** Posts a request and waits until its answer has been run in the page. */
export async function request(portal: FakeWebViewController, envelope: object): Promise<string[]> {
  const before = portal.scripts.length;
  portal.post(JSON.stringify(envelope));
  await settle();
  return portal.scripts.slice(before);
}
