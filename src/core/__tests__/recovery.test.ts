/*
 * Checks how the host recovers when the portal's page is lost: its renderer dies, or it does not
 * load before the handshake. Recovery replaces the web view controller with a fresh one that loads
 * the start address again, and the host is back in its state before the handshake until the new
 * page sends one. In these tests `portal` is the first controller and `controllers.at(-1)` the
 * current one. Work begun for the old page either waits for the new one, like links and push
 * messages, or is dropped, like answers to commands.
 */
import type { WebResourceError } from '../../platform/webView';
import { hostBody } from '../host/layout';
import { PORTAL_LOAD_TIMEOUT_MS } from '../host/texts';
import { settle, type FakeWebViewController, type FakeWorld } from '../../testing/fakes';
import { HANDSHAKE, startHost, startReadyHost } from './helpers';

/**
 * Posted by hand on a fresh controller, since the handshake `startReadyHost` performs belongs to
 * the first page only.
 */
const appready = JSON.stringify({ request: 'appready', payload: HANDSHAKE });

describe('the navigation decision after the handshake', () => {
  it('goes to the engine: the handshake locks the portal’s main frame, a failed one does not', async () => {
    const { portal } = await startHost();
    expect(portal.mainFrameLocked).toBe(false);
    // This payload is not accepted as a handshake: `urlWhitelist` is a string where a list is
    // expected. The frame must stay unlocked, or a page that never got ready could no longer
    // navigate.
    portal.post(
      JSON.stringify({ request: 'appready', payload: { notifications: { inApp: 'f' }, urlWhitelist: 'x' } }),
    );
    await settle();
    expect(portal.mainFrameLocked).toBe(false);
    portal.post(appready);
    await settle();
    expect(portal.mainFrameLocked).toBe(true);
  });
});

describe("the portal's renderer dies", () => {
  it('loads the portal again as at start, and what waited for the page reaches the new one at its handshake', async () => {
    const { world, state, portal } = await startReadyHost(undefined, HANDSHAKE, {
      debugOrigins: ['https://staging.portal.test'],
    });
    // There is no `settle()` between this link and the renderer's end, so the link is still
    // undelivered when the page goes. The old page's `scripts` must stay empty at the end.
    world.links.emit('tavrin://invoice/7');
    // Stored only after the first start, so the new load address shows that the reload reads this
    // entry again instead of reusing the earlier address.
    world.prefs.values.set('debug', '{"debug":true,"uri":"https://staging.portal.test/p.php"}');
    // The clock's value becomes the query of the load address, hence '?1766190000999' below.
    world.now = 1766190000999;

    portal.handlers.onRenderProcessGone?.();
    // Opened while the portal is loading again: it must not be lost.
    world.push.opened.emit({ messageId: 'during-reload' });
    await settle();

    expect(portal.disposed).toBe(true);
    const fresh = world.webViews.controllers.at(-1)!;
    expect(fresh).not.toBe(portal);
    // The controller is held in two places, here and in `runtime.user`. Both must move to the new
    // one, or whatever uses the stale one would talk to a disposed web view.
    expect(state.webViewController).toBe(fresh);
    expect(world.runtime.user.webController).toBe(fresh);
    expect(fresh.loads).toEqual([
      { url: 'https://staging.portal.test/p.php?1766190000999', headers: { platform: 'Android' } },
    ]);
    // Behind the splash again, following every navigation until the new page shakes hands.
    expect(hostBody(state)).toBe('splash');
    expect(state.statusText).toBe('Loading...');
    // The handshake's effect on navigation is undone too: a login redirect must be followed again,
    // or the new page might never get as far as its handshake.
    expect(fresh.navigate('https://sso.test/login').decision).toBe('navigate');
    expect(world.logger.texts('log')).toContain(
      "The portal's page is gone with its renderer: loading the portal again",
    );

    // The page now comes from the debug address, so its origin has to be set before it posts the
    // handshake.
    fresh.pageOrigin = 'https://staging.portal.test';
    fresh.post(appready, 'https://staging.portal.test');
    await settle();
    expect(hostBody(state)).toBe('webView');
    // The link goes out before the push message that arrived after it.
    expect(fresh.scripts[0]).toBe('javascript:onLink("tavrin://invoice/7")');
    expect(fresh.scripts[1]).toContain('during-reload');
    expect(portal.scripts).toEqual([]);
  });

  it('a renderer that dies in a released web view changes nothing', async () => {
    const { world, portal } = await startReadyHost();
    portal.handlers.onRenderProcessGone?.();
    await settle();
    // Counted after the first, genuine reload. The second event comes from the controller already
    // released, and acting on it would throw away the working page that replaced it.
    const count = world.webViews.controllers.length;
    portal.handlers.onRenderProcessGone?.();
    await settle();
    expect(world.webViews.controllers).toHaveLength(count);
  });
});

describe('an answer whose page is gone', () => {
  it.each([
    [
      'its renderer died',
      (_state: unknown, portal: FakeWebViewController) => portal.handlers.onRenderProcessGone?.(),
    ],
    ['the portal loaded again', (state: { reloadPortal(): Promise<void> }) => void state.reloadPortal()],
  ])('is dropped, with a line saying so, when %s while the command waited', async (_what, reload) => {
    // The permanently denied permission opens a dialog, which keeps the command pending while the
    // portal is reloaded underneath it.
    const { world, state, portal } = await startReadyHost((w) => {
      w.permissions.statuses.contacts = 'permanentlyDenied';
    });
    portal.post(
      JSON.stringify({ request: 'permissionrequest', hook: 'onReply', payload: { permission: 'contact' } }),
    );
    await settle();
    reload(state, portal);
    await settle();
    const fresh = world.webViews.controllers.at(-1)!;
    expect(fresh).not.toBe(portal);
    fresh.pageOrigin = 'https://portal.test';
    fresh.post(appready);
    await settle();
    // Clears whatever the handshake sent, so that the check below sees only a script caused by the
    // late answer.
    fresh.scripts.length = 0;

    // The person answers the dialog the old page's request opened.
    world.navigator.press('Cancel');
    await settle();
    // The new page did not ask, so calling `onReply` there would hand it an answer to a question
    // it knows nothing about.
    expect(fresh.scripts).toEqual([]);
    expect(portal.scripts).toEqual([]);
    expect(world.logger.texts('log')).toContain(
      'Dropped the answer to onReply: the page that asked is gone (the portal has loaded again since)',
    );
  });
});

