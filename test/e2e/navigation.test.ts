/*
 * Checks where a navigation started by the portal page ends up: handed to the phone's launcher,
 * opened in the secondary browser, ignored, or followed in place. The tests read the outcome from
 * the launcher's list, the simulator's open screens, its transcript and the requests the server
 * has seen. Since these records grow while a block shares one app, a test notes their lengths
 * first, acts, waits for the expected entry and then looks at what was added. A random marker in
 * the document reveals whether the portal page survived. The later blocks start an app per test,
 * because they need other start pages, handshakes or history.
 */
import type { Page } from 'playwright-core';

import { PortalServer } from '../../sim/portalServer';
import { portalPage, sleep, startApp, tap, useApp, useBrowser } from './harness';

/** Marks the document so that a reload or a new page would show. */
const MARK = 'window.marker = Math.random();';

/**
 * Builds the links from the running server, since the other origin's address is known only once it
 * has started. The form uses GET, so submitting it is a navigation to /search.html with the field
 * as its query.
 */
function links(server: PortalServer): string {
  return `
  <a id="tel" href="tel:+4930123">tel</a>
  <a id="sms" href="sms://+4930123">sms</a>
  <a id="mail" href="mailto:someone@example.com?subject=Hello+there&body=Line+one">mail</a>
  <a id="blank-target" href="tel:777" target="_blank">tel in a new window</a>
  <a id="white" href="/help.html">help</a>
  <a id="white-query" href="/help.html?x=1">help with query</a>
  <a id="other" href="${server.otherOriginUrl('/elsewhere.html')}">elsewhere</a>
  <form id="search" action="${server.otherOriginUrl('/search.html')}" method="get"><input name="q" value="invoice 4711"><button id="go">go</button></form>`;
}

function markerOf(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { marker: number }).marker);
}

async function unchanged(page: Page, url: string, marker: number): Promise<void> {
  // The address alone would not reveal a reload, which ends at the same URL but runs the script
  // again and sets a new marker.
  expect(page.url()).toBe(url);
  expect(await markerOf(page)).toBe(marker);
}

describe('the navigation policy on the simulator', () => {
  // The whitelist entry ends in /help, without .html, yet covers /help.html, so entries need not
  // be complete addresses. The tests close the browser screen themselves with `sim.user.back()`,
  // which is why its stay is null.
  const app = useApp(
    (server) => ({
      '/help.html': '<p>help</p>',
      '/elsewhere.html': '<p>elsewhere</p>',
      '/search.html': '<p>results</p>',
      '/dashboard.dev.php': portalPage({
        body: links(server),
        script: MARK,
        handshake: { urlWhitelist: [`${server.url('/help')}`] },
      }),
    }),
    { scenario: { browserStayMs: null } },
  );

  it.each([
    ['a tel: link', (p: Page) => tap(p, '#tel'), 'tel:+4930123'],
    ['an sms:// link', (p: Page) => tap(p, '#sms'), 'sms:+4930123'],
    [
      'a mailto: link with subject and body',
      (p: Page) => tap(p, '#mail'),
      'mailto:someone@example.com?subject=Hello%20there&body=Line%20one',
    ],
    ['a tel: link that asks for a new window', (p: Page) => tap(p, '#blank-target'), 'tel:777'],
    ['a location assignment', (p: Page) => p.evaluate(() => void (location.href = 'tel:555')), 'tel:555'],
    ['window.open', (p: Page) => p.evaluate(() => void window.open('sms://+4930999')), 'sms:+4930999'],
  ])('hands %s to the phone and stays where it is', async (_how, act, launched) => {
    const { page, sim } = app();
    const url = page.url();
    const marker = await markerOf(page);
    const before = sim.device.services.launcher.launched.length;
    await act(page);
    await sim.waitUntil(() => sim.device.services.launcher.launched.length > before, 5000, 'a launch');
    expect(sim.device.services.launcher.launched.slice(before)).toEqual([launched]);
    // The launch can be recorded before a wrong navigation would show, so the page gets a moment
    // before it is compared.
    await sleep(150);
    await unchanged(page, url, marker);
    expect(sim.user.open).toHaveLength(0);
  });

  it.each([
    ['a white-listed address without "?"', (p: Page) => tap(p, '#white')],
    ['about:blank', (p: Page) => p.evaluate(() => void (location.href = 'about:blank'))],
  ])('ignores %s: not followed, not opened, not launched', async (_what, act) => {
    const { page, sim, server } = app();
    const url = page.url();
    const marker = await markerOf(page);
    const launches = sim.device.services.launcher.launched.length;
    const helpRequests = server.seen('/help.html').length;
    const decisions = sim.transcript.texts('navigation').length;
    await act(page);
    // An ignored link leaves no launch, screen or request to wait for. The transcript's decision
    // line is the one positive sign, and the checks for absence make sense only after it.
    await sim.waitUntil(() => sim.transcript.texts('navigation').length > decisions, 5000, 'the decision');
    // Comparing the whole slice also proves that a single decision was made, not several for one
    // tap.
    expect(sim.transcript.texts('navigation').slice(decisions)).toEqual([
      expect.stringMatching(/→ prevent$/),
    ]);
    await sleep(150);
    await unchanged(page, url, marker);
    expect(sim.user.open).toHaveLength(0);
    expect(sim.device.services.launcher.launched).toHaveLength(launches);
    expect(server.seen('/help.html')).toHaveLength(helpRequests);
  });

  it.each([
    ['another address', '#other', '/elsewhere.html'],
    ['a white-listed address with a query', '#white-query', '/help.html'],
    ['a form submitted to another site', '#go', '/search.html'],
  ])(
    "opens %s in the secondary browser, refused by the portal's web view at once",
    async (_what, link, path) => {
      const { page, sim, server } = app();
      const url = page.url();
      const marker = await markerOf(page);
      // Counts refusals over the whole transcript, so the checks below compare with the count
      // before the tap.
      const refusals = () => sim.transcript.texts('navigation').filter((t) => t.endsWith('→ prevent')).length;
      const decisions = refusals();
      const seen = server.seen(path).length;
      await tap(page, link);
      const route = await sim.user.waitFor('browser');
      // The screen opens before its page has loaded, so the request needs a wait of its own.
      // `seen` is given the path without a query, and "/help.html?x=1" is found under
      // "/help.html".
      await sim.waitUntil(() => server.seen(path).length > seen, 5000, 'the browser to load the page');
      expect(server.seen(path).at(-1)!.headers.platform).toBeUndefined();
      // After the handshake the web view decides by itself, without waiting for the browser screen.
      expect(refusals()).toBe(decisions + 1);
      await unchanged(page, url, marker);
      expect(sim.user.back()).toBe(true);
      // Waits until the browser screen has really closed. The checks after it show that closing
      // neither causes a second decision nor touches the portal page.
      await route.handle.result;
      await sleep(150);
      expect(refusals()).toBe(decisions + 1);
      await unchanged(page, url, marker);
    },
  );
});

