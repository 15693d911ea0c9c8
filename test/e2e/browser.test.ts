/*
 * Drives the app's second web view as a person would and checks what it keeps and what it passes
 * on. Requests go out from the portal page through `ask`; `browserScreen` then waits for the
 * screen they open and gives the Playwright page inside it, so the tests can act on both pages.
 * The screen has to be closed through the returned `close` before it is shown again, since a
 * second showing is told from the first by waiting for a new browser entry.
 */
import type { Page } from 'playwright-core';

import type { BrowserRoute } from '../../src/platform/navigator';
import { ask, portalPage, sleep, tap, useApp } from './harness';

const COUNTER = `<!doctype html><body style="margin:0">
  <button id="more" onclick="count.textContent = String(Number(count.textContent) + 1)">more</button>
  <span id="count">0</span><div style="height: 5000px"></div></body>`;

describe('the secondary browser on the simulator', () => {
  const app = useApp(
    () => ({
      '/dashboard.dev.php': portalPage(),
      '/counter.html': COUNTER,
      '/links.html': `<a id="call" href="tel:+4930999">call</a> <a id="next" href="/next.html">next</a>`,
      '/next.html': '<p id="arrived">next page</p>',
    }),
    { scenario: { browserStayMs: null } },
  );

  /** Waits for the browser screen and gives its page. */
  async function browserScreen(): Promise<{ page: Page; route: BrowserRoute; close(): Promise<void> }> {
    const { sim } = app();
    const entry = await sim.user.waitFor('browser');
    const route = entry.route as BrowserRoute;
    // The route is there before its web view: `controller` is null until then, and `pageOf` needs
    // it to find the page.
    await sim.waitUntil(
      () => route.state.controller !== null,
      5000,
      'the browser screen to have its web view',
    );
    const page = await sim.engine.pageOf(route.state.controller!);
    return {
      page,
      route,
      // Going back only starts the closing; waiting for the route's result makes sure that the
      // screen has ended before the test goes on.
      close: async () => {
        sim.user.back();
        await entry.handle.result;
      },
    };
  }

  it('keeps a background page, its counter and scroll position, from one showing to the next', async () => {
    const { page, server } = app();
    expect(
      await ask(page, 'browser', { load: 'background', uri: server.otherOriginUrl('/counter.html') }),
    ).toBe('background loaded');
    expect(await ask(page, 'showbrowser', {})).toBe('Browser loaded.');
    const first = await browserScreen();
    await first.page.waitForSelector('#more');
    for (let i = 0; i < 3; i++) await first.page.click('#more');
    await first.page.evaluate(() => window.scrollTo(0, 1234));
    await first.close();

    expect(await ask(page, 'showbrowser', {})).toBe('Browser loaded.');
    const second = await browserScreen();
    // The very same page object, the count of 3 and the scroll offset of 1234 show that the web
    // view lived on; the single request for the counter page below rules out a reload.
    expect(second.page).toBe(first.page);
    expect(await second.page.textContent('#count')).toBe('3');
    expect(await second.page.evaluate(() => window.scrollY)).toBe(1234);
    expect(second.route.state.showsProgressBar).toBe(false);
    expect(server.seen('/counter.html')).toHaveLength(1);
    await second.close();
  });

  it('hands a tel: link inside the browser screen to the phone and loads a web link in place', async () => {
    const { page, sim, server } = app();
    await ask(page, 'browser', { load: 'foreground', uri: server.otherOriginUrl('/links.html') });
    const screen = await browserScreen();
    await screen.page.waitForSelector('#call');
    const url = screen.page.url();
    // Launches are counted from here, so that only the one caused by the tap is compared.
    const launches = sim.device.services.launcher.launched.length;

    await tap(screen.page, '#call');
    await sim.waitUntil(() => sim.device.services.launcher.launched.length > launches, 5000, 'the launch');
    expect(sim.device.services.launcher.launched.slice(launches)).toEqual(['tel:+4930999']);
    // Gives a navigation wrongly started by the link time to show up before the address is
    // compared.
    await sleep(150);
    expect(screen.page.url()).toBe(url);

    // The progress bar comes back while the next page loads.
    const bar: boolean[] = [];
    // Subscribed before the tap, because the bar may appear and vanish between two polls; the list
    // keeps each state it passed through.
    const unsubscribe = screen.route.state.subscribe(() => bar.push(screen.route.state.showsProgressBar));
    await tap(screen.page, '#next');
    await screen.page.waitForSelector('#arrived');
    await sim.waitUntil(() => screen.route.state.progress === 1, 5000, 'the load to finish');
    unsubscribe();
    expect(bar).toContain(true);
    expect(screen.route.state.showsProgressBar).toBe(false);
    // One open entry means the web link was loaded in the screen already there and did not open
    // another.
    expect(sim.user.open).toHaveLength(1);
    expect(new URL(screen.page.url()).pathname).toBe('/next.html');
    await screen.close();
    expect(new URL(page.url()).pathname).toBe('/dashboard.dev.php');
  });
});
