import type { Browser, Page } from 'playwright-core';

import { PortalServer } from '../../sim/portalServer';
import {
  CALLS_PROFILE,
  CALLS_SCENARIO,
  callThroughClient,
  clientPage,
  comparable,
  eventsByKind,
  newGlobals,
  presentCalls,
  problems,
  runCalls,
  serveCallFiles,
  serveStandInFiles,
  waitForCallsEvents,
} from './clientCalls';
import { portalPage, startApp, tap, useBrowser } from './harness';

/**
 * The part of the window these tests touch. The global is optional because it appears only once
 * the script has installed itself, and inside the app it must stay absent.
 */
type StandInWindow = {
  tavrinStandIn?: { ready: Promise<void>; transcript: { texts(kind: string): string[] } };
};

/** A plain browser page (no app around it) at `path` of `server`, once its stand-in shows the portal. */
async function openWithStandIn(browser: Browser, server: PortalServer, path: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(server.url(path));
  await page.waitForFunction(() => !!(window as unknown as StandInWindow).tavrinStandIn);
  // Two waits are needed: the global must exist before its ready promise can be read, and evaluate
  // then waits for that promise to resolve. Calls made earlier could come before the portal is
  // shown.
  await page.evaluate(() => (window as unknown as StandInWindow).tavrinStandIn!.ready);
  return page;
}

function standInLines(page: Page, kind: string): Promise<string[]> {
  // The function runs inside the page and cannot see this scope, so the kind is handed over as an
  // argument.
  return page.evaluate((k) => (window as unknown as StandInWindow).tavrinStandIn!.transcript.texts(k), kind);
}

