import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { AppSettings } from '../../src/core/settings';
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
  /** Further origins whose pages may use the bridge (the build's TAVRIN_BRIDGE_ORIGINS). */
  bridgeOrigins?: string[];
  /** Other build settings than the simulator's own. */
  settings?: Partial<Omit<AppSettings, 'portalUri' | 'bridgeOrigins'>>;
}

/** Starts the app on the simulator against pages served on loopback. */
export async function startApp(browser: Browser, options: AppOptions = {}): Promise<AppRun> {
  const server = options.server ?? (await PortalServer.start(null));
  const pages = options.pages ?? (options.server ? {} : { '/dashboard.dev.php': portalPage() });
  for (const [path, html] of Object.entries(pages)) server.page(path, html);
  const sim = await Simulator.start({
    settings: {
      ...simulatorSettings(server.url('/dashboard.dev.php')),
      bridgeOrigins: options.bridgeOrigins ?? [],
      ...options.settings,
    },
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

/**
 * One app for a whole describe block, on a server of its own: `pages` may name the server's
 * addresses (another origin's, say). The block's tests share the app, so each leaves it as it found it.
 */
export function useApp(
  pages: (server: PortalServer) => Record<string, string>,
  options: Omit<AppOptions, 'pages' | 'server'> = {},
): () => AppRun {
  const browser = useBrowser();
  const run: { server?: PortalServer; app?: AppRun } = {};
  beforeAll(async () => {
    const server = await PortalServer.start(null);
    run.server = server;
    run.app = await startApp(browser(), { ...options, server, pages: pages(server) });
  });
  afterAll(async () => {
    await run.app?.stop();
    await run.server?.close();
  });
  return () => {
    if (!run.app) throw new Error('The app has not started');
    return run.app;
  };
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

/** Sends a request with the hook "onReply" and gives the reply the page received. */
export async function ask(page: Page, request: string, payload: unknown = {}): Promise<unknown> {
  const before = (await received(page)).filter((c) => c.fn === 'onReply').length;
  // Functions given to the page are kept plain (no destructuring, no async): the test transform
  // would otherwise put helpers into them that the page does not have.
  await page.evaluate(
    (a) => (window as unknown as { send(r: unknown, p: unknown): void }).send(a.request, a.payload),
    { request, payload },
  );
  const until = Date.now() + 5000;
  for (;;) {
    const replies = (await received(page)).filter((c) => c.fn === 'onReply');
    if (replies.length > before) return replies[before]!.arg;
    if (Date.now() > until) throw new Error(`No reply to ${request}`);
    await sleep(20);
  }
}

/**
 * The page sends one request with a hook of its own and gives the answer it received; unlike
 * `ask`, overlapping requests and requests that wait for the user each get their own answer.
 */
export async function answerTo(page: Page, request: string, payload: unknown = {}, timeoutMs = 8000) {
  const hook = `reply_${request}_${Math.random().toString(36).slice(2)}`;
  await page.evaluate(
    (a) => {
      const w = window as unknown as Record<string, unknown> & { received: unknown[] };
      w[a.hook] = (arg: unknown) => w.received.push({ fn: a.hook, arg });
      (w as unknown as { send(r: string, p: unknown, h: string): void }).send(a.request, a.payload, a.hook);
    },
    { hook, request, payload },
  );
  return (await waitForCall(page, (call) => call.fn === hook, timeoutMs)).arg;
}

/** Waits until the transcript has a line of `kind` that `test` accepts. */
export function waitForLine(
  sim: Simulator,
  kind: string,
  test: (text: string) => boolean,
  what: string,
  timeoutMs = 5000,
): Promise<void> {
  return sim.waitUntil(() => sim.transcript.texts(kind).some(test), timeoutMs, what);
}

/**
 * A user's tap. The app holds main-frame navigations until it has decided them (a browser screen
 * may be open meanwhile), so the tap does not wait for the navigation it starts.
 */
export function tap(page: Page, selector: string): Promise<void> {
  return page.click(selector, { noWaitAfter: true });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const ROOT = resolve(__dirname, '../..');

/** Runs the demo command (`npm run demo`) with `args`; gives its exit code, all it wrote and how long it took. */
export function runCli(
  args: string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; out: string; ms: number }> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/tsx'), ['sim/cli.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', (code) => done({ code, out, ms: Date.now() - started }));
  });
}
