import { connect, type TavrinBridge } from '../../client/src';
import { installStandIn, type StandIn } from '../../client/standin';
import type { PageWindow } from '../../client/standin/pageWebViews';

/** A page at http://127.0.0.1:8080/index.html, as far as the stand-in and the client use one. */
function fakePage() {
  const lines: string[] = [];
  const page: Record<string, unknown> = {
    location: {
      protocol: 'http:',
      origin: 'http://127.0.0.1:8080',
      pathname: '/index.html',
      href: 'http://127.0.0.1:8080/index.html',
    },
    navigator: { userAgent: 'Mozilla/5.0 Chrome/140' },
    console: { info: (line: string) => lines.push(line) },
    addEventListener: () => undefined,
  };
  // A window that is its own top is a top-level page, not one inside a frame.
  page.top = page;
  return { window: page as unknown as PageWindow, lines };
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
    // The scenario is rejected in every row, so the default person must be announced next to the
    // default phone.
    standIn = installStandIn({ window, profile, scenario: Promise.reject(new Error('person.json: 404')) });
    app = connect({ urlWhitelist: [], window, timeoutMs: 5000 });
    // Waiting for the answer comes before reading the lines, because a rejected profile or
    // scenario is only noticed asynchronously.
    const info = await app.deviceInfo();
    expect('model' in info).toBe(true);
    const said = lines.join('\n');
    expect(said).toContain(reason);
    expect(said).toContain('the default phone answers');
    expect(said).toContain('the default person answers');
  });

  it('that cannot start makes connect() fail at once with the reason', () => {
    const { window } = fakePage();
    standIn = installStandIn({ window });
    // The failure is recorded before connect() runs, so the error comes synchronously from the
    // call and not as a rejected promise or a timeout.
    standIn!.fail(new Error('no phone for this browser'));
    expect(() => connect({ urlWhitelist: [], window })).toThrow(
      'No app answers this page: the stand-in could not start: no phone for this browser',
    );
  });
});
