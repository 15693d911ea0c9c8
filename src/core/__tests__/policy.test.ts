/*
 * Checks who handles an address the portal wants to open. Before the handshake the web view
 * follows it itself; afterwards the tested addresses are prevented and go to the launcher, to an
 * in-app browser, or nowhere if the white list covers them. The verdict comes back at once while
 * the launch or browser runs on asynchronously, so the tests call `settle()` before they look at
 * the effects.
 */
import { settle } from '../../testing/fakes';
import { HANDSHAKE, startHost, startReadyHost } from './helpers';

describe('navigation policy', () => {
  it('follows every request before the handshake', async () => {
    const { portal, world } = await startHost();
    for (const url of ['tel:123', 'mailto:a@b.c', 'sms://1', 'https://elsewhere.test/']) {
      expect(portal.navigate(url).decision).toBe('navigate');
    }
    expect(world.launcher.launched).toEqual([]);
    expect(world.logger.texts('debug')).toContain('allowing navigation to tel:123');
  });

  // [address, launched with call support, diagnostic without it, opens a browser]
  it.each([
    ['tel:+49 30 123', 'tel:+49%2030%20123', 'no call support', false],
    ['https://x.test/?next=tel:555', 'tel://x.test/%3Fnext=tel:555', 'no call support', false],
    [
      'mailto:me@x.test?subject=Hi+you&body=Line+two',
      'mailto:me@x.test?subject=Hi%20you&body=Line%20two',
      'no email support',
      false,
    ],
    ['sms://555123', 'sms:555123', 'no sms support', false],
    ['sms:555', 'sms:555', 'no sms support', false],
    ['https://portal.test/help/page', null, null, false],
    ['https://portal.test/help/page?x=1', null, null, true],
    ['about:blank', null, null, false],
    ['https://elsewhere.test/', null, null, true],
    ['intent://scan/#Intent;end', null, null, true],
  ])('after the handshake, %s', async (url, launched, refusal, opensBrowser) => {
    // Each address runs with and without call support. Removing only 'tel' also stops mail and
    // sms, as the refusals expected in those rows show.
    for (const supported of [true, false]) {
      const { portal, world } = await startReadyHost((w) => {
        if (!supported) w.launcher.schemes.delete('tel');
      });
      const verdict = portal.navigate(url);
      expect(verdict.decision).toBe('prevent');
      await settle();
      expect(world.logger.texts()).toContain(`url: ${url}`);
      expect(world.launcher.launched).toEqual(supported && launched ? [launched] : []);
      if (!supported && refusal) expect(world.logger.texts()).toContain(refusal);
      expect(world.navigator.browsers.map((b) => b.state.uri)).toEqual(opensBrowser ? [url] : []);
    }
  });

  it('settles only when the browser it opened has been closed', async () => {
    const { portal, world } = await startReadyHost();
    let settled = false;
    // `settled` spans the whole life of the opened browser, unlike the decision, which is
    // available immediately. Awaiting it here would block until `back()` is called.
    void portal.navigate('https://elsewhere.test/').settled.then(() => (settled = true));
    await settle();
    expect(settled).toBe(false);
    expect(world.logger.texts()).toContain('Opening browser');
    world.navigator.back();
    await settle();
    expect(settled).toBe(true);
    expect(world.logger.texts().at(-1)).toBe('back from browser');
  });

  it('a failing launcher ends the rule but not the app', async () => {
    const { portal, world } = await startReadyHost();
    world.launcher.failWith = new Error('no activity');
    // The verdict is given before the launcher fails, so the error can only show up in the log.
    expect(portal.navigate('tel:1').decision).toBe('prevent');
    await settle();
    expect(world.logger.all()).toContain('no activity');
  });

  it('uses the white list of the latest handshake', async () => {
    const { portal, world } = await startReadyHost();
    // A second handshake replaces the white list instead of adding to it: the help page, silent
    // under the first list, now opens a browser, and other.test does not.
    portal.post(
      JSON.stringify({ request: 'appready', payload: { ...HANDSHAKE, urlWhitelist: ['other.test'] } }),
    );
    await settle();
    portal.navigate('https://portal.test/help/page');
    portal.navigate('https://other.test/a');
    await settle();
    expect(world.navigator.browsers.map((b) => b.state.uri)).toEqual(['https://portal.test/help/page']);
  });
});
