import type { Browser, Page } from 'playwright-core';

import { makeProfile, type DeviceProfile } from '../../sim/device/profile';
import { launchChromium } from '../../sim/engine/chromium';
import { PortalServer } from '../../sim/portalServer';
import { Simulator, simulatorSettings } from '../../sim/simulator';
import { makeScenario, type Scenario } from '../../sim/user/scenario';

/** Texts that break naive encoders: quotes, backslashes, line breaks, separators, emoji. */
export const HOSTILE = `"quoted" 'single' back\\slash \\" \\n line\nbreak\r\ttab \u2028sep\u2029para </script> ✓ 😀 é`;

/**
 * A minimal portal page: it records every call the app makes into `window.received`, and
 * (unless told not to) does the handshake with the given payload as soon as it runs.
 */
export function portalPage(
  options: { handshake?: Record<string, unknown> | null; body?: string; script?: string } = {},
): string {
  const handshake =
    options.handshake === null
      ? null
      : {
          notifications: { inApp: 'onInApp' },
          schema: 'onDeepLink',
          keyboard: 'onKeyboard',
          urlWhitelist: [],
          ...(options.handshake ?? {}),
        };
  return `<!doctype html><html><head><meta charset="utf-8"></head><body>
${options.body ?? ''}
<script>
  window.received = [];
  const record = (fn) => (arg) => window.received.push({ fn, arg });
  window.onInApp = record('onInApp');
  window.onDeepLink = record('onDeepLink');
  window.onKeyboard = record('onKeyboard');
  window.onReply = record('onReply');
  window.send = (request, payload, hook = 'onReply') =>
    CommunicationBridge.postMessage(JSON.stringify({ request, hook, payload }));
  ${handshake ? `CommunicationBridge.postMessage(${JSON.stringify(JSON.stringify({ request: 'appready', payload: handshake }))});` : ''}
  ${options.script ?? ''}
</script></body></html>`;
}

export interface AppRun {
  sim: Simulator;
  server: PortalServer;
  /** The portal's page. */
  page: Page;
  stop(): Promise<void>;
}

export interface AppOptions {
  /** Pages by path; "/dashboard.dev.php" is the start page. */
  pages?: Record<string, string>;
  profile?: Partial<DeviceProfile> | DeviceProfile;
  scenario?: Partial<Scenario>;
  /** Wait for the handshake before handing over (default true). */
  waitReady?: boolean;
  /** Serve on an existing server. */
  server?: PortalServer;
}

/** Starts the app on the simulator against pages served on loopback. */
export async function startApp(browser: Browser, options: AppOptions = {}): Promise<AppRun> {
  const server = options.server ?? (await PortalServer.start(null));
  const pages = options.pages ?? (options.server ? {} : { '/dashboard.dev.php': portalPage() });
  for (const [path, html] of Object.entries(pages)) server.page(path, html);
  const sim = await Simulator.start({
    settings: simulatorSettings(server.url('/dashboard.dev.php')),
    profile: makeProfile(options.profile ?? {}),
    scenario: makeScenario(options.scenario ?? {}),
    browser,
  });
  try {
    const page = options.waitReady === false ? await sim.portalPage() : await sim.ready();
    return {
      sim,
      server,
      page,
      async stop() {
        await sim.stop();
        if (!options.server) await server.close();
      },
    };
  } catch (error) {
    await sim.stop();
    if (!options.server) await server.close();
    throw error;
  }
}

/** One browser for a whole test file. */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser has not started');
    return browser;
  };
}

/** The calls the page recorded. */
export function received(page: Page): Promise<{ fn: string; arg: unknown }[]> {
  return page.evaluate(() => (window as unknown as { received: { fn: string; arg: unknown }[] }).received);
}

/** Waits until the page has recorded a call that `test` accepts, and gives it. */
export async function waitForCall(
  page: Page,
  test: (call: { fn: string; arg: unknown }) => boolean,
  timeoutMs = 5000,
): Promise<{ fn: string; arg: unknown }> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const hit = (await received(page)).find(test);
    if (hit) return hit;
    if (Date.now() > until)
      throw new Error(`No such call within ${timeoutMs} ms; calls: ${JSON.stringify(await received(page))}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * A user's tap. The app holds main-frame navigations until it has decided them (a browser screen
 * may be open meanwhile), so the tap does not wait for the navigation it starts.
 */
export function tap(page: Page, selector: string): Promise<void> {
  return page.click(selector, { noWaitAfter: true });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
