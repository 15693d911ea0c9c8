import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { JOINER_PROPERTY } from '../../src/core/bridge/partJoiner';
import { PortalServer } from '../../sim/portalServer';
import { DEFAULT_PROFILE, SAMPLE_PUSH_MESSAGE } from '../../sim/device/profile';
import {
  portalPage,
  received,
  runCli,
  sleep,
  startApp,
  useBrowser,
  waitForCall,
  waitForLine,
} from './harness';

/** A misbehaving portal, what the run must print and must not, and how long the run lasts. */
interface Misbehaviour {
  what: string;
  page: () => string;
  expected: string[];
  absent: string[];
  seconds?: number;
  /** The run's exit code (default 0). */
  code?: number;
}

describe('portals that misbehave, run through the demo command', () => {
  // One server serves all rows; they do not disturb each other because each page has its own path.
  let server: PortalServer;
  beforeAll(async () => {
    server = await PortalServer.start(null);
  });
  afterAll(() => server.close());

  it.each<Misbehaviour>([
    {
      what: 'never does the handshake',
      page: () => '<p>I do not know the app.</p>',
      // Long enough for the warning a few seconds after the page loaded, besides the one at the end.
      seconds: 8,
      expected: [
        'host screen shows splash ("Loading...")',
        `the portal's page loaded 5 s ago and has not shaken hands: on a phone it stays hidden behind the splash until it posts "appready"`,
        'docs/bridge.md#the-handshake',
        'time is up after 8 s',
        "the run ended with the splash still up: the portal's page loaded but never shook hands",
        '0 error lines in the transcript, and 2 warnings.',
      ],
      absent: ['host screen shows webView'],
      // The portal never showed: a run that a phone's user would have seen nothing of fails.
      code: 1,
    },
    {
      what: 'posts garbage',
      page: () =>
        portalPage({
          script: `for (const text of ['not json', '[1,2]', '{"request":5,"hook":7}', '{"request":"appready","payload":7}'])
            CommunicationBridge.postMessage(text);`,
        }),
      expected: [
        'Dropped a bridge message that is not JSON',
        'Dropped a bridge message that is not a JSON object',
        'Dropped a bridge message whose "hook" is not a text',
        'Uncaught asynchronous error',
        'time is up after 4 s',
      ],
      absent: [],
    },
    {
      what: 'navigates away after the handshake',
      page: () =>
        portalPage({
          script: `setTimeout(() => { location.href = ${JSON.stringify(server.otherOriginUrl('/away.html'))}; }, 100);`,
        }),
      // The scripted user looks at the browser for 1.5 s: the run lasts long enough to see it close.
      seconds: 8,
      expected: [
        'opens browser screen',
        'closes browser screen',
        '/away.html → prevent',
        'time is up after 8 s',
      ],
      absent: [],
    },
    {
      what: 'closes the app',
      page: () => portalPage({ script: `setTimeout(() => send('closeapp', {}), 200);` }),
      expected: ['exit: the app asked to end its process', 'the app ended its process'],
      absent: ['time is up'],
    },
  ])(
    'a portal that $what: the run goes on, is reported and ends',
    async ({ what, page, expected, absent, seconds, code }: Misbehaviour) => {
      const path = `/${what.replace(/\W+/g, '-')}.html`;
      server.page(path, page());
      server.page('/away.html', '<p>away</p>');
      const out = mkdtempSync(join(tmpdir(), 'sim-out-'));
      const run = await runCli([
        '--portal',
        server.url(path),
        '--timeout',
        String(seconds ?? 4),
        '--out',
        out,
      ]);
      expect(run.code).toBe(code ?? 0);
      for (const text of expected) expect(run.out).toContain(text);
      // The run ends on its own (the lines above say why it ended); a run that hangs fails on the
      // test's time-out, without a wall-clock bound that a loaded machine could break.
      for (const text of absent) expect(run.out).not.toContain(text);
    },
  );

  it('says so and fails when the portal cannot be reached', async () => {
    // Relies on nothing listening on port 9 of this machine, so that the connection is refused.
    const run = await runCli(['--portal', 'http://127.0.0.1:9/portal', '--timeout', '4']);
    expect(run.code).toBe(2);
    expect(run.out).toContain('cannot be reached');
  });

  it('says how to get Chromium when there is none', async () => {
    // The second argument sets the environment: the path to the browser points to a file that does
    // not exist.
    const run = await runCli([], { CHROMIUM_PATH: '/nonexistent/chromium' });
    expect(run.code).toBe(2);
    expect(run.out).toContain('apt-get install chromium');
  });
});