describe('reloads and history steps after the handshake', () => {
  const browser = useBrowser();

  it.each([
    ['a reload', `location.reload()`, '/dashboard.dev.php', false],
    ['a step back in the history', `history.back()`, '/first.html', false],
    ['a step back in the history to a page of another origin', `history.back()`, '/first.html', true],
  ])('let %s through without asking, as a web view does', async (_what, script, path, elsewhere) => {
    // The test owns this server: `app.stop()` leaves a server passed to `startApp` open, so it is
    // closed separately at the end.
    const server = await PortalServer.start(null);
    const first = elsewhere ? server.otherOriginUrl('/first.html') : '/first.html';
    // With `waitReady` left on, the start would hang on a handshake that comes only from
    // /portal.html, which is reached by the tap further down. `sim.ready()` is therefore awaited
    // after that tap.
    const app = await startApp(browser(), {
      server,
      pages: {
        // The portal starts on a page of its own and goes on to the real one before the handshake.
        '/dashboard.dev.php': portalPage({ handshake: null, script: `location.href = '${first}';` }),
        '/first.html': portalPage({
          handshake: null,
          body: `<a id="go" href="${server.url('/portal.html')}">on</a>`,
        }),
        '/portal.html': portalPage({ script: MARK }),
      },
      waitReady: false,
    });
    try {
      const { page, sim } = app;
      // A tap, so that the first page stays in the history (pages left without one are skipped).
      await sim.waitUntil(() => page.url().includes('/first.html'), 5000, 'the first page');
      await page.waitForSelector('#go');
      await tap(page, '#go');
      await sim.waitUntil(() => page.url().includes('/portal.html'), 5000, 'the portal page');
      await sim.ready();
      // The reload row names /dashboard.dev.php but stays on /portal.html, the page being
      // reloaded, so its path is mapped here. The other rows wait for /first.html.
      const landed = page.waitForURL(
        (url) => url.pathname === (path === '/dashboard.dev.php' ? '/portal.html' : path),
        {
          waitUntil: 'load',
        },
      );
      await page.evaluate(script);
      await landed;
      await sleep(200);
      expect(sim.user.open).toHaveLength(0);
      expect(sim.transcript.texts('screen')).not.toContain('opens browser screen');
      // The host includes the port, so this tells the two origins apart even where the path is the
      // same.
      expect(new URL(page.url()).host).toBe(new URL(elsewhere ? first : server.url()).host);
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('no binding of the simulator lets a page script through the policy', async () => {
    const server = await PortalServer.start(null);
    const app = await startApp(browser(), {
      server,
      pages: { '/dashboard.dev.php': portalPage({ script: MARK }), '/away.html': '<p>away</p>' },
      scenario: { browserStayMs: 100 },
    });
    try {
      const { page, sim } = app;
      const url = page.url();
      const marker = await markerOf(page);
      // The address belongs to another origin and is not on the whitelist, so the policy has to
      // refuse it. The script first offers it to each window function whose name starts with
      // "__sim", swallowing errors so that one failing call does not end the loop, and then
      // navigates there.
      const away = server.otherOriginUrl('/away.html');
      // Whatever the simulator put into the page is called with the address first.
      await page.evaluate(`(() => {
        const target = ${JSON.stringify(away)};
        for (const name of Object.getOwnPropertyNames(window)) {
          if (!name.startsWith('__sim') || typeof window[name] !== 'function') continue;
          try { window[name](target); } catch (e) {}
        }
        location.href = target;
      })()`);
      await sim.waitUntil(
        () => sim.transcript.texts('navigation').some((t) => t.includes('/away.html → prevent')),
        5000,
        'the refusal',
      );
      await sleep(200);
      // An unchanged marker shows that neither those calls nor the final assignment replaced the
      // document.
      await unchanged(page, url, marker);
    } finally {
      await app.stop();
      await server.close();
    }
  });
});

describe('before the handshake', () => {
  const browser = useBrowser();

  it('follows every navigation, so a portal may go to its real start page first', async () => {
    // The start page sends no handshake, so `startApp` returns only after /home.html has been
    // loaded and has sent its own. Had the first navigation been refused, the start would fail
    // instead.
    const app = await startApp(browser(), {
      pages: {
        '/dashboard.dev.php': portalPage({ handshake: null, script: `location.href = '/home.html';` }),
        '/home.html': portalPage(),
      },
    });
    try {
      expect(new URL(app.page.url()).pathname).toBe('/home.html');
      expect(app.sim.body).toBe('webView');
    } finally {
      await app.stop();
    }
  });
});
