/*
 * Starts the app on the simulator with a portal page in a real browser, sends bridge requests from
 * that page, and checks both ends: what the page receives, and what the simulator's transcript,
 * device events or preferences record. Most requests go through `ask`, which gives back the reply;
 * a message that is malformed or must stay unanswered is posted to `CommunicationBridge` directly.
 * Such a message has no reply to wait for, so its test waits for a log line first and only then
 * checks that nothing reached the page. Apps are stopped before the server they load from is
 * closed.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MAX_MESSAGE_NESTING } from '../../src/core/bridge/envelope';
import { DEFAULT_PROFILE, SAMPLE_PUSH_MESSAGE } from '../../sim/device/profile';
import { PortalServer } from '../../sim/portalServer';
import {
  HOSTILE,
  ask,
  portalPage,
  received,
  sleep,
  startApp,
  useBrowser,
  waitForCall,
  waitForLine,
} from './harness';

describe('commands on the simulator', () => {
  const browser = useBrowser();

  it('"clearcache" empties the web storage and the HTTP cache for real', async () => {
    const server = await PortalServer.start(null);
    // The count goes into the body, so the text alone tells a cached copy from a new request.
    let served = 0;
    server.on('/cached.txt', (_request, response) => {
      served += 1;
      // With `max-age` the browser may reuse the reply for an hour without asking the server,
      // which the second fetch below relies on.
      response.writeHead(200, { 'content-type': 'text/plain', 'cache-control': 'max-age=3600' });
      response.end(`copy ${served}`);
    });
    server.page('/dashboard.dev.php', portalPage());
    const app = await startApp(browser(), { server });
    try {
      const { page } = app;
      const fetchCached = () => page.evaluate(() => fetch('/cached.txt').then((r) => r.text()));
      await page.evaluate(() => {
        localStorage.setItem('kept', 'yes');
        sessionStorage.setItem('kept', 'yes');
      });
      expect(await fetchCached()).toBe('copy 1');
      expect(await fetchCached()).toBe('copy 1'); // from the cache
      await ask(page, 'clearcache');
      expect(app.sim.transcript.texts('app.log')).toContain('cache cleared');
      // The length is checked besides the two keys, so an entry under another name would also fail
      // the test.
      expect(
        await page.evaluate(() => [
          localStorage.getItem('kept'),
          sessionStorage.getItem('kept'),
          localStorage.length,
        ]),
      ).toEqual([null, null, 0]);
      // The cached copy had most of its hour left, so a second request can only mean that the
      // entry is gone.
      expect(await fetchCached()).toBe('copy 2');
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('"phone", "sms" and "email" answer when the phone has no app for the scheme', async () => {
    const server = await PortalServer.start(null);
    server.page('/dashboard.dev.php', portalPage());
    // Only `tel` can be launched, so one phone shows both outcomes: a launch for the first
    // request, a missing app for the other two.
    const app = await startApp(browser(), { server, profile: { launchableSchemes: ['tel'] } });
    try {
      // Each request waits for the reply to the one before, which fixes the order of the launcher
      // events compared below.
      await ask(app.page, 'phone', { tel: '123' });
      await ask(app.page, 'sms', { sms: '123', body: 'hi' });
      await ask(app.page, 'email', { to: 'someone@example.com', subject: 's', body: 'b' });
      expect(app.sim.device.events.filter((e) => e.service === 'launcher').map((e) => e.text)).toEqual([
        'launched tel:123',
        expect.stringMatching(/^no app for sms:123/),
        expect.stringMatching(/^no app for mailto:someone@example\.com/),
      ]);
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('"tavrin" changes the start address of the next run (preferences kept in a file)', async () => {
    // The file lies outside both runs, in a fresh folder, so the second run can only know what the
    // first one stored there.
    const file = join(mkdtempSync(join(tmpdir(), 'sim-prefs-')), 'preferences.json');
    const server = await PortalServer.start(null);
    server.page('/dashboard.dev.php', portalPage());
    server.page('/debug/portal.html', portalPage({ script: 'window.isDebugPortal = true;' }));
    const profile = { preferences: { file } };
    try {
      const first = await startApp(browser(), { server, profile });
      await ask(first.page, 'tavrin', { debug: true, uri: server.url('/debug/portal.html') });
      await first.stop();
      // Two parses are needed: the file is a JSON object, and its `debug` entry is itself a string
      // of JSON.
      expect(JSON.parse(JSON.parse(readFileSync(file, 'utf8')).debug)).toEqual({
        debug: true,
        uri: server.url('/debug/portal.html'),
      });

      const second = await startApp(browser(), { server, profile });
      try {
        expect(server.seen('/debug/portal.html')).toHaveLength(1);
        // The stored address has no query; the 13 digits are added when the page is loaded, so the
        // match is on the pattern and not on the address as it was sent.
        expect(server.seen('/debug/portal.html')[0]!.url).toMatch(/^\/debug\/portal\.html\?\d{13}$/);
        expect(
          await second.page.evaluate(() => (window as unknown as { isDebugPortal?: boolean }).isDebugPortal),
        ).toBe(true);
        expect(server.seen('/dashboard.dev.php')).toHaveLength(1); // only the first run's
      } finally {
        await second.stop();
      }
    } finally {
      await server.close();
    }
  });

  it('texts with quotes, backslashes, line breaks, U+2028 and emoji reach the page unchanged', async () => {
    const link = `tavrin://open?q=${HOSTILE}`;
    // With `foreground`, `opened` and `later` empty, the launch message and the initial link are
    // the only events this profile scripts.
    const app = await startApp(browser(), {
      profile: {
        push: {
          token: `token ${HOSTILE}`,
          launchMessage: {
            ...SAMPLE_PUSH_MESSAGE,
            data: { text: HOSTILE },
            notification: { title: HOSTILE },
          },
          foreground: [],
          opened: [],
        },
        deepLinks: { initial: link, later: [] },
      },
    });
    try {
      const { page } = app;
      expect((await waitForCall(page, (c) => c.fn === 'onDeepLink')).arg).toBe(link);
      // The message travels as JSON text inside the argument, so its strings are escaped once more
      // than the deep link's and need a parse of their own.
      const event = (await waitForCall(page, (c) => c.fn === 'onInApp')).arg as { payload: string };
      const record = JSON.parse(event.payload);
      expect(record.data.text).toBe(HOSTILE);
      expect(record.notification.title).toBe(HOSTILE);
      expect(await ask(page, 'inappnotifications')).toBe(`token ${HOSTILE}`);
      // An unknown request answers the last result again, the same text.
      expect(await ask(page, 'no-such-request')).toBe(`token ${HOSTILE}`);
    } finally {
      await app.stop();
    }
  });

  it('a message nested deeper than the app reads is refused as on the phone; one at the limit is answered', async () => {
    const app = await startApp(browser());
    try {
      const { page } = app;
      // The message's object is one level; the payload brings the rest.
      const post = (depth: number, hook: string) =>
        page.evaluate(
          (a) =>
            (
              window as unknown as { CommunicationBridge: { postMessage(t: string): void } }
            ).CommunicationBridge.postMessage(
              `{"request":"unknown","hook":"${a.hook}","payload":${'['.repeat(a.depth - 1)}${']'.repeat(a.depth - 1)}}`,
            ),
          { depth, hook },
        );
      // For a depth of 3 the payload is `[[]]`: two arrays inside the object. Here the arrays
      // alone number `MAX_MESSAGE_NESTING`, and the object takes the message one level over.
      await post(MAX_MESSAGE_NESTING + 1, 'onTooDeep');
      await waitForLine(
        app.sim,
        'app.log',
        (t) => t.includes('nested deeper than the app reads'),
        'the refusal',
      );
      await post(MAX_MESSAGE_NESTING, 'onReply');
      await waitForCall(page, (c) => c.fn === 'onReply');
      // The reply to the later message has come by now, so this looks at a moment when the bridge
      // has already moved past the refused one.
      expect((await received(page)).map((c) => c.fn)).not.toContain('onTooDeep');
    } finally {
      await app.stop();
    }
  });

  it('a reply of several megabytes arrives whole, also in a page whose content security policy forbids eval', async () => {
    // 9 << 20 is 9,437,184 characters. The division is by the length of one piece with its
    // separator and is rounded up, so the text is never shorter than that.
    const big = `${HOSTILE}|`.repeat(Math.ceil((9 << 20) / (HOSTILE.length + 1)));
    // The policy goes in directly after `<head>` because a meta policy does not cover scripts that
    // stand before it. It allows inline scripts but not `'unsafe-eval'`, so `eval` throws an
    // `EvalError` and `evalBlocked` becomes true.
    const app = await startApp(browser(), {
      pages: {
        '/dashboard.dev.php': portalPage({
          script: `window.evalBlocked = (() => { try { eval('1'); return false; } catch (e) { return e instanceof EvalError; } })();`,
        }).replace(
          '<head>',
          `<head><meta http-equiv="Content-Security-Policy" content="script-src 'unsafe-inline'">`,
        ),
      },
      profile: { push: { token: big, launchMessage: null, foreground: [], opened: [] } },
    });
    try {
      const { page } = app;
      // The page's own scripts may not use eval here.
      expect(await page.evaluate(() => (window as unknown as { evalBlocked: boolean }).evalBlocked)).toBe(
        true,
      );
      // `send` only posts the request. The reply is awaited through the transcript instead, with
      // 20 seconds for a text of this size.
      await page.evaluate(() =>
        (window as unknown as { send(r: string, p: unknown): void }).send('inappnotifications', {}),
      );
      await waitForLine(
        app.sim,
        'bridge.out',
        (t) => t.startsWith('javascript:onReply('),
        'the reply',
        20_000,
      );
      // The comparison runs in the page and gives back a boolean, so a mismatch does not print
      // megabytes. Exactly one reply is asked for: a text delivered in pieces would fail too.
      const same = await page.evaluate((expected) => {
        const replies = (window as unknown as { received: { fn: string; arg: unknown }[] }).received.filter(
          (c) => c.fn === 'onReply',
        );
        return replies.length === 1 && replies[0]!.arg === expected;
      }, big);
      expect(same).toBe(true);
    } finally {
      await app.stop();
    }
  });

  // The addresses are functions because the server they belong to is started inside the test.
  it.each([
    ['a frame of the same origin', (s: PortalServer) => s.url('/frame.html')],
    ['a frame of another origin', (s: PortalServer) => s.otherOriginUrl('/frame.html')],
  ])('drops requests from %s', async (_what, frameUrl) => {
    const server = await PortalServer.start(null);
    server.page(
      '/frame.html',
      `<script>CommunicationBridge.postMessage(JSON.stringify({ request: 'inappnotifications', hook: 'onReply' }));</script>`,
    );
    server.page('/dashboard.dev.php', portalPage({ body: `<iframe src="${frameUrl(server)}"></iframe>` }));
    const app = await startApp(browser(), { server });
    try {
      await waitForLine(
        app.sim,
        'app.log',
        (t) => t.startsWith('Dropped a bridge message'),
        'the message to be dropped',
      );
      // The log line says the message was dropped, but a reply could still be on its way; the
      // pause gives it time to show up.
      await sleep(300);
      expect((await received(app.page)).filter((c) => c.fn === 'onReply')).toEqual([]);
      // A request that was carried out without an answer would pass the check above, so the
      // preferences are looked at as well.
      expect(app.sim.device.services.preferences.snapshot().canGetToken).toBeUndefined();
    } finally {
      await app.stop();
      await server.close();
    }
  });

  it('the page can neither replace nor change its channel, and its requests still arrive', async () => {
    const attacks = [
      'window.CommunicationBridge = { postMessage() {} };',
      'window.CommunicationBridge.postMessage = () => {};',
      'window.CommunicationBridge.spy = true;',
      'delete window.CommunicationBridge;',
      "Object.defineProperty(window, 'CommunicationBridge', { value: {} });",
    ];
    const app = await startApp(browser());
    try {
      const refused = await app.page.evaluate(
        (scripts) =>
          scripts.map((script) => {
            const page = window as unknown as { CommunicationBridge: unknown };
            // The object is kept from before the script runs, so that a replacement is noticed by
            // identity even if the script also throws.
            const channel = page.CommunicationBridge;
            try {
              // Strict mode matters: in sloppy mode a refused assignment or `delete` fails
              // silently, and no `TypeError` would be there to catch.
              new Function(`'use strict'; ${script}`)();
            } catch (error) {
              return error instanceof TypeError && page.CommunicationBridge === channel;
            }
            // Reached when the script ran without an error, which counts as not refused.
            return false;
          }),
        attacks,
      );
      expect(refused).toEqual(attacks.map(() => true));
      expect(await ask(app.page, 'inappnotifications')).toBe(DEFAULT_PROFILE.push.token);
    } finally {
      await app.stop();
    }
  });

  it('drops a handshake from a page of another origin in the main frame', async () => {
    // The start page has no handshake of its own and moves on at once, so the only handshake comes
    // from the page of the other origin.
    const server = await PortalServer.start(null);
    server.page(
      '/dashboard.dev.php',
      portalPage({
        handshake: null,
        script: `location.href = ${JSON.stringify(server.otherOriginUrl('/fake.html'))};`,
      }),
    );
    server.page('/fake.html', portalPage());
    // The only handshake is dropped, so the app does not become ready and the start must not wait
    // for it.
    const app = await startApp(browser(), { server, waitReady: false });
    try {
      await waitForLine(
        app.sim,
        'app.log',
        (t) => t.startsWith('Dropped a bridge message: it was sent from http://localhost'),
        'the handshake to be dropped',
      );
      expect(app.sim.body).toBe('splash');
    } finally {
      await app.stop();
      await server.close();
    }
  });
});
