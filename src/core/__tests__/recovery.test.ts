import { hostBody } from '../host/layout';
import { settle } from '../../testing/fakes';
import { HANDSHAKE, startReadyHost } from './helpers';

const appready = JSON.stringify({ request: 'appready', payload: HANDSHAKE });

describe("the portal's renderer dies", () => {
  it('loads the portal again as at start, and what waited for the page reaches the new one at its handshake', async () => {
    const { world, state, portal } = await startReadyHost();
    world.links.emit('tavrin://invoice/7');
    world.prefs.values.set('debug', '{"debug":true,"uri":"https://staging.portal.test/p.php"}');
    world.now = 1766190000999;

    portal.handlers.onRenderProcessGone?.();
    // Opened while the portal is loading again: it must not be lost.
    world.push.opened.emit({ messageId: 'during-reload' });
    await settle();

    expect(portal.disposed).toBe(true);
    const fresh = world.webViews.controllers.at(-1)!;
    expect(fresh).not.toBe(portal);
    expect(state.webViewController).toBe(fresh);
    expect(world.runtime.user.webController).toBe(fresh);
    expect(fresh.loads).toEqual([
      { url: 'https://staging.portal.test/p.php?1766190000999', headers: { platform: 'Android' } },
    ]);
    // Behind the splash again, following every navigation until the new page shakes hands.
    expect(hostBody(state)).toBe('splash');
    expect(state.statusText).toBe('Loading...');
    expect(fresh.navigate('https://sso.test/login').decision).toBe('navigate');
    expect(world.logger.texts('log')).toContain(
      "The portal's page is gone with its renderer: loading the portal again",
    );

    fresh.pageOrigin = 'https://staging.portal.test';
    fresh.post(appready, 'https://staging.portal.test');
    await settle();
    expect(hostBody(state)).toBe('webView');
    expect(fresh.scripts[0]).toBe('javascript:onLink("tavrin://invoice/7")');
    expect(fresh.scripts[1]).toContain('during-reload');
    expect(portal.scripts).toEqual([]);
  });

  it('a renderer that dies in a released web view changes nothing', async () => {
    const { world, portal } = await startReadyHost();
    portal.handlers.onRenderProcessGone?.();
    await settle();
    const count = world.webViews.controllers.length;
    portal.handlers.onRenderProcessGone?.();
    await settle();
    expect(world.webViews.controllers).toHaveLength(count);
  });
});