describe('a portal that does not load before its handshake', () => {
  // Gives the first alert still open, or undefined when there is none.
  const alertOf = (world: FakeWorld) =>
    world.navigator.open.map((r) => r.route).find((r) => r.kind === 'alert');

  // A load error, an error status and silence until the time-out all lead to the same alert. It
  // cannot be dismissed by the dimmed area or the back key, so the person has to choose one of its
  // buttons.
  it.each([
    [
      'its page fails to load',
      (p: FakeWebViewController) => p.handlers.onWebResourceError?.(hostLookup(true)),
    ],
    [
      'its server answers with an error status',
      (p: FakeWebViewController) =>
        p.handlers.onWebResourceError?.({
          errorCode: 503,
          description: 'Service Unavailable',
          errorType: 'httpError',
          isForMainFrame: true,
        }),
    ],
    [
      'nothing comes in time',
      (_p: FakeWebViewController, w: FakeWorld) => w.clock.advance(PORTAL_LOAD_TIMEOUT_MS),
    ],
  ])('%s: the alert offers Retry, which loads the start address anew, and Close App', async (_what, fail) => {
    const { world, state, portal } = await startHost();
    fail(portal, world);
    await settle();
    expect(alertOf(world)).toMatchObject({
      title: 'Portal Not Loaded',
      body: 'The portal could not be loaded. Please check your connection and try again.',
      buttons: [
        { label: 'Retry', primary: true },
        { label: 'Close App', primary: false },
      ],
      barrierDismissible: false,
      backDismissible: false,
    });
    expect(world.logger.texts('log').some((t) => t.startsWith('The portal could not be loaded: '))).toBe(
      true,
    );

    // Moves the time on so that the retried address differs from the first one, which shows that
    // it is built anew.
    world.now += 5000;
    world.navigator.press('Retry');
    await settle();
    expect(world.navigator.open).toEqual([]);
    expect(portal.disposed).toBe(true);
    const fresh = world.webViews.controllers.at(-1)!;
    expect(fresh.loads).toEqual([
      { url: `https://portal.test/dashboard.dev.php?${world.now}`, headers: { platform: 'Android' } },
    ]);
    expect(state.webViewController).toBe(fresh);

    // The retried portal can fail as well and brings the alert back. The button is pressed without
    // a `settle()`, so the alert has to open within the handler call itself.
    fresh.handlers.onWebResourceError?.(hostLookup(true));
    world.navigator.press('Close App');
    expect(world.exits).toBe(1);
  });

  it('shows no alert for a page that came, for a sub-resource, or after the handshake, and only one at a time', async () => {
    const arrived = await startHost();
    // A finished page is enough to end the wait: twice the time-out passes without an alert
    // although no handshake came.
    arrived.portal.handlers.onPageFinished?.('https://portal.test/dashboard.dev.php?1');
    arrived.portal.handlers.onWebResourceError?.(hostLookup(false));
    arrived.world.clock.advance(PORTAL_LOAD_TIMEOUT_MS * 2);
    expect(arrived.world.navigator.routes).toEqual([]);

    const ready = await startReadyHost();
    // After the handshake even a main-frame error stays quiet, since the portal is already
    // running.
    ready.portal.handlers.onWebResourceError?.(hostLookup(true));
    ready.world.clock.advance(PORTAL_LOAD_TIMEOUT_MS * 2);
    expect(ready.world.navigator.routes).toEqual([]);

    const failing = await startHost();
    failing.portal.handlers.onWebResourceError?.(hostLookup(true));
    // A repeated error and then the time-out find the alert already there and must not stack
    // another on top.
    failing.portal.handlers.onWebResourceError?.(hostLookup(true));
    failing.world.clock.advance(PORTAL_LOAD_TIMEOUT_MS * 2);
    expect(failing.world.navigator.routes).toHaveLength(1);
  });

  it('a page that shakes hands while the alert shows closes it', async () => {
    const { world, state, portal } = await startHost();
    // The time-out only raises the alert and does not give up on the page, so a slow portal can
    // still finish its handshake and take over.
    world.clock.advance(PORTAL_LOAD_TIMEOUT_MS);
    portal.post(appready);
    await settle();
    expect(world.navigator.open).toEqual([]);
    expect(hostBody(state)).toBe('webView');
  });

  it('the released screen leaves no time-out behind', async () => {
    const { world, state } = await startHost();
    state.dispose();
    // Loading starts a timer, and one that outlived `dispose()` would fire for a screen that is
    // gone.
    expect(world.clock.pendingTimers).toBe(0);
  });
});

/**
 * Builds a failed name lookup. The flag decides its weight: true means the portal page itself
 * failed, false only something the page loads.
 */
function hostLookup(isForMainFrame: boolean): WebResourceError {
  return {
    errorCode: -2,
    description: 'net::ERR_NAME_NOT_RESOLVED',
    errorType: 'hostLookup',
    isForMainFrame,
  };
}