async function waitForLine(page: Page, kind: string, text: string): Promise<void> {
  const until = Date.now() + 5000;
  // The transcript is polled every 25 ms for up to 5 seconds, and a line counts if it contains the
  // text anywhere. On timeout the error quotes the lines that did come, which usually shows what
  // went wrong.
  while (!(await standInLines(page, kind)).some((line) => line.includes(text))) {
    if (Date.now() > until)
      throw new Error(`No ${kind} line with "${text}": ${(await standInLines(page, kind)).join('\n')}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * The events both sides deliver alike, once every one has come, by kind (the token's race with
 * the handshake is the app's own).
 */
async function settledEvents(page: Page) {
  // Waiting for one event of each listed kind comes first, since a list read too early would
  // differ between the two sides by timing alone. Of a notification only the record is kept for
  // the comparison, and grouping by kind drops the order in which different kinds arrived.
  const events = (await waitForCallsEvents(page, ['deeplink', 'notification', 'keyboard']))
    .filter((event) => event.kind !== 'token')
    .map((event) =>
      event.kind === 'notification'
        ? { kind: event.kind, value: (event.value as { record: unknown }).record }
        : event,
    );
  return eventsByKind(events);
}

describe('the stand-in for the app in a plain browser', () => {
  const browser = useBrowser();
  let server: PortalServer;

  beforeAll(async () => {
    server = await PortalServer.start(null);
    serveCallFiles(server);
    const files = serveStandInFiles(server);
    // The same page is served under two paths: the plain browser opens /standin.html, while the
    // app loads its portal from /dashboard.dev.php. Any difference in the answers thus comes from
    // who answers, not from the page.
    server.page('/standin.html', clientPage({ standIn: files }));
    server.page('/dashboard.dev.php', clientPage({ standIn: files }));
  });

  afterAll(async () => {
    await server?.close();
  });

  it('answers the table of calls from the profile, and the app on the simulator answers the same for that phone', async () => {
    const page = await openWithStandIn(browser(), server, '/standin.html');
    let app: Awaited<ReturnType<typeof startApp>> | null = null;
    try {
      await waitForLine(page, 'device', 'keyboard: visible');
      const standInEvents = await settledEvents(page);
      const standIn = await runCalls(page, presentCalls(server));
      expect(problems(standIn, 'standIn')).toEqual([]);
      expect(await newGlobals(page)).toEqual([
        'tavrinBridgeInApp',
        'tavrinBridgeDeepLink',
        'tavrinBridgeKeyboard',
      ]);

      // The same page, with the same stand-in tag, inside the app: the app answers.
      app = await startApp(browser(), { server, profile: CALLS_PROFILE, scenario: CALLS_SCENARIO });
      await app.sim.waitUntil(
        () => app!.sim.transcript.texts('device').some((t) => t.includes('keyboard: visible')),
        5000,
        'the keyboard to open',
      );
      expect(
        await app.page.evaluate(() => (window as unknown as StandInWindow).tavrinStandIn),
      ).toBeUndefined();
      const simulator = await runCalls(app.page, presentCalls(server));
      expect(problems(simulator, 'app')).toEqual([]);
      expect(comparable(standIn)).toEqual(comparable(simulator));
      expect(standInEvents).toEqual(await settledEvents(app.page));
      // Exactly one device info request in the app's own bridge transcript shows that the calls
      // did travel to the app.
      expect(
        app.sim.transcript.texts('bridge.in').filter((t) => t.includes('"request":"deviceinfo"')),
      ).toHaveLength(1);
    } finally {
      await page.close();
      await app?.stop();
    }
  });

  it('gives no answer where the app gives none, and the call times out', async () => {
    const page = await openWithStandIn(browser(), server, '/standin.html');
    try {
      const outcome = await callThroughClient(
        page,
        {
          title: 'an unknown permission',
          // Under a name the client does not know (the app lower-cases it), past the client's check.
          command: 'PermissionRequest',
          payload: { permission: 'microphone' },
        },
        500,
      );
      // The message quotes the command as the caller wrote it, capitals included, and the 500 ms
      // passed above.
      expect(outcome.error).toMatch(
        /^BridgeTimeoutError: The app did not answer "PermissionRequest" within 500 ms\./,
      );
      expect((await standInLines(page, 'error')).join('\n')).toMatch(/badPayload.*microphone/);
      expect(await newGlobals(page)).toEqual([
        'tavrinBridgeInApp',
        'tavrinBridgeDeepLink',
        'tavrinBridgeKeyboard',
      ]);
    } finally {
      await page.close();
    }
  });

  it("meets the app's navigation policy: after the handshake a telephone link goes to the dialler", async () => {
    server.page(
      '/links.html',
      portalPage({
        body: '<script src="/tavrin-bridge/tavrin-standin.js"></script><a id="tel" href="tel:+4930123456">call</a>',
      }),
    );
    const page = await openWithStandIn(browser(), server, '/links.html');
    try {
      await tap(page, '#tel');
      await waitForLine(page, 'device', 'launcher: launched tel:+4930123456');
      // The address must be unchanged: the tap was handed to the launcher and the page did not
      // navigate away.
      expect(page.url()).toBe(server.url('/links.html'));
    } finally {
      await page.close();
    }
  });

  it('switches on with one import of the modules, and the module client answers from it', async () => {
    server.page(
      '/module.html',
      `<!doctype html><script type="module">
  import { installStandIn } from '/tavrin-bridge/tavrin-standin.mjs';
  import { connect } from '/tavrin-bridge/tavrin-bridge.mjs';
  const standIn = installStandIn({ profile: { deviceInfo: { info: { version: { sdkInt: 33, release: '13' }, model: 'Pixel 6' }, fails: false } }, console: false });
  window.answer = connect({ urlWhitelist: [] }).deviceInfo();
  window.standInRuns = standIn !== null;
</script>`,
    );
    const page = await browser().newPage();
    try {
      await page.goto(server.url('/module.html'));
      // The answer property holds a promise and exists as soon as the module has made its call,
      // not when the reply is in. The evaluate that follows returns that promise and so waits for
      // the reply itself.
      await page.waitForFunction(() => 'answer' in window);
      const info = await page.evaluate(
        () => (window as unknown as { answer: Promise<Record<string, unknown>> }).answer,
      );
      // The nested version object of the profile arrives flattened, its sdkInt under the key
      // "version.sdkInt".
      expect(info).toMatchObject({
        model: 'Pixel 6',
        'version.sdkInt': 33,
        'version.release': '13',
        brand: '',
      });
      expect(await page.evaluate(() => (window as unknown as { standInRuns: boolean }).standInRuns)).toBe(
        true,
      );
    } finally {
      await page.close();
    }
  });

  it("lets a page of the developer's own server, on another port, import the kit from the kit's server", async () => {
    // A second server has a port of its own, which makes it another origin. Browsers load module
    // scripts across origins only if the serving side allows it, so the imports below succeed only
    // when the kit's server sends that permission.
    const devServer = await PortalServer.start(null);
    devServer.page(
      '/app.html',
      `<!doctype html><script type="module">
  import { installStandIn } from '${server.url('/tavrin-bridge/tavrin-standin.mjs')}';
  import { connect } from '${server.url('/tavrin-bridge/tavrin-bridge.mjs')}';
  installStandIn({ console: false });
  window.answer = connect({ urlWhitelist: [] }).phone({ tel: '+4930123456' });
</script>`,
    );
    const page = await browser().newPage();
    try {
      await page.goto(devServer.url('/app.html'));
      // The undefined fills the place of the page function's argument, so that the options come
      // third. If an import is refused, the module never runs and this wait times out.
      await page.waitForFunction(() => 'answer' in window, undefined, { timeout: 10_000 });
      expect(await page.evaluate(() => (window as unknown as { answer: Promise<unknown> }).answer)).toBe(
        'Tel request sent',
      );
    } finally {
      await page.close();
      await devServer.close();
    }
  });

  it('lets the demo portal run in a plain browser: every button answers from the default phone', async () => {
    const demo = await PortalServer.start();
    const page = await openWithStandIn(browser(), demo, '/dashboard.dev.php');
    try {
      const failed = await page.evaluate(function () {
        const portal = (
          window as unknown as {
            portal: {
              commands: [string, string, unknown][];
              request(name: string, payload: unknown, timeoutMs: number): Promise<unknown>;
            };
          }
        ).portal;
        const failures: string[] = [];
        // The commands are chained so that each starts only after the one before has settled. A
        // rejection is noted in failures and turned into a normal result, so one failing command
        // does not keep the rest from being tried.
        return portal.commands
          .reduce(function (previous, command) {
            return previous.then(function () {
              return portal.request(command[1], command[2], 20000).then(
                function () {
                  return undefined;
                },
                function (error: Error) {
                  failures.push(command[0] + ': ' + error.message);
                },
              );
            });
          }, Promise.resolve())
          .then(function () {
            return failures;
          });
      });
      expect(failed).toEqual([]);
      expect(await standInLines(page, 'error')).toEqual([]);
      expect(await standInLines(page, 'device')).toContain('exit: the app asked to end its process');
    } finally {
      await page.close();
      await demo.close();
    }
  }, 120_000);
});
