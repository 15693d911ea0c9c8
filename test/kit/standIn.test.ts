import { connect, type TavrinBridge } from '../../client/src';
import { installStandIn, type StandIn } from '../../client/standin';
import type { PageWindow } from '../../client/standin/pageWebViews';
import { HANDSHAKE_WAIT_MS } from '../../sim/phoneApp';

/** A page at http://127.0.0.1:8080/index.html, as far as the stand-in and the client use one. */
function fakePage() {
  // Info and error lines share this array, while warnings have their own, so a test can require
  // that there were no warnings whatever else was logged.
  const lines: string[] = [];
  const warnings: string[] = [];
  const page: Record<string, unknown> = {
    location: {
      protocol: 'http:',
      origin: 'http://127.0.0.1:8080',
      pathname: '/index.html',
      href: 'http://127.0.0.1:8080/index.html',
    },
    navigator: { userAgent: 'Mozilla/5.0 Chrome/140' },
    console: {
      info: (line: string) => lines.push(line),
      error: (line: string) => lines.push(line),
      warn: (line: string) => warnings.push(line),
    },
    // Listeners are dropped, so no page event ever reaches the code under test.
    addEventListener: () => undefined,
  };
  // A window that is its own top is a page outside any frame. The literal cannot refer to itself,
  // so this is set afterwards.
  page.top = page;
  return { window: page as unknown as PageWindow, lines, warnings };
}

describe('the stand-in without its files', () => {
  let standIn: StandIn | null = null;
  let app: TavrinBridge | null = null;
  afterEach(() => {
    app?.close();
    standIn?.stop();
  });

  it.each([
    [
      'a profile that cannot be fetched',
      Promise.reject(new Error('phone.json: 404 Not Found')),
      '404 Not Found',
    ],
    ['a profile that is not an object', Promise.resolve([1, 2]), 'must be a JSON object'],
    ['a profile the simulator refuses', { reachable: [] }, '"reachable" must be'],
  ])('answers from the default phone for %s, and says so', async (_name, profile, reason) => {
    const { window, lines } = fakePage();
    // The scenario is rejected in every row, so each run needs both defaults at once. The profile
    // comes as a promise in two rows and as a plain object in the third.
    standIn = installStandIn({ window, profile, scenario: Promise.reject(new Error('person.json: 404')) });
    app = connect({ urlWhitelist: [], window, timeoutMs: 5000 });
    const info = await app.deviceInfo();
    expect('model' in info).toBe(true);
    // Joined into one text because toContain on an array would want an element equal to the whole
    // string, not one that contains it.
    const said = lines.join('\n');
    expect(said).toContain(reason);
    expect(said).toContain('the default phone answers');
    expect(said).toContain('the default person answers');
  });

  it('answers from the default person for a scenario the simulator refuses, naming the member', async () => {
    const { window, lines } = fakePage();
    standIn = installStandIn({ window, scenario: { scanner: 'ORDER-77' } });
    app = connect({ urlWhitelist: [], window, timeoutMs: 5000 });
    // This code is the default person's answer; ORDER-77 from the refused scenario must not come
    // through.
    await expect(app.scanBarcode()).resolves.toBe('TQ-4711-0042');
    expect(lines.join('\n')).toContain(
      'the scenario could not be used ("scanner" must be { "text": a text }, "cancel" or { "error": a text }, not "ORDER-77"); the default person answers',
    );
  });

  it('that cannot start makes connect() fail at once with the reason', () => {
    const { window } = fakePage();
    standIn = installStandIn({ window });
    standIn!.fail(new Error('no phone for this browser'));
    // The error is thrown by the call itself, not by a rejected promise, so no request has to run
    // into its timeout first.
    expect(() => connect({ urlWhitelist: [], window })).toThrow(
      'No app answers this page: the stand-in could not start: no phone for this browser',
    );
  });
});

describe('the stand-in around a page that does not shake hands', () => {
  afterEach(() => jest.useRealTimers());

  it('warns on the console, naming the handshake and its section, a few seconds after the page loaded', async () => {
    jest.useFakeTimers();
    const { window, warnings } = fakePage();
    const standIn = installStandIn({ window })!;
    try {
      // The page asks without its handshake; the app answers, as a phone would.
      const answered = new Promise((resolve) => Object.assign(window, { onInfo: resolve }));
      (
        window as unknown as { CommunicationBridge: { postMessage(text: string): void } }
      ).CommunicationBridge.postMessage(JSON.stringify({ request: 'deviceinfo', hook: 'onInfo' }));
      // The async form also lets promises settle between timers, which the answer needs in order
      // to arrive.
      await jest.advanceTimersByTimeAsync(1000);
      await expect(answered).resolves.toMatchObject({ model: 'Pixel 7' });
      expect(warnings).toEqual([]);
      // With the second already passed, the clock now stands at 1000 ms plus the full wait.
      // Exactly one warning is expected, although the page's request was answered without a
      // handshake.
      await jest.advanceTimersByTimeAsync(HANDSHAKE_WAIT_MS);
      expect(warnings).toHaveLength(1);
      expect(warnings[0]).toMatch(
        /WARNING .*has not shaken hands.*"appready".*docs\/bridge\.md#the-handshake/,
      );
    } finally {
      standIn.stop();
    }
  });

  it('says nothing of a page that shook hands', async () => {
    jest.useFakeTimers();
    const { window, warnings } = fakePage();
    const standIn = installStandIn({ window })!;
    const client = connect({ urlWhitelist: [], window });
    try {
      // Twice the wait leaves ample time for a late warning. The appReady check then shows that
      // the silence comes from a completed handshake.
      await jest.advanceTimersByTimeAsync(HANDSHAKE_WAIT_MS * 2);
      expect(standIn.home?.appReady).toBe(true);
      expect(warnings).toEqual([]);
    } finally {
      client.close();
      standIn.stop();
    }
  });
});