describe('a portal under load or crashing, in process', () => {
  const browser = useBrowser();

  it("shows the page no global of the simulator's own, from its first script on, and the bridge still works", async () => {
    // Kept as source text because it runs twice: inside the page's first script and again from the
    // test once the app has started.
    const own = `Object.getOwnPropertyNames(window).filter((name) => name.startsWith('__sim'))`;
    const app = await startApp(browser(), {
      pages: { '/dashboard.dev.php': portalPage({ script: `window.atFirstScript = ${own};` }) },
    });
    try {
      const { page } = app;
      expect(await page.evaluate('window.atFirstScript')).toEqual([]);
      expect(await page.evaluate(own)).toEqual([]);
      // The app answers even a request it does not know, so the onReply call shows that messages
      // travel both ways although no helper name is visible.
      await page.evaluate(() =>
        (window as unknown as { send(r: string, p: unknown): void }).send('unknown', {}),
      );
      await waitForCall(page, (c) => c.fn === 'onReply', 10_000);
      // A link the app hands to the device's apps still goes through the app's navigation policy.
      await page.evaluate(() => location.assign('tel:+4930123456'));
      await waitForLine(app.sim, 'app.log', (t) => t.includes('tel:+4930123456'), 'the tel: link', 10_000);
    } finally {
      await app.stop();
    }
  });

  it("gives the page's windows, its frames' of its own origin and new blank ones included, nothing but what the phone's web view does", async () => {
    // What the page sees of its windows: at its first script, once loaded, in a frame of its
    // origin and in a blank frame it makes.
    const names = `(() => {
      const own = (w) => Object.getOwnPropertyNames(w).sort();
      const blank = document.body.appendChild(document.createElement('iframe'));
      return { first: window.atFirstScript, top: own(window), frame: own(frames[0]), blank: own(blank.contentWindow) };
    })()`;
    const server = await PortalServer.start(null);
    server.page('/frame.html', '<p>frame</p>');
    const html = portalPage({
      handshake: null,
      body: '<iframe src="/frame.html"></iframe>',
      script: 'window.atFirstScript = Object.getOwnPropertyNames(window).sort();',
    });
    const app = await startApp(browser(), {
      server,
      pages: { '/dashboard.dev.php': html },
      waitReady: false,
    });
    // The same page in a plain browser tab of the same Chromium.
    const plain = await browser().newContext();
    try {
      const inApp = await app.sim.portalPage();
      await inApp.waitForFunction(() => document.readyState === 'complete' && frames.length === 1);
      const tab = await plain.newPage();
      await tab.goto(server.url('/dashboard.dev.php'));
      const [app_, tab_] = [await inApp.evaluate(names), await tab.evaluate(names)] as Record<
        string,
        string[]
      >[];
      const added = (where: string) => app_![where]!.filter((name) => !tab_![where]!.includes(name));
      // The channel, its document's mark and the joiner of large answers, in every document, as
      // the phone's channel script makes them; nothing else of the app, and nothing at all of the
      // simulator or of Playwright.
      for (const where of ['first', 'top', 'frame', 'blank'])
        expect([where, added(where)]).toEqual([
          where,
          ['CommunicationBridge', '__tavrinDocument', JOINER_PROPERTY],
        ]);
      for (const where of ['first', 'top', 'frame', 'blank'])
        expect([where, tab_![where]!.filter((name) => !app_![where]!.includes(name))]).toEqual([where, []]);
    } finally {
      await plain.close();
      await app.stop();
      await server.close();
    }
  });

  it('answers every one of thousands of requests sent in one burst', async () => {
    const app = await startApp(browser());
    try {
      const count = 3000;
      // All requests leave in one turn of the page, with no gap for answers. The count is passed
      // as an argument because the function runs in the page and cannot see the test's variables.
      await app.page.evaluate((n) => {
        for (let i = 0; i < n; i++)
          (window as unknown as { send(r: string, p: unknown): void }).send('burst', { i });
      }, count);
      await app.sim.waitUntil(
        () => app.sim.transcript.texts('bridge.out').length >= count,
        30_000,
        'every reply',
      );
      // The calls out are written before the page has run them all.
      const replies = async () => (await received(app.page)).filter((c) => c.fn === 'onReply').length;
      const until = Date.now() + 10_000;
      // Polls for at most 10 s and then stops without an error; the exact comparison below reports
      // how many replies came and also fails if there are too many.
      while ((await replies()) < count && Date.now() < until) await sleep(50);
      expect(await replies()).toBe(count);
      expect(app.sim.transcript.texts('error')).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('an answer the crashed page waited for does not reach the page loaded after it', async () => {
    // The prompt lasts 3000 ms, so its answer is still open when the page crashes and falls due
    // afterwards.
    const app = await startApp(browser(), {
      profile: { deviceAuth: { ...DEFAULT_PROFILE.deviceAuth, promptMs: 3000 } },
    });
    try {
      const { sim } = app;
      await app.page.evaluate(() =>
        (window as unknown as { send(r: string, p: unknown): void }).send('deviceauth', {}),
      );
      // The app must have the request before the crash; otherwise no answer would be pending and
      // there would be nothing to drop.
      await waitForLine(sim, 'app.log', (t) => t === 'deviceauth', 'the request');
      const cdp = await app.page.context().newCDPSession(app.page);
      // Not awaited, since a crashed renderer may never reply; the catch keeps a late rejection
      // from failing the test.
      void cdp.send('Page.crash').catch(() => undefined);
      await waitForLine(sim, 'error', (t) => t.includes('renderer crashed'), 'the crash report');
      const page = await sim.ready();
      // Only when the app has dropped the answer does the empty list on the new page prove
      // anything.
      await waitForLine(
        sim,
        'app.log',
        (t) => t.startsWith('Dropped the answer to onReply'),
        'the dropped answer',
        15_000,
      );
      expect((await received(page)).filter((c) => c.fn === 'onReply')).toEqual([]);
    } finally {
      await app.stop();
    }
  });

  it('after a renderer crash loads the portal again as at start, and an opened notification reaches the new page', async () => {
    const app = await startApp(browser());
    try {
      const { sim, server } = app;
      const cdp = await app.page.context().newCDPSession(app.page);
      // The crash never answers: the renderer is gone.
      void cdp.send('Page.crash').catch(() => undefined);
      await waitForLine(sim, 'error', (t) => t.includes('renderer crashed'), 'the crash report');
      // Opened while there is no page to receive it, so the app has to keep it until the new page
      // shakes hands.
      sim.device.services.push.openFromTray({ ...SAMPLE_PUSH_MESSAGE, messageId: 'after-crash' });
      // Two requests: the one at the start and the one after the crash.
      await sim.waitUntil(
        () => server.seen('/dashboard.dev.php').length === 2,
        10_000,
        'the portal loaded again',
      );
      // The second load must look like a first one, with the digits in the address and the
      // platform header.
      const again = server.seen('/dashboard.dev.php')[1]!;
      expect(again.url).toMatch(/^\/dashboard\.dev\.php\?\d+$/);
      expect(again.headers.platform).toBe('Android');
      // Behind the splash again, from the Internet check on, until the new page shakes hands.
      expect(
        sim.transcript
          .texts('screen')
          .filter((t) => t === 'host screen shows splash ("Checking internet connection...")'),
      ).toHaveLength(2);
      const page = await sim.ready();
      const event = await waitForCall(page, (c) => c.fn === 'onInApp', 10_000);
      expect(JSON.parse((event.arg as { payload: string }).payload)).toMatchObject({
        messageId: 'after-crash',
      });
    } finally {
      await app.stop();
    }
  });
});
