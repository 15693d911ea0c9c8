import type { Page } from 'playwright-core';

import { SAMPLE_PUSH_MESSAGE } from '../../sim/device/profile';
import type { Simulator } from '../../sim/simulator';
import { PortalServer } from '../../sim/portalServer';
import { ask, portalPage, received, startApp, useBrowser, waitForCall, waitForLine } from './harness';

/**
 * A page of the portal with fixed function names (those of `portalPage`) that counts its visits
 * in the session, so that a reload or a step back is told from the first load: `first` runs on
 * the first visit only. `shake(full)` does the handshake; without a white list (`full` false)
 * the app keeps the page's function names but shows nothing and locks nothing, so the page
 * may still go elsewhere.
 */
function countedPage(first = ''): string {
  return portalPage({
    handshake: null,
    script: `
  const key = 'visits ' + location.pathname;
  window.visit = Number(sessionStorage.getItem(key) || 0) + 1;
  sessionStorage.setItem(key, String(window.visit));
  window.shake = (full) => CommunicationBridge.postMessage(JSON.stringify({ request: 'appready', payload: {
    notifications: { inApp: 'onInApp' }, schema: 'onDeepLink', keyboard: 'onKeyboard',
    ...(full ? { urlWhitelist: [] } : {}) } }));
  if (window.visit === 1) { ${first} }`,
  });
}

/** Where document B is: its origin, path and visit. */
interface Place {
  origin: string;
  path: string;
  visit: number;
}

async function waitForDocument(page: Page, place: Place): Promise<void> {
  try {
    await page.waitForFunction(
      (p) =>
        location.origin === p.origin &&
        location.pathname === p.path &&
        (window as unknown as { visit?: number }).visit === p.visit &&
        document.readyState === 'complete',
      place,
      { timeout: 10_000 },
    );
  } catch (error) {
    throw new Error(`${String(error)}: the page is at ${page.url()}, not ${JSON.stringify(place)}`);
  }
}

/** Holds the simulated phone's lock prompt open until the returned function is called. */
function holdDeviceAuth(sim: Simulator): () => void {
  const auth = sim.device.services.deviceAuth;
  const authenticate = auth.authenticate.bind(auth);
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  auth.authenticate = async (prompt) => {
    await held;
    return authenticate(prompt);
  };
  return release;
}

describe('answers and events stay with the document that asked or shook hands', () => {
  const browser = useBrowser();

  // Each case: the pages, how document A names its functions (a full handshake, or one without a
  // white list, after which the web view still follows navigations), what A does right after it
  // asked (the answer waits for the person at the lock prompt meanwhile), and where B is then.
  it.each([
    {
      what: 'a same-origin navigation before the handshake, at once',
      pages: () => ({ '/dashboard.dev.php': countedPage(), '/b.html': countedPage() }),
      aPath: '/dashboard.dev.php',
      full: false,
      leave: () => `location.href = '/b.html';`,
      b: (s: PortalServer) => ({ origin: new URL(s.url()).origin, path: '/b.html', visit: 1 }),
    },
    {
      what: 'a same-origin navigation before the handshake, 30 ms later',
      pages: () => ({ '/dashboard.dev.php': countedPage(), '/b.html': countedPage() }),
      aPath: '/dashboard.dev.php',
      full: false,
      leave: () => `setTimeout(() => { location.href = '/b.html'; }, 30);`,
      b: (s: PortalServer) => ({ origin: new URL(s.url()).origin, path: '/b.html', visit: 1 }),
    },
    {
      what: 'a reload after the handshake',
      pages: () => ({ '/dashboard.dev.php': countedPage() }),
      aPath: '/dashboard.dev.php',
      full: true,
      leave: () => 'location.reload();',
      b: (s: PortalServer) => ({ origin: new URL(s.url()).origin, path: '/dashboard.dev.php', visit: 2 }),
    },
    {
      what: 'a step back in the history',
      // The start page goes on to the page that shakes hands; going back brings a new document
      // of the start page.
      pages: () => ({
        // It goes on once loaded: a navigation during the load would take its place in the history.
        '/dashboard.dev.php': countedPage(
          `addEventListener('load', () => setTimeout(() => { location.href = '/a.html'; }, 0));`,
        ),
        '/a.html': countedPage(),
      }),
      aPath: '/a.html',
      full: true,
      leave: () => 'history.back();',
      b: (s: PortalServer) => ({ origin: new URL(s.url()).origin, path: '/dashboard.dev.php', visit: 2 }),
    },
    {
      what: 'a move to a page of a second origin the build allows',
      pages: () => ({ '/dashboard.dev.php': countedPage(), '/b.html': countedPage() }),
      aPath: '/dashboard.dev.php',
      full: false,
      leave: (s: PortalServer) => `location.href = ${JSON.stringify(s.otherOriginUrl('/b.html'))};`,
      b: (s: PortalServer) => ({ origin: new URL(s.otherOriginUrl('/')).origin, path: '/b.html', visit: 1 }),
    },
  ])('$what', async ({ pages, aPath, full, leave, b }) => {
    const server = await PortalServer.start(null);
    const app = await startApp(browser(), {
      server,
      pages: pages(),
      bridgeOrigins: [new URL(server.otherOriginUrl('/')).origin],
      waitReady: false,
    });
    try {
      const { sim, page } = app;
      // Document A names its functions.
      await waitForDocument(page, { origin: new URL(server.url()).origin, path: aPath, visit: 1 });
      await page.evaluate((f) => (window as unknown as { shake(full: boolean): void }).shake(f), full);
      await sim.waitUntil(() => sim.home?.pageCallbacks !== null, 10_000, "A's handshake");
      const release = holdDeviceAuth(sim);
      // A asks, then leaves.
      await page.evaluate(`send('deviceauth', {}); ${leave(server)}`).catch(() => undefined);
      await waitForDocument(page, b(server));

      release();
      const log = (text: string) => waitForLine(sim, 'app.log', (t) => t.startsWith(text), text, 10_000);
      await log('Dropped a call to onReply: the document it was for is gone');
      sim.device.services.keyboard.change('visible');
      sim.device.services.push.openFromTray({ ...SAMPLE_PUSH_MESSAGE, messageId: 'while-b' });
      await log('Dropped a call to onKeyboard: the document it was for is gone');
      await log('Dropped a call to onInApp: the document it was for is gone');
      expect(await received(page)).toEqual([]);

      // B's own request is answered, under the same name.
      await ask(page, 'unknown');
      // B shakes hands: the notification it missed comes now, and so do the app's next events.
      await page.evaluate(() => (window as unknown as { shake(full: boolean): void }).shake(true));
      const opened = await waitForCall(page, (c) => c.fn === 'onInApp', 10_000);
      expect(JSON.parse((opened.arg as { payload: string }).payload)).toMatchObject({ messageId: 'while-b' });
      sim.device.services.keyboard.change('hidden');
      await waitForCall(page, (c) => c.fn === 'onKeyboard', 10_000);
      expect((await received(page)).map((c) => c.fn)).toEqual(['onReply', 'onInApp', 'onKeyboard']);
    } finally {
      await app.stop();
      await server.close();
    }
  });
});
