import type { Page } from 'playwright-core';

import { outboundCall, runInDocument } from '../../src/core/bridge/pageCall';
import { WebViewOriginError } from '../../src/platform/webView';
import { DEFAULT_PROFILE, SAMPLE_PUSH_MESSAGE } from '../../sim/device/profile';
import { ChromiumWebViewEngine } from '../../sim/engine/chromiumEngine';
import { PortalServer } from '../../sim/portalServer';
import { HOSTILE, portalPage, sleep, startApp, tap, useBrowser, waitForCall, waitForLine } from './harness';

/** The calls a page of another origin recorded: none may ever reach it. */
async function leaked(page: Page): Promise<unknown[]> {
  // A page that has no such list counts as one that received nothing.
  return page.evaluate(() => (window as unknown as { received?: unknown[] }).received ?? []);
}

describe("the app's calls run only in the portal's pages", () => {
  const browser = useBrowser();

  it('a call of several hundred kilobytes runs whole in a page of its origins and nowhere else', async () => {
    const server = await PortalServer.start(null);
    server.page('/long.html', portalPage({ handshake: null }));
    const engine = await ChromiumWebViewEngine.launch({ browser: browser() });
    try {
      const controller = engine.createController();
      await controller.setJavaScriptMode('unrestricted');
      // As the app's web views have: the channel takes the simulator's bindings off the window.
      await controller.addJavaScriptChannel('CommunicationBridge', () => undefined);
      await controller.loadRequest(server.url('/long.html'));
      const page = await engine.pageOf(controller);
      await page.waitForFunction(() => 'received' in window);
      // Long enough to travel in many parts, with texts the encoder must escape among them.
      const value = { type: 'image', data: ['QUJD'.repeat(150_000), HOSTILE, `${'QUJD'.repeat(50_000)}==`] };
      const call = outboundCall('onReply', value);
      // The page looks for names of the simulator's own on its window while the parts arrive.
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        const look = () => {
          for (const name of Object.getOwnPropertyNames(window))
            if (name.startsWith('__sim')) seen.push(name);
          setTimeout(look, 0);
        };
        look();
      });
      const document = await page.evaluate(
        () => (window as unknown as { __tavrinDocument: string }).__tavrinDocument,
      );
      await runInDocument(controller, call, { origins: [new URL(server.url()).origin], document });
      expect(await leaked(page)).toEqual([{ fn: 'onReply', arg: value }]);
      expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([]);
      await expect(
        runInDocument(controller, call, { origins: ['https://portal.example.com'], document }),
      ).rejects.toBeInstanceOf(WebViewOriginError);
      expect(await leaked(page)).toHaveLength(1);
    } finally {
      await engine.close();
      await server.close();
    }
  });

  it('a reply the portal was waiting for does not run in the page of another origin it went to', async () => {
    const server = await PortalServer.start(null);
    // The same server answers for both pages; only the origin in the address differs.
    const elsewhere = server.otherOriginUrl('/elsewhere.html');
    // The prompt lasts 1500 ms while the page leaves at once, so the answer is ready only when the
    // other page shows. Neither page shakes hands, so waiting for the app to be ready would not
    // end.
    const app = await startApp(browser(), {
      server,
      pages: {
        // Before its handshake the portal may go anywhere; it asks, then leaves at once.
        '/dashboard.dev.php': portalPage({
          handshake: null,
          script: `send('deviceauth', {}); location.href = ${JSON.stringify(elsewhere)};`,
        }),
        // A page that would take whatever the app sends: it has the same function names.
        '/elsewhere.html': portalPage({ handshake: null }),
      },
      profile: { deviceAuth: { ...DEFAULT_PROFILE.deviceAuth, promptMs: 1500 } },
      waitReady: false,
    });
    try {
      const { sim, page } = app;
      // The log line shows that the app had an answer and dropped it; checking the page's list
      // earlier would pass even if the reply were still to come.
      await waitForLine(
        sim,
        'app.log',
        (t) => t.startsWith('Dropped a call to onReply'),
        'the dropped reply',
        10_000,
      );
      // Confirms that the other page was really showing, so the reply was dropped because of where
      // the web view was.
      expect(new URL(page.url()).host).toBe(new URL(elsewhere).host);
      expect(await leaked(page)).toEqual([]);
      expect(sim.transcript.texts('app.log')).toContain(
        `Dropped a call to onReply: the portal's web view shows a page of ${new URL(elsewhere).origin}`,
      );
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('a script for the portal that could close its guard runs in no page, not even when another site shows', async () => {
    const server = await PortalServer.start(null);
    const elsewhere = server.otherOriginUrl('/elsewhere.html');
    const app = await startApp(browser(), {
      server,
      pages: {
        // Before its handshake the portal may go anywhere.
        '/dashboard.dev.php': portalPage({
          handshake: null,
          script: `location.href = ${JSON.stringify(elsewhere)};`,
        }),
        '/elsewhere.html':
          '<!doctype html><script>document.cookie = "secret=1"; window.stolen = [];</script>',
      },
      waitReady: false,
    });
    try {
      const { sim, page } = app;
      const controller = sim.home!.webViewController!;
      await sim.waitUntil(() => page.url().includes('/elsewhere.html'), 10_000, 'the other site');
      await page.waitForLoadState('load');
      await expect(
        runInDocument(controller, 'javascript:x}else{stolen.push(document.cookie)}if(0){x({})', {
          origins: [new URL(server.url('/')).origin],
          document: '0'.repeat(32),
        }),
      ).rejects.toThrow('only a call of a page function');
      expect(await page.evaluate(() => (window as unknown as { stolen: unknown[] }).stolen)).toEqual([]);
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('after a step back in the history to another site, events wait for the portal’s next handshake', async () => {
    const server = await PortalServer.start(null);
    const signIn = server.otherOriginUrl('/sign-in.html');
    // The portal's first page sends the web view to the sign-in page, whose link leads to a page
    // on the portal's origin that does shake hands.
    const app = await startApp(browser(), {
      server,
      pages: {
        '/dashboard.dev.php': portalPage({
          handshake: null,
          script: `location.href = ${JSON.stringify(signIn)};`,
        }),
        '/sign-in.html': portalPage({
          handshake: null,
          body: `<a id="in" href="${server.url('/portal.html')}">signed in</a>`,
        }),
        '/portal.html': portalPage(),
      },
      profile: { push: { ...DEFAULT_PROFILE.push, token: 'tok-1' } },
      waitReady: false,
    });
    try {
      const { sim, page } = app;
      await sim.waitUntil(() => page.url().includes('/sign-in.html'), 10_000, 'the sign-in page');
      await page.waitForSelector('#in');
      await tap(page, '#in');
      // The handshake has to be complete before the step back; the case is about an app that was
      // ready once and must stop treating the page as its portal.
      await sim.ready();
      // A web view does not ask about history steps: the other site's page comes back.
      await page.evaluate(() => history.back());
      await sim.waitUntil(() => page.url().includes('/sign-in.html'), 10_000, 'the step back');
      await page.waitForLoadState('load');
      // The short pause lets the step back settle before the notification is opened.
      await sleep(200);
      sim.device.services.push.openFromTray({ ...SAMPLE_PUSH_MESSAGE, messageId: 'while-away' });
      await waitForLine(
        sim,
        'app.log',
        (t) => t === 'An opened notification waits for the next handshake',
        'the held event',
      );
      // The sign-in page has the portal's function names too, so an empty list means the event was
      // really held back and not merely lost on a page without them.
      expect(await leaked(page)).toEqual([]);

      // Back to the portal: its page shakes hands again and gets the notification.
      await page.evaluate(() => history.forward());
      await sim.waitUntil(() => page.url().includes('/portal.html'), 10_000, 'the portal again');
      // The text payload tells the opened notification from the token's call, which uses the same
      // function.
      const event = await waitForCall(
        page,
        (c) => c.fn === 'onInApp' && typeof (c.arg as { payload?: unknown }).payload === 'string',
        10_000,
      );
      expect(JSON.parse((event.arg as { payload: string }).payload)).toMatchObject({
        messageId: 'while-away',
      });
    } finally {
      await app.stop();
      await server.close();
    }
  });
});
